export { SavedPlacesRoute as default } from '@/customer/router/route-screens';
