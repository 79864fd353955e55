// Type-checking entry; Metro picks the .native or .web sibling.
export { PlatformMapView } from './map-view.native';
