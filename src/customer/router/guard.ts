import { AuthStatus } from '@/core/auth/application/auth-controller';

export const START_LOCATION = '/splash';

/** The splash screen's locations: the bare address shows it too. */
export const isStartLocation = (location: string): boolean =>
  location === '/' || location === '' || location === START_LOCATION;

/**
 * The sign-in guard: where a location must go for the session status, or null to stay.
 * A plain text test on the location; arguments are never looked at.
 */
export function guard(status: AuthStatus, location: string): string | null {
  const path = isStartLocation(location) ? START_LOCATION : location;
  switch (status) {
    case AuthStatus.signedIn:
      return path.startsWith('/auth') || path === START_LOCATION ? '/home' : null;
    case AuthStatus.unknown:
      return path === START_LOCATION ? null : START_LOCATION;
    case AuthStatus.signedOut:
      return path.startsWith('/auth') ? null : '/auth/phone';
  }
}
