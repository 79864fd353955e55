import type { LatLng } from '../../geo';
import type { MapViewProps } from './types';

/** How long a camera move may take before its promise settles anyway (a move to where it already is never ends). */
export const SETTLE_TIMEOUT_MS = 1500;

type Handlers = Pick<MapViewProps, 'onMoveStart' | 'onMove' | 'onIdle'>;

/**
 * One camera movement at a time, told to the screen as move-start, moves and one idle, whatever
 * started it (a gesture or the controller). Both bindings feed it; the screen's handlers are read
 * at each event, so a re-render never needs to re-subscribe the map.
 */
export class CameraMotion {
  private _moving = false;
  private _waiters: (() => void)[] = [];
  private _disposed = false;

  constructor(private readonly _handlers: () => Handlers) {}

  get moving(): boolean {
    return this._moving;
  }

  begin(): void {
    if (this._disposed || this._moving) return;
    this._moving = true;
    this._handlers().onMoveStart?.();
  }

  step(target: LatLng): void {
    if (this._disposed) return;
    this.begin();
    this._handlers().onMove?.(target);
  }

  rest(target: LatLng): void {
    if (this._disposed) return;
    const wasMoving = this._moving;
    this._moving = false;
    const waiters = this._waiters;
    this._waiters = [];
    if (wasMoving) this._handlers().onIdle?.(target);
    for (const settle of waiters) settle();
  }

  /**
   * Settles at the next rest, or after the time-out when the camera never reports one; `onTimeout`
   * then brings the motion to rest itself (reading where the camera ended).
   */
  waitForRest(onTimeout: () => void, timeoutMs = SETTLE_TIMEOUT_MS): Promise<void> {
    return new Promise((resolve) => {
      let done = false;
      const timer = setTimeout(() => {
        if (done) return;
        onTimeout();
        finish();
      }, timeoutMs);
      const finish = () => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        resolve();
      };
      this._waiters.push(finish);
    });
  }

  dispose(): void {
    this._disposed = true;
    const waiters = this._waiters;
    this._waiters = [];
    for (const settle of waiters) settle();
  }
}

/** Web colour of a marker hue, close to the provider's default marker colours. */
export function hueColor(hue: number): string {
  return `hsl(${((hue % 360) + 360) % 360}, 85%, 45%)`;
}
