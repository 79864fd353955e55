export { BookingStatusRoute as default } from '@/customer/router/route-screens';
