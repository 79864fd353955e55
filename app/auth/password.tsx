export { PasswordRoute as default } from '@/customer/router/route-screens';
