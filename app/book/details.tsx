export { BookingDetailsRoute as default } from '@/customer/router/route-screens';
