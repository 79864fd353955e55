export { TripPlannerRoute as default } from '@/customer/router/route-screens';
