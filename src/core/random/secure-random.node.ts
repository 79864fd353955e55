import { randomBytes } from 'node:crypto';

import type { SecureRandom } from './secure-random-types';

// For jest and Node tools: under jest, expo-crypto's native module is a mock that leaves the bytes at 0.
export const nodeSecureRandom: SecureRandom = { bytes: (count) => new Uint8Array(randomBytes(count)) };
