export { UnknownPageScreen as default } from '@/customer/router/unknown-page-screen';
