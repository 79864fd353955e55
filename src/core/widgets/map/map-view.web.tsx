import { useAtomValue } from 'jotai';
import type * as Leaflet from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { appSettingsProvider, mapTilesOf, type MapTiles } from '../../app-settings';
import { latLng, type LatLng, type LatLngBounds } from '../../geo';
import { CameraMotion, hueColor } from './camera-motion';
import type { MapController, MapMarker, MapViewProps } from './types';

type L = typeof Leaflet;

// The pin's drawing is 28 × 40 with its tip at (14, 39): a pixel at the sides and the top holds the
// dark edge, and the box ends at the tip, where the marker is anchored.
const PIN_W = 30;
const PIN_H = 40;
const MY_LOCATION_BLUE = '#1a73e8';
const MAP_GROUND = '#e8eaed';

const PIN_PATH = 'M14 1C6.8 1 1 6.8 1 14c0 9.8 13 25 13 25s13-15.2 13-25C27 6.8 21.2 1 14 1z';
// A dark edge outside the white ring: light pins (the green pickup) stand out from light ground and
// dark ground alike.
const PIN_EDGE = '#3c4043';

function _pinHtml(hue: number): string {
  const fill = hueColor(hue);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${PIN_W}" height="${PIN_H}" viewBox="-1 -1 ${PIN_W} ${PIN_H}" aria-hidden="true">` +
    `<path d="${PIN_PATH}" fill="none" stroke="${PIN_EDGE}" stroke-width="4" stroke-linejoin="round"/>` +
    `<path d="${PIN_PATH}" fill="${fill}" stroke="#ffffff" stroke-width="2"/>` +
    '<circle cx="14" cy="14" r="5" fill="#ffffff"/></svg>'
  );
}

type _MarkerEntry = { marker: Leaflet.Marker; hue: number; title: string };

/**
 * One Leaflet map, built once; every later change of the props updates its layers in place.
 * Camera events are told through `CameraMotion`, and none for the first placement or a resize.
 */
class _LeafletMap {
  private readonly _map: Leaflet.Map;
  private readonly _motion: CameraMotion;
  private readonly _markers = new Map<string, _MarkerEntry>();
  private readonly _lines = new Map<string, Leaflet.Polyline>();
  private _myLocation: Leaflet.CircleMarker | null = null;
  private _quiet = 0;
  private _ownCall = false;
  /** Where a controller move must end: Leaflet pans by whole pixels, the picker needs the exact point. */
  private _wanted: { centre: Leaflet.LatLng; zoom: number } | null = null;
  private readonly _resize: ResizeObserver | null;

