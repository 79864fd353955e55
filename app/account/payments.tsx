export { PaymentsRoute as default } from '@/customer/router/route-screens';
