import { randomBytes } from 'node:crypto';

import type { SecureRandom } from './secure-random-types';

// For jest and Node tools: under jest, expo-crypto has no native module and falls back to Math.random.
export const nodeSecureRandom: SecureRandom = { bytes: (count) => new Uint8Array(randomBytes(count)) };
