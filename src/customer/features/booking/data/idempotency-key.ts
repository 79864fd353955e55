import { newPlacesSession } from './places-repository';
import type { SecureRandom } from './secure-random-types';

/**
 * The `Idempotency-Key` of one user action's write: a random (version 4) UUID from the secure
 * random port. Made once per action and reused on its retries.
 */
export function newIdempotencyKey(random: SecureRandom): string {
  const hex = newPlacesSession(random);
  const variant = ((parseInt(hex[16]!, 16) & 0x3) | 0x8).toString(16);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-${variant}${hex.slice(17, 20)}-${hex.slice(20)}`;
}
