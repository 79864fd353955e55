export { ReferralCashRoute as default } from '@/customer/router/route-screens';
