export { SupportListRoute as default } from '@/customer/router/route-screens';
