export { NewTicketRoute as default } from '@/customer/router/route-screens';
