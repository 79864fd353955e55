import type { SecureRandom } from './secure-random-types';

/**
 * The `Idempotency-Key` of one user action's write: 128 secure random bits as 32 hexadecimal
 * digits. Made once per action and reused on its retries, so a lost answer cannot double the write.
 */
export function newIdempotencyKey(random: SecureRandom): string {
  const bytes = random.bytes(16);
  if (bytes.length !== 16) throw new Error('The secure random source gave too few bytes');
  let key = '';
  for (const byte of bytes) key += byte.toString(16).padStart(2, '0');
  return key;
}
