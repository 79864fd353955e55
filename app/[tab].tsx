export { HomeRoute as default } from '@/customer/router/route-screens';
