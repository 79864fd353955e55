import { getRandomValues } from 'expo-crypto';

import type { SecureRandom } from './secure-random-types';

// Not getRandomBytes: in development builds it quietly falls back to Math.random.
export const secureRandom: SecureRandom = { bytes: (count) => getRandomValues(new Uint8Array(count)) };
