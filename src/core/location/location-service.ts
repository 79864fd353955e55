import { atom } from 'jotai';

import { latLng, type LatLng } from '../geo';
import { positionPort } from './position-port';
import { FIX_TIME_LIMIT_MS, PositionPermission, type PositionFix, type PositionPort } from './position-port-types';

export { FIX_TIME_LIMIT_MS };

export const LocationProblem = {
  serviceOff: 'serviceOff',
  denied: 'denied',
  deniedForever: 'deniedForever',
  unavailable: 'unavailable',
} as const;
export type LocationProblem = (typeof LocationProblem)[keyof typeof LocationProblem];

const MESSAGES: Record<LocationProblem, string> = {
  serviceOff: 'Turn on location (GPS) to use your current location.',
  denied: 'Allow location access to use your current location.',
  deniedForever: 'Location access is blocked. Enable it for Zentravo in Settings.',
  unavailable: "Couldn't get your location. Move the map to set the pin.",
};

/** One position request's outcome: exactly one of `position` and `problem` is set. */
export class LocationResult {
  private constructor(
    readonly position: LatLng | undefined,
    readonly problem: LocationProblem | undefined,
  ) {}

  static at(fix: PositionFix): LocationResult {
    return new LocationResult(latLng(fix.latitude, fix.longitude), undefined);
  }

  static failed(problem: LocationProblem): LocationResult {
    return new LocationResult(undefined, problem);
  }

  /** The text to show for the problem; empty on success. */
  get message(): string {
    return this.problem === undefined ? '' : MESSAGES[this.problem];
  }
}

const TIMED_OUT = Symbol('timed out');

/** The app's only way to the phone's position. No call ever fails. */
export class LocationService {
  constructor(private readonly _port: PositionPort) {}

  async current(): Promise<LocationResult> {
    try {
      if (!(await this._port.servicesEnabled())) return LocationResult.failed(LocationProblem.serviceOff);
      let permission = await this._port.permission();
      if (permission === PositionPermission.denied) permission = await this._port.requestPermission();
      if (permission === PositionPermission.deniedForever) return LocationResult.failed(LocationProblem.deniedForever);
      if (permission !== PositionPermission.granted) return LocationResult.failed(LocationProblem.denied);

      const fix = await this._fixWithin(FIX_TIME_LIMIT_MS);
      if (fix !== TIMED_OUT) return LocationResult.at(fix);
      const last = await this._port.lastKnownPosition();
      return last === null ? LocationResult.failed(LocationProblem.unavailable) : LocationResult.at(last);
    } catch {
      return LocationResult.failed(LocationProblem.unavailable);
    }
  }

  /** Never asks the user. */
  async hasPermission(): Promise<boolean> {
    try {
      return (await this._port.permission()) === PositionPermission.granted;
    } catch {
      return false;
    }
  }

  async openSettings(problem: LocationProblem): Promise<void> {
    try {
      if (problem === LocationProblem.serviceOff) await this._port.openLocationSettings();
      else await this._port.openAppSettings();
    } catch {
      // Nothing to open on this platform; the message already says what to change.
    }
  }

  private _fixWithin(ms: number): Promise<PositionFix | typeof TIMED_OUT> {
    const fix = this._port.currentPosition();
    // A fix that fails after the time limit has nobody left to hear it.
    fix.catch(() => undefined);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<typeof TIMED_OUT>((resolve) => {
      timer = setTimeout(() => resolve(TIMED_OUT), ms);
    });
    return Promise.race([fix, limit]).finally(() => clearTimeout(timer));
  }
}

/** The position port; tests put a fake here with `store.set`. */
export const positionPortProvider = atom<PositionPort>(positionPort);

export const locationServiceProvider = atom((get) => new LocationService(get(positionPortProvider)));
