export { AppRoot as default } from '@/customer/main';
