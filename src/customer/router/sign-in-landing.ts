import { perStore } from '@/core/providers';

import { isStartLocation } from './guard';

// The signed-in locations of the route table. A link names one of them or is not followed: "//host"
// or a location of no route never becomes a place the app goes to on its own.
const OWN_LOCATIONS: readonly RegExp[] = [/^\/home$/, /^\/book(\/(pick|search|vehicle|details))?$/, /^\/bookings\/[^/\\?#]+$/];

/** Whether the location is one of the app's own, to go to once the customer is signed in. */
export function isOwnLocation(location: string): boolean {
  return !isStartLocation(location) && OWN_LOCATIONS.some((pattern) => pattern.test(location));
}

/**
 * Where the guard lands once the user is signed in. While the session is being restored, or while
 * no one is signed in, the guard sends every location away (to the splash or the phone screen);
 * the location it replaced (a deep link, a reloaded page) is remembered and returned to after the
 * sign-in. A booking opened from a notification meanwhile wins: it is shown above "/home".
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

  /** The guard replaced `location` before anyone was signed in. */
  remember(location: string): void {
    if (isOwnLocation(location)) this._remembered = location;
  }

  /** A session ended: what it had asked for is not the next customer's. */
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
