import { latLng } from '../geo';
import { MapView } from './map/map-view-provider';
import type { RouteMapProps } from './map/types';

const DEFAULT_CENTER = latLng(19.0948, 74.748);

/** A fixed-height map of a route's stops. */
export function RouteMap({ stops, height }: RouteMapProps) {
  return (
    <MapView initialCamera={{ target: stops[0] ?? DEFAULT_CENTER, zoom: 12 }} style={{ height }} testID="route-map" />
  );
}