  constructor(
    private readonly _L: L,
    container: HTMLElement,
    tiles: MapTiles,
    private _props: MapViewProps,
  ) {
    this._motion = new CameraMotion(() => this._props);
    const map = _L.map(container, { zoomControl: false, attributionControl: false });
    this._map = map;
    // A tile that fails to load leaves this plain ground; stops and lines are drawn above it.
    container.style.background = MAP_GROUND;
    const layer = _L.tileLayer(tiles.urlTemplate, { minZoom: 0, maxZoom: 20 });
    layer.addTo(map);
    if (tiles.attribution) _L.control.attribution({ prefix: false }).addAttribution(tiles.attribution).addTo(map);
    const { target, zoom } = _props.initialCamera;
    this._quietly(() => map.setView(this._centreFor(target, zoom), zoom, { animate: false }));
    map.on('movestart', () => this._quiet === 0 && this._motion.begin());
    map.on('move', () => this._quiet === 0 && this._motion.step(this._target()));
    map.on('moveend', () => this._quiet === 0 && this._moveEnded());
    // A gesture during a controller move takes the camera over: it ends where the user left it.
    map.on('dragstart', () => (this._wanted = null));
    map.on('zoomstart', () => this._ownCall || (this._wanted = null));
    this._resize =
      typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => this._quietly(() => map.invalidateSize()));
    this._resize?.observe(container);
    this.update(_props);
  }

  readonly controller: MapController = {
    fitBounds: (bounds, padding) => this._fitBounds(bounds, padding),
    moveTo: (target, zoom) => {
      this._motion.begin();
      const centre = this._centreFor(target, zoom);
      this._wanted = { centre, zoom };
      this._own(() => this._map.setView(centre, zoom, { animate: false }));
      if (this._motion.moving) this._moveEnded();
    },
    animateTo: (target, zoom) => {
      this._motion.begin();
      const settled = this._settled();
      const centre = this._centreFor(target, zoom);
      this._wanted = { centre, zoom };
      this._own(() => this._map.setView(centre, zoom, { animate: true }));
      return settled;
    },
    visibleBounds: async () => {
      const size = this._map.getSize();
      if (size.x === 0 || size.y === 0) return null;
      const bounds = this._map.getBounds();
      // As Leaflet has them: east may pass 180 in a wide view, which a wrapped pair would turn round.
      return {
        southwest: { latitude: bounds.getSouth(), longitude: bounds.getWest() },
        northeast: { latitude: bounds.getNorth(), longitude: bounds.getEast() },
      };
    },
  };

  update(props: MapViewProps): void {
    this._props = props;
    this._syncMarkers(props.markers ?? []);
    this._syncLines(props);
    this._syncMyLocation(props.showsMyLocation ? (props.myLocation ?? null) : null);
    this._syncGestures(props.scrollEnabled ?? true, props.zoomEnabled ?? true);
    this._name(props.label);
  }

  // A named region for screen readers: the arrow keys pan it once it has the focus. Its markers
  // are images named by their titles; the drawing of the road is not read.
  private _name(label: string | undefined): void {
    const container = this._map.getContainer();
    container.setAttribute('role', 'region');
    if (label) container.setAttribute('aria-label', label);
    else container.removeAttribute('aria-label');
    container.querySelector('.leaflet-overlay-pane svg')?.setAttribute('aria-hidden', 'true');
  }

  remove(): void {
    this._motion.dispose();
    this._resize?.disconnect();
    this._map.remove();
  }

  private _moveEnded(): void {
    const wanted = this._wanted;
    this._wanted = null;
    if (wanted && this._map.getZoom() === wanted.zoom && !this._map.getCenter().equals(wanted.centre, 1e-9)) {
      // `reset` (left out of the typings) places the centre exactly instead of by a whole-pixel pan.
      const exact = { reset: true } as Leaflet.ZoomPanOptions;
      this._quietly(() => this._map.setView(wanted.centre, wanted.zoom, exact));
    }
    this._motion.rest(this._target());
  }

  private _fitBounds(bounds: LatLngBounds, padding: number): Promise<void> {
    this._wanted = null;
    const size = this._map.getSize();
    if (size.x === 0 || size.y === 0) return Promise.reject(new Error('The map has no size yet'));
    const inset = this._props.bottomInset ?? 0;
    this._motion.begin();
    const settled = this._settled();
    this._map.fitBounds(
      [
        [bounds.southwest.latitude, bounds.southwest.longitude],
        [bounds.northeast.latitude, bounds.northeast.longitude],
      ],
      { paddingTopLeft: [padding, padding], paddingBottomRight: [padding, padding + inset], animate: true },
    );
    return settled;
  }

  private _settled(): Promise<void> {
    return this._motion.waitForRest(() => this._motion.rest(this._target()));
  }

  private _own(run: () => void): void {
    this._ownCall = true;
    try {
      run();
    } finally {
      this._ownCall = false;
    }
  }

  private _quietly(run: () => void): void {
    this._quiet++;
    try {
      run();
    } finally {
      this._quiet--;
    }
  }

  // The camera target sits half the inset above the middle of the map.
  private _centreFor(target: LatLng, zoom: number): Leaflet.LatLng {
    const half = (this._props.bottomInset ?? 0) / 2;
    const point = this._map.project([target.latitude, target.longitude], zoom).add([0, half]);
    return this._map.unproject(point, zoom);
  }

  private _target(): LatLng {
    const zoom = this._map.getZoom();
    const half = (this._props.bottomInset ?? 0) / 2;
    const point = this._map.project(this._map.getCenter(), zoom).subtract([0, half]);
    const at = this._map.unproject(point, zoom);
    return latLng(at.lat, at.lng);
  }

  private _syncMarkers(markers: readonly MapMarker[]): void {
    const seen = new Set<string>();
    for (const m of markers) {
      seen.add(m.id);
      const at: Leaflet.LatLngTuple = [m.position.latitude, m.position.longitude];
      const zIndexOffset = (m.zIndex ?? 0) * 10000;
      const entry = this._markers.get(m.id);
      if (entry === undefined) {
        const marker = this._L.marker(at, {
          icon: this._icon(m.hue),
          keyboard: false,
          title: m.title,
          zIndexOffset,
        });
        marker.addTo(this._map);
        this._markers.set(m.id, { marker, hue: m.hue, title: m.title });
        this._label(marker, m.id, m.title);
        continue;
      }
      const now = entry.marker.getLatLng();
      if (now.lat !== at[0] || now.lng !== at[1]) entry.marker.setLatLng(at);
      if (entry.hue !== m.hue) {
        entry.marker.setIcon(this._icon(m.hue));
        entry.hue = m.hue;
        this._label(entry.marker, m.id, m.title);
      }
      if (entry.title !== m.title) {
        entry.title = m.title;
        this._label(entry.marker, m.id, m.title);
      }
      entry.marker.setZIndexOffset(zIndexOffset);
    }
    for (const [id, entry] of this._markers) {
      if (!seen.has(id)) {
        entry.marker.remove();
        this._markers.delete(id);
      }
    }
  }

  private _icon(hue: number): Leaflet.DivIcon {
    return this._L.divIcon({
      html: _pinHtml(hue),
      className: 'zv-map-marker',
      iconSize: [PIN_W, PIN_H],
      iconAnchor: [PIN_W / 2, PIN_H],
    });
  }

  private _label(marker: Leaflet.Marker, id: string, title: string): void {
    const element = marker.getElement();
    if (!element) return;
    element.setAttribute('data-testid', `map-marker-${id}`);
    element.setAttribute('role', 'img');
    element.setAttribute('aria-label', title);
    element.setAttribute('title', title);
  }

  private _syncLines(props: MapViewProps): void {
    const seen = new Set<string>();
    for (const line of props.lines ?? []) {
      seen.add(line.id);
      const points = line.points.map((p): Leaflet.LatLngTuple => [p.latitude, p.longitude]);
      const style: Leaflet.PolylineOptions = {
        color: line.color,
        weight: line.width,
        opacity: 1,
        lineCap: 'round',
        lineJoin: 'round',
        interactive: false,
      };
      const existing = this._lines.get(line.id);
      if (existing) {
        existing.setLatLngs(points);
        existing.setStyle(style);
        continue;
      }
      const polyline = this._L.polyline(points, style).addTo(this._map);
      polyline.getElement()?.setAttribute('data-testid', `map-line-${line.id}`);
      this._lines.set(line.id, polyline);
    }
    for (const [id, polyline] of this._lines) {
      if (!seen.has(id)) {
        polyline.remove();
        this._lines.delete(id);
      }
    }
  }

  // The page's own position is drawn where the screen says it is; the map watches nothing itself.
  private _syncMyLocation(at: LatLng | null): void {
    if (at === null) {
      this._myLocation?.remove();
      this._myLocation = null;
      return;
    }
    const tuple: Leaflet.LatLngTuple = [at.latitude, at.longitude];
    if (this._myLocation) {
      this._myLocation.setLatLng(tuple);
      return;
    }
    this._myLocation = this._L.circleMarker(tuple, {
      radius: 7,
      color: '#ffffff',
      weight: 2,
      fillColor: MY_LOCATION_BLUE,
      fillOpacity: 1,
      interactive: false,
    }).addTo(this._map);
    this._myLocation.getElement()?.setAttribute('data-testid', 'map-my-location');
  }

  private _syncGestures(scroll: boolean, zoom: boolean): void {
    const map = this._map;
    const toggle = (handler: Leaflet.Handler, on: boolean) => (on ? handler.enable() : handler.disable());
    toggle(map.dragging, scroll);
    toggle(map.keyboard, scroll);
    for (const handler of [map.scrollWheelZoom, map.doubleClickZoom, map.touchZoom, map.boxZoom]) toggle(handler, zoom);
  }
}

