export { PlaceSearchRoute as default } from '@/customer/router/route-screens';
