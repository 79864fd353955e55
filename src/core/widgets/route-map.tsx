import { useAtomValue } from 'jotai';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { Geo, latLng, type LatLng, type LatLngBounds } from '../geo';
import { tr, Translator } from '../l10n/translator';
import { languageProvider } from '../l10n/app-language';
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

/**
 * The stop markers: pickup green, stops in between orange ("Stop 1"…), the last red. The titles are
 * the markers' names for screen readers too, so they come in the current language.
 */
export function routeStopMarkers(stops: readonly LatLng[], translate: (text: string) => string = tr): MapMarker[] {
  return stops.map((position, i) => {
    const last = i > 0 && i === stops.length - 1;
    return {
      id: `stop_${i}`,
      position,
      hue: i === 0 ? RouteMarkerHue.pickup : last ? RouteMarkerHue.drop : RouteMarkerHue.stop,
      title: translate(i === 0 ? 'Pickup' : last ? 'Drop' : `Stop ${i}`),
      zIndex: 0,
    };
  });
}

/** The road path: the decoded polyline when it has more than one point, otherwise straight lines between the stops. */
export function routePath(decoded: readonly LatLng[], stops: readonly LatLng[]): readonly LatLng[] {
  return decoded.length > 1 ? decoded : stops;
}

// A pin stands on its point: near the top edge its head is cut off, so the top of the view counts
// as out by the pin's height; the other edges by a little.
const PIN_HEIGHT = 40;
const EDGE_SHARE = 0.05;

/** Whether the driver's pin shows whole in `view` on a map `height` high. */
export function showsPin(view: LatLngBounds, point: LatLng, height: number): boolean {
  const latSpan = view.northeast.latitude - view.southwest.latitude;
  const lngSpan = view.northeast.longitude - view.southwest.longitude;
  const top = Math.min(0.5, PIN_HEIGHT / Math.max(height, 1));
  return (
    point.latitude >= view.southwest.latitude + latSpan * EDGE_SHARE &&
    point.latitude <= view.northeast.latitude - latSpan * top &&
    point.longitude >= view.southwest.longitude + lngSpan * EDGE_SHARE &&
    point.longitude <= view.northeast.longitude - lngSpan * EDGE_SHARE
  );
}

/**
 * A fixed-height map of a route: a marker per stop, the road as a line, the driver when known.
 * It frames the route and the driver once the map is ready and again when the route changes by
 * value. A moving driver moves the camera only when its pin leaves the view, and not when the
 * customer has moved the view away from it.
 */
export function RouteMap({ stops, polyline, height, driverPosition, driverLabel }: RouteMapProps) {
  const [controller, setController] = useState<MapController | null>(null);
  const language = useAtomValue(languageProvider);

  const stopsKey = _stopsKey(stops);
  const stableStops = useMemo(() => _stopsOf(stopsKey), [stopsKey]);
  const decoded = useMemo(() => (polyline ? Geo.decodePolyline(polyline) : []), [polyline]);
  const path = useMemo(() => routePath(decoded, stableStops), [decoded, stableStops]);

  const stopMarkers = useMemo(() => routeStopMarkers(stableStops, (text) => Translator.translate(text, language)), [stableStops, language]);
  const driverLat = driverPosition?.latitude;
  const driverLng = driverPosition?.longitude;
  const markers = useMemo(() => {
    if (driverLat === undefined || driverLng === undefined) return stopMarkers;
    const driver: MapMarker = {
      id: 'driver',
      position: { latitude: driverLat, longitude: driverLng },
      hue: RouteMarkerHue.driver,
      title: driverLabel ?? Translator.translate('Driver', language),
      zIndex: 1,
    };
    return [...stopMarkers, driver];
  }, [stopMarkers, driverLat, driverLng, driverLabel, language]);

  const lines = useMemo<MapLine[]>(
    () => (stableStops.length >= 2 ? [{ id: 'route', points: path, color: ROUTE_LINE_COLOUR, width: 5 }] : []),
    [stableStops, path],
  );

  const [initialCamera] = useState(() => ({ target: stableStops[0] ?? DEFAULT_CENTER, zoom: 12 }));

  const driver = useMemo(
    () => (driverLat === undefined || driverLng === undefined ? null : { latitude: driverLat, longitude: driverLng }),
    [driverLat, driverLng],
  );
  // Read by a fit when it starts: the driver may have moved during its wait.
  const latestDriver = useRef(driver);
  useLayoutEffect(() => {
    latestDriver.current = driver;
  });
  /** Camera fits on their way; a driver move is not judged against a view that is still moving. */
  const fitting = useRef(0);
  /** The last fit fell back to the pickup: the next driver move out of view may frame again. */
  const fellBack = useRef(false);
  const lastDriver = useRef<LatLng | null>(null);

  useEffect(() => {
    if (controller === null || stableStops.length === 0) return;
    let current = true;
    let ended = false;
    fitting.current += 1;
    const end = () => {
      if (ended) return;
      ended = true;
      fitting.current -= 1;
    };
    const timer = setTimeout(() => {
      if (!current) return;
      const framed = latestDriver.current === null ? [...stableStops, ...path] : [...stableStops, ...path, latestDriver.current];
      controller
        .fitBounds(Geo.boundsOf(framed), FIT_PADDING)
        .then(
          () => {
            if (current) fellBack.current = false;
          },
          () => {
            // The map had no size yet: show the pickup instead of the whole world.
            if (!current) return;
            fellBack.current = true;
            controller.moveTo(stableStops[0]!, 13);
          },
        )
        .finally(end);
    }, FIT_DELAY_MS);
    return () => {
      current = false;
      clearTimeout(timer);
      end();
    };
  }, [controller, stableStops, path]);

  useEffect(() => {
    const previous = lastDriver.current;
    lastDriver.current = driver;
    if (controller === null || driver === null || stableStops.length === 0 || fitting.current > 0) return;
    let current = true;
    void (async () => {
      const view = await controller.visibleBounds();
      if (!current || view === null || fitting.current > 0 || showsPin(view, driver, height)) return;
      // A driver already out of view before this move was put there by the customer's own pan.
      if (previous !== null && !showsPin(view, previous, height) && !fellBack.current) return;
      fitting.current += 1;
      try {
        await controller.fitBounds(Geo.boundsOf([...stableStops, ...path, driver]), FIT_PADDING);
        fellBack.current = false;
      } catch {
        // No size yet: the next move tries again.
      } finally {
        fitting.current -= 1;
      }
    })();
    return () => {
      current = false;
    };
  }, [controller, driver, stableStops, path, height]);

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
