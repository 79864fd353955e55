import { useEffect, useMemo, useState } from 'react';

import { Geo, latLng, type LatLng } from '../geo';
import { tr } from '../l10n/translator';
import { AppTheme } from '../theme';
import { MapView } from './map/map-view-provider';
import type { MapController, MapLine, MapMarker, RouteMapProps } from './map/types';

const DEFAULT_CENTER = latLng(19.0948, 74.748);
const FIT_DELAY_MS = 250;
const FIT_PADDING = 48;

export const RouteMarkerHue = { pickup: 120, stop: 30, drop: 0, driver: 210 } as const;

// The map's ground stays light in the dark scheme (neither the web tiles nor the phone's map follow
// it), so the road takes the light scheme's primary: the dark one is a pale blue that fades into it.
export const ROUTE_LINE_COLOUR = AppTheme.light().colors.primary;

// A value key of the stops: the status screen sends a new list on every poll, and only a real
// change of the route may move the camera while the customer pans. String() of a number reads back exactly.
function _stopsKey(stops: readonly LatLng[]): string {
  return stops.map((s) => `${s.latitude},${s.longitude}`).join(';');
}

function _stopsOf(key: string): LatLng[] {
  if (key === '') return [];
  return key.split(';').map((pair) => {
    const [lat, lng] = pair.split(',');
    return { latitude: Number(lat), longitude: Number(lng) };
  });
}

/** The stop markers: pickup green, stops in between orange ("Stop 1"…), the last red. Titles stay untranslated. */
export function routeStopMarkers(stops: readonly LatLng[]): MapMarker[] {
  return stops.map((position, i) => {
    const last = i > 0 && i === stops.length - 1;
    return {
      id: `stop_${i}`,
      position,
      hue: i === 0 ? RouteMarkerHue.pickup : last ? RouteMarkerHue.drop : RouteMarkerHue.stop,
      title: i === 0 ? 'Pickup' : last ? 'Drop' : `Stop ${i}`,
      zIndex: 0,
    };
  });
}

/** The road path: the decoded polyline when it has more than one point, otherwise straight lines between the stops. */
export function routePath(decoded: readonly LatLng[], stops: readonly LatLng[]): readonly LatLng[] {
  return decoded.length > 1 ? decoded : stops;
}

/**
 * A fixed-height map of a route: a marker per stop, the road as a line, the driver when known.
 * It frames the route once the map is ready and again when the route changes by value; a moving
 * driver never moves the camera.
 */
export function RouteMap({ stops, polyline, height, driverPosition, driverLabel = 'Driver' }: RouteMapProps) {
  const [controller, setController] = useState<MapController | null>(null);

  const stopsKey = _stopsKey(stops);
  const stableStops = useMemo(() => _stopsOf(stopsKey), [stopsKey]);
  const decoded = useMemo(() => (polyline ? Geo.decodePolyline(polyline) : []), [polyline]);
  const path = useMemo(() => routePath(decoded, stableStops), [decoded, stableStops]);

  const stopMarkers = useMemo(() => routeStopMarkers(stableStops), [stableStops]);
  const driverLat = driverPosition?.latitude;
  const driverLng = driverPosition?.longitude;
  const markers = useMemo(() => {
    if (driverLat === undefined || driverLng === undefined) return stopMarkers;
    const driver: MapMarker = {
      id: 'driver',
      position: { latitude: driverLat, longitude: driverLng },
      hue: RouteMarkerHue.driver,
      title: driverLabel,
      zIndex: 1,
    };
    return [...stopMarkers, driver];
  }, [stopMarkers, driverLat, driverLng, driverLabel]);

  const lines = useMemo<MapLine[]>(
    () => (stableStops.length >= 2 ? [{ id: 'route', points: path, color: ROUTE_LINE_COLOUR, width: 5 }] : []),
    [stableStops, path],
  );

  const [initialCamera] = useState(() => ({ target: stableStops[0] ?? DEFAULT_CENTER, zoom: 12 }));

  useEffect(() => {
    if (controller === null || stableStops.length === 0) return;
    let current = true;
    const timer = setTimeout(() => {
      if (!current) return;
      controller.fitBounds(Geo.boundsOf([...stableStops, ...path]), FIT_PADDING).catch(() => {
        // The map had no size yet: show the pickup instead of the whole world.
        if (current) controller.moveTo(stableStops[0]!, 13);
      });
    }, FIT_DELAY_MS);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [controller, stableStops, path]);

  return (
    <MapView
      initialCamera={initialCamera}
      markers={markers}
      lines={lines}
      showsCompass
      showsBuildings
      scrollEnabled
      zoomEnabled
      showsMyLocation={false}
      onReady={setController}
      label={tr('Route map')}
      style={{ height }}
      testID="route-map"
    />
  );
}
