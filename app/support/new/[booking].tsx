export { BookingTicketRoute as default } from '@/customer/router/route-screens';
