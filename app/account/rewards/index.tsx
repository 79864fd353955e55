export { RewardsRoute as default } from '@/customer/router/route-screens';
