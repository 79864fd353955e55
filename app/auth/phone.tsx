export { PhoneRoute as default } from '@/customer/router/route-screens';
