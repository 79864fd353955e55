export { SignupRoute as default } from '@/customer/router/route-screens';
