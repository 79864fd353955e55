import { newPlacesSession } from './places-repository';
import type { SecureRandom } from './secure-random-types';

/**
 * The `Idempotency-Key` of one user action's write: 128 secure random bits as hexadecimal, the
 * same form as a place search session. Made once per action and reused on its retries.
 */
export function newIdempotencyKey(random: SecureRandom): string {
  return newPlacesSession(random);
}
