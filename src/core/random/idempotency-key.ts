import type { SecureRandom } from './secure-random-types';

/**
 * The `Idempotency-Key` of one user action's write: a random UUID (version 4) from the secure
 * random port. Made once per action and sent again, unchanged, on that action's retries.
 */
export function newIdempotencyKey(random: SecureRandom): string {
  const b = random.bytes(16);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
