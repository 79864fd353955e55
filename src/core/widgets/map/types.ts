import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { LatLng, LatLngBounds } from '../../geo';

/** Where the camera looks: the point under the map's centre (above any bottom inset). */
export type MapCamera = { readonly target: LatLng; readonly zoom: number };

export type MapMarker = {
  readonly id: string;
  readonly position: LatLng;
  /** 0–360, as the provider's default marker colours: 120 green, 30 orange, 0 red, 210 azure. */
  readonly hue: number;
  /** Untranslated; also the marker's accessible name. */
  readonly title: string;
  readonly zIndex?: number;
};

export type MapLine = {
  readonly id: string;
  readonly points: readonly LatLng[];
  readonly color: string;
  readonly width: number;
};

/** Camera moves of a map that has reported ready. */
export type MapController = {
  /** Frames the bounds; rejects while the map has no size yet. */
  fitBounds(bounds: LatLngBounds, padding: number): Promise<void>;
  moveTo(target: LatLng, zoom: number): void;
  /** Settles when the camera has stopped (or after a short time-out). */
  animateTo(target: LatLng, zoom: number): Promise<void>;
  /** The area the map shows now; null while it has no size or cannot tell. Never rejects. */
  visibleBounds(): Promise<LatLngBounds | null>;
};

export type MapViewProps = {
  readonly initialCamera: MapCamera;
  readonly markers?: readonly MapMarker[];
  readonly lines?: readonly MapLine[];
  readonly showsCompass?: boolean;
  readonly showsBuildings?: boolean;
  readonly scrollEnabled?: boolean;
  readonly zoomEnabled?: boolean;
  /** Draws the phone's own position; on the web a dot at `myLocation`, which nobody watches. */
  readonly showsMyLocation?: boolean;
  readonly myLocation?: LatLng | null;
  /** Space kept free at the bottom (a card over the map); the camera target moves up by half. */
  readonly bottomInset?: number;
  readonly onReady?: (controller: MapController) => void;
  /**
   * Camera events, for gestures and animations alike, never for the initial placement.
   * `target` is the camera target (the point under a centred pin), not the centre of the bounds.
   */
  readonly onMoveStart?: () => void;
  readonly onMove?: (target: LatLng) => void;
  readonly onIdle?: (target: LatLng) => void;
  /** The map's name for screen readers, translated. */
  readonly label?: string;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
};

export type MapViewComponent = ComponentType<MapViewProps>;

/** `RouteMap`'s inputs: stops pickup first, the encoded road path, the live driver. */
export type RouteMapProps = {
  readonly stops: readonly LatLng[];
  readonly polyline: string;
  readonly height: number;
  readonly driverPosition?: LatLng | null;
  /** Title of the driver marker; "Driver" by default. */
  readonly driverLabel?: string;
};
