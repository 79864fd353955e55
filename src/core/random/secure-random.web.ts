import { getRandomValues } from 'expo-crypto';

import type { SecureRandom } from './secure-random-types';

// expo-crypto's browser build hands this to crypto.getRandomValues; getRandomBytes would use
// Math.random in development builds.
export const secureRandom: SecureRandom = { bytes: (count) => getRandomValues(new Uint8Array(count)) };
