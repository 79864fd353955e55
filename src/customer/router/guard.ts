import { AuthStatus } from '@/core/auth/application/auth-controller';

export const START_LOCATION = '/splash';

/**
 * The sign-in guard: where a location must go for the session status, or null to stay.
 * A plain text test on the location; arguments are never looked at.
 */
export function guard(status: AuthStatus, location: string): string | null {
  const path = location === '/' || location === '' ? START_LOCATION : location;
  switch (status) {
    case AuthStatus.signedIn:
      return path.startsWith('/auth') || path === START_LOCATION ? '/home' : null;
    case AuthStatus.unknown:
      return path === START_LOCATION ? null : START_LOCATION;
    case AuthStatus.signedOut:
      return path.startsWith('/auth') ? null : '/auth/phone';
  }
}
