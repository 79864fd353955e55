import { perStore } from '@/core/providers';

import { isStartLocation } from './guard';

/** Locations that are never returned to after the session is known. */
function isRememberable(location: string): boolean {
  return !isStartLocation(location) && !location.startsWith('/auth');
}

/**
 * Where the guard lands once the user is signed in. While the session is being restored the guard
 * sends every location to the splash screen; the location it replaced (a deep link, a reloaded
 * page) is remembered and returned to. A booking opened from a notification meanwhile wins: it is
 * shown above "/home".
 */
export class SignInLanding {
  private _remembered: string | null = null;
  private _booking: string | null = null;
  private _landed = false;

  /**
   * Set by the guard after each run: whether the user is signed in and the location stays. Until
   * then a booking opened now would go under the guard's landing, so it waits for it instead.
   */
  setLanded(value: boolean): void {
    this._landed = value;
  }

  get landed(): boolean {
    return this._landed;
  }

  /** The guard replaced `location` while the status was unknown. */
  remember(location: string): void {
    if (isRememberable(location)) this._remembered = location;
  }

  /** Signed out: the remembered location belongs to a session that is over. */
  forget(): void {
    this._remembered = null;
  }

  /** Shows the booking's location right after the guard's next landing. */
  openAfterLanding(location: string): void {
    this._booking = location;
  }

  /** Where to go, and what to push above it; each is handed out once. */
  take(defaultTarget: string): { target: string; above: string | null } {
    const booking = this._booking;
    const remembered = this._remembered;
    this._booking = null;
    this._remembered = null;
    if (booking !== null) return { target: defaultTarget, above: booking };
    return { target: remembered ?? defaultTarget, above: null };
  }

  /** Whether anything waits for the next landing. */
  get waiting(): boolean {
    return this._booking !== null || this._remembered !== null;
  }
}

export const signInLanding = perStore(() => new SignInLanding());
