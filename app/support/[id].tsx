export { TicketRoute as default } from '@/customer/router/route-screens';
