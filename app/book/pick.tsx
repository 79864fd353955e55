export { LocationPickerRoute as default } from '@/customer/router/route-screens';
