import { useEffect, useLayoutEffect } from 'react';
import { View } from 'react-native';

import type { LatLng, LatLngBounds } from '@/core/geo';
import type { AppStore } from '@/core/providers';
import { mapViewProvider } from '@/core/widgets/map/map-view-provider';
import type { MapCamera, MapController, MapLine, MapMarker, MapViewProps } from '@/core/widgets/map/types';

export type FakeCameraCall =
  | { readonly kind: 'fitBounds'; readonly bounds: LatLngBounds; readonly padding: number }
  | { readonly kind: 'moveTo'; readonly target: LatLng; readonly zoom: number }
  | { readonly kind: 'animateTo'; readonly target: LatLng; readonly zoom: number };

type _Pending = { resolve: () => void; reject: (error: Error) => void; target: LatLng | null };

function FakeMapView({ fake, props }: { fake: FakeMap; props: MapViewProps }) {
  useLayoutEffect(() => fake._rendered(props));
  // Mount only: the real bindings place the initial camera once.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => fake._mounted(props), []);
  return (
    <View style={props.style} testID={props.testID}>
      {(props.markers ?? []).map((m) => (
        <View key={m.id} testID={`map-marker-${m.id}`} accessibilityLabel={m.title} accessible />
      ))}
      {(props.lines ?? []).map((l) => (
        <View key={l.id} testID={`map-line-${l.id}`} />
      ))}
    </View>
  );
}

/**
 * A map binding for tests: `install(store)` puts it into `mapViewProvider`. It records what the
 * screen draws and every camera call, and lets the test play the map: report ready, start, step
 * and end a movement, and settle or fail the camera moves it was asked for.
 *
 * Like the real bindings it tells a controller move as move-start … idle, never the first placement.
 * By default moves settle on their own (`autoSettle`), fits reject while `hasSize` is false, and
 * the map reports ready when it mounts (`autoReady`).
 */
export class FakeMap {
  autoReady = true;
  autoSettle = true;
  hasSize = true;

  /** The props of the last render, or null before the first and after unmount. */
  props: MapViewProps | null = null;
  readonly calls: FakeCameraCall[] = [];
  renders = 0;
  mounts = 0;
  camera: MapCamera | null = null;
  /**
   * What `visibleBounds` answers: a settled fit shows its bounds widened by `fitMargin` of their
   * span on each side (the fit's padding); a test sets it to play a pan or a zoom.
   */
  view: LatLngBounds | null = null;
  fitMargin = 0.25;
  private _pending: _Pending[] = [];
  private _ready = false;

  readonly controller: MapController = {
    fitBounds: (bounds, padding) => {
      this.calls.push({ kind: 'fitBounds', bounds, padding });
      if (!this.hasSize) return Promise.reject(new Error('The map has no size yet'));
      const centre = {
        latitude: (bounds.southwest.latitude + bounds.northeast.latitude) / 2,
        longitude: (bounds.southwest.longitude + bounds.northeast.longitude) / 2,
      };
      return this._move(centre, this.camera?.zoom ?? 12).then(() => {
        const lat = (bounds.northeast.latitude - bounds.southwest.latitude) * this.fitMargin;
        const lng = (bounds.northeast.longitude - bounds.southwest.longitude) * this.fitMargin;
        this.view = {
          southwest: { latitude: bounds.southwest.latitude - lat, longitude: bounds.southwest.longitude - lng },
          northeast: { latitude: bounds.northeast.latitude + lat, longitude: bounds.northeast.longitude + lng },
        };
      });
    },
    moveTo: (target, zoom) => {
      this.calls.push({ kind: 'moveTo', target, zoom });
      this.startMove();
      this.camera = { target, zoom };
      this.idle(target);
    },
    animateTo: (target, zoom) => {
      this.calls.push({ kind: 'animateTo', target, zoom });
      return this._move(target, zoom);
    },
    visibleBounds: () => Promise.resolve(this.props === null ? null : this.view),
  };

  private _moving = false;

  /** The binding to put into `mapViewProvider`. */
  readonly component = (props: MapViewProps) => <FakeMapView fake={this} props={props} />;

  /** @internal called by the fake view */
  _rendered(props: MapViewProps): void {
    this.renders++;
    this.props = props;
  }

  /** @internal */
  _mounted(props: MapViewProps): () => void {
    this.mounts++;
    this.props = props;
    this.camera = props.initialCamera;
    if (this.autoReady) this.ready();
    return () => {
      this.props = null;
      this._ready = false;
    };
  }

  install(store: AppStore): this {
    store.set(mapViewProvider, this.component);
    return this;
  }

  get markers(): readonly MapMarker[] {
    return this.props?.markers ?? [];
  }

  get lines(): readonly MapLine[] {
    return this.props?.lines ?? [];
  }

  marker(id: string): MapMarker | undefined {
    return this.markers.find((m) => m.id === id);
  }

  /** Reports the map ready (once per mount), handing the screen the controller. */
  ready(): void {
    if (this._ready || this.props === null) return;
    this._ready = true;
    this.props.onReady?.(this.controller);
  }

  // Gestures, as the platform would report them.
  startMove(): void {
    if (this._moving) return;
    this._moving = true;
    this.props?.onMoveStart?.();
  }

  move(target: LatLng): void {
    this.startMove();
    this.camera = { target, zoom: this.camera?.zoom ?? 12 };
    this.props?.onMove?.(target);
  }

  idle(target: LatLng = this.camera?.target ?? { latitude: 0, longitude: 0 }): void {
    const wasMoving = this._moving;
    this._moving = false;
    this.camera = { target, zoom: this.camera?.zoom ?? 12 };
    if (wasMoving) this.props?.onIdle?.(target);
  }

  /** A drag through the points: move-start, a move per point, idle at the last. */
  drag(points: readonly LatLng[]): void {
    for (const p of points) this.move(p);
    if (points.length > 0) this.idle(points[points.length - 1]);
  }

  /** Camera moves still waiting to settle (with `autoSettle` off). */
  get pendingMoves(): number {
    return this._pending.length;
  }

  /** Ends the oldest waiting camera move: the camera stops at its target. */
  settle(): void {
    const next = this._pending.shift();
    if (!next) throw new Error('No camera move is waiting');
    if (next.target) this.idle(next.target);
    next.resolve();
  }

  /** Fails the oldest waiting camera move, as a fit on an unmeasured map does. */
  fail(error = new Error('The map has no size yet')): void {
    const next = this._pending.shift();
    if (!next) throw new Error('No camera move is waiting');
    this.idle();
    next.reject(error);
  }

  /** Camera calls of one kind, in order. */
  callsOf<K extends FakeCameraCall['kind']>(kind: K): Extract<FakeCameraCall, { kind: K }>[] {
    return this.calls.filter((c): c is Extract<FakeCameraCall, { kind: K }> => c.kind === kind);
  }

  private _move(target: LatLng, zoom: number): Promise<void> {
    this.startMove();
    return new Promise<void>((resolve, reject) => {
      const pending: _Pending = { resolve, reject, target };
      if (this.autoSettle) {
        void Promise.resolve().then(() => {
          this.camera = { target, zoom };
          this.idle(target);
          resolve();
        });
        return;
      }
      this._pending.push(pending);
    }).then(() => {
      this.camera = { target, zoom };
    });
  }
}
