export { VehicleSelectRoute as default } from '@/customer/router/route-screens';
