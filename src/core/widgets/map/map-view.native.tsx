import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import RNMapView, { Marker, Polyline, PROVIDER_GOOGLE, type Details, type Region } from 'react-native-maps';

import { latLng, type LatLng } from '../../geo';
import { CameraMotion } from './camera-motion';
import type { MapController, MapViewProps } from './types';

/**
 * The camera side of one native map: a controller move or a gesture is told as move-start, moves
 * and one idle with the target read from the camera; the map's first placement is told as nothing.
 */
class _NativeCamera {
  private props: MapViewProps;
  private _ready = false;
  private _width = 0;
  private _height = 0;
  /** A controller move is on its way: region events until its rest are ours, not the first placement. */
  private _ownMove = false;
  private readonly _motion: CameraMotion;

  constructor(
    props: MapViewProps,
    private readonly _mapRef: RefObject<RNMapView | null>,
  ) {
    this.props = props;
    this._motion = new CameraMotion(() => this.props);
  }

  readonly controller: MapController = {
    fitBounds: (bounds, padding) => {
      // Fitting an unmeasured map throws natively, out of JavaScript's reach.
      if (!this.map || this._width === 0 || this._height === 0) {
        return Promise.reject(new Error('The map has no size yet'));
      }
      const settled = this._start();
      this.map.fitToCoordinates([bounds.southwest, bounds.northeast], {
        edgePadding: { top: padding, right: padding, bottom: padding, left: padding },
        animated: true,
      });
      return settled;
    },
    moveTo: (target, zoom) => {
      void this._start();
      this.map?.setCamera({ center: target, zoom, heading: 0, pitch: 0 });
    },
    animateTo: (target, zoom) => {
      const settled = this._start();
      this.map?.animateCamera({ center: target, zoom, heading: 0, pitch: 0 }, { duration: 500 });
      return settled;
    },
    visibleBounds: async () => {
      if (!this.map || this._width === 0 || this._height === 0) return null;
      try {
        const { southWest, northEast } = await this.map.getMapBoundaries();
        return {
          southwest: { latitude: southWest.latitude, longitude: southWest.longitude },
          northeast: { latitude: northEast.latitude, longitude: northEast.longitude },
        };
      } catch {
        return null;
      }
    },
  };

  readonly onLayout = (event: LayoutChangeEvent) => {
    this._width = event.nativeEvent.layout.width;
    this._height = event.nativeEvent.layout.height;
  };

  readonly onMapReady = () => {
    if (this._ready) return;
    this._ready = true;
    this.props.onReady?.(this.controller);
  };

  readonly onRegionChangeStart = (_region: Region, details: Details) => {
    if (details.isGesture) this._motion.begin();
  };

  readonly onRegionChange = (region: Region, details: Details) => {
    if (details.isGesture || this._ownMove) this._motion.step(this._approxTarget(region));
  };

  readonly onRegionChangeComplete = (region: Region, details: Details) => {
    if (!this._motion.moving && !details.isGesture) return;
    void this._restAtCamera(region);
  };

  update(props: MapViewProps): void {
    this.props = props;
  }

  private get map(): RNMapView | null {
    return this._mapRef.current;
  }

  dispose(): void {
    this._motion.dispose();
  }

  private _start(): Promise<void> {
    this._ownMove = true;
    this._motion.begin();
    return this._motion.waitForRest(() => void this._restAtCamera(null));
  }

  private async _restAtCamera(region: Region | null): Promise<void> {
    try {
      const camera = await this.map?.getCamera();
      if (camera) this._motion.rest(latLng(camera.center.latitude, camera.center.longitude));
      else if (region) this._motion.rest(this._approxTarget(region));
    } catch {
      if (region) this._motion.rest(this._approxTarget(region));
    }
    this._ownMove = false;
  }

  // Region events carry the centre of the visible bounds. With a bottom inset the camera target
  // sits half the inset higher; during a move that shift is close enough, at rest the camera is read.
  private _approxTarget(region: Region): LatLng {
    const inset = this.props.bottomInset ?? 0;
    const shift = this._height > 0 ? (region.latitudeDelta * inset) / 2 / this._height : 0;
    return latLng(region.latitude + shift, region.longitude);
  }
}

/** The phone's map: react-native-maps on Google Maps. */
export function PlatformMapView(props: MapViewProps) {
  const mapRef = useRef<RNMapView>(null);
  const [camera] = useState(() => new _NativeCamera(props, mapRef));

  useLayoutEffect(() => {
    camera.update(props);
  });
  useEffect(() => () => camera.dispose(), [camera]);

  const { target, zoom } = props.initialCamera;
  const inset = props.bottomInset ?? 0;
  return (
    <RNMapView
      ref={mapRef}
      provider={PROVIDER_GOOGLE}
      style={props.style}
      testID={props.testID}
      accessibilityLabel={props.label}
      mapType="standard"
      initialCamera={{ center: target, zoom, heading: 0, pitch: 0 }}
      mapPadding={{ top: 0, right: 0, bottom: inset, left: 0 }}
      showsCompass={props.showsCompass ?? true}
      showsBuildings={props.showsBuildings ?? true}
      showsUserLocation={props.showsMyLocation ?? false}
      showsMyLocationButton={false}
      showsTraffic={false}
      showsIndoors={false}
      toolbarEnabled={false}
      zoomControlEnabled={false}
      scrollEnabled={props.scrollEnabled ?? true}
      zoomEnabled={props.zoomEnabled ?? true}
      rotateEnabled={false}
      pitchEnabled={false}
      onLayout={camera.onLayout}
      onMapReady={camera.onMapReady}
      onRegionChangeStart={camera.onRegionChangeStart}
      onRegionChange={camera.onRegionChange}
      onRegionChangeComplete={camera.onRegionChangeComplete}
    >
      {(props.markers ?? []).map((m) => (
        <Marker
          key={m.id}
          identifier={m.id}
          testID={`map-marker-${m.id}`}
          accessibilityLabel={m.title}
          coordinate={m.position}
          title={m.title}
          pinColor={`hsl(${m.hue}, 100%, 50%)`}
          zIndex={m.zIndex ?? 0}
          anchor={{ x: 0.5, y: 1 }}
          draggable={false}
          flat={false}
          rotation={0}
        />
      ))}
      {(props.lines ?? []).map((line) => (
        <Polyline
          key={line.id}
          testID={`map-line-${line.id}`}
          coordinates={[...line.points]}
          strokeColor={line.color}
          strokeWidth={line.width}
          lineCap="round"
          lineJoin="round"
          geodesic={false}
        />
      ))}
    </RNMapView>
  );
}
