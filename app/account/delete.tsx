export { DeleteAccountRoute as default } from '@/customer/router/route-screens';