/** The browser's map: Leaflet, loaded when the first map is shown; a plain box if it cannot load. */
export function PlatformMapView(props: MapViewProps) {
  const tiles = mapTilesOf(useAtomValue(appSettingsProvider));
  const hostRef = useRef<View>(null);
  const mapRef = useRef<_LeafletMap | null>(null);
  const propsRef = useRef(props);

  useLayoutEffect(() => {
    propsRef.current = props;
    mapRef.current?.update(props);
  });

  const { urlTemplate, attribution } = tiles;
  useEffect(() => {
    let cancelled = false;
    void (async () => {
      let L: L;
      try {
        const mod = await import('leaflet');
        L = ((mod as { default?: L }).default ?? mod) as L;
      } catch {
        return;
      }
      const container = hostRef.current as unknown as HTMLElement | null;
      if (cancelled || !container) return;
      const map = new _LeafletMap(L, container, { urlTemplate, attribution }, propsRef.current);
      mapRef.current = map;
      propsRef.current.onReady?.(map.controller);
    })();
    return () => {
      cancelled = true;
      mapRef.current?.remove();
      mapRef.current = null;
    };
  }, [urlTemplate, attribution]);

  return (
    <View style={[styles.box, props.style]} testID={props.testID}>
      <View ref={hostRef} style={StyleSheet.absoluteFill} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: MAP_GROUND, overflow: 'hidden' },
});
