export { OtpRoute as default } from '@/customer/router/route-screens';
