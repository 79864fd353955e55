import { newIdempotencyKey } from './idempotency-key';
import { nodeSecureRandom } from '@/core/random/secure-random.node';

describe('newIdempotencyKey', () => {
  it('writes 16 random bytes as a version 4 UUID', () => {
    const bytes = Uint8Array.from({ length: 16 }, (_, i) => (i === 6 || i === 8 ? 0xff : i));
    expect(newIdempotencyKey({ bytes: () => bytes })).toBe('00010203-0405-4f07-bf09-0a0b0c0d0e0f');
  });

  it('gives a new key each time', () => {
    const keys = new Set(Array.from({ length: 50 }, () => newIdempotencyKey(nodeSecureRandom)));
    expect(keys.size).toBe(50);
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
