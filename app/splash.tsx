export { SplashRoute as default } from '@/customer/router/route-screens';
