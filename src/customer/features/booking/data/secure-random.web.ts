import { getRandomBytes } from 'expo-crypto';

import type { SecureRandom } from './secure-random-types';

// expo-crypto's browser build draws from crypto.getRandomValues.
export const secureRandom: SecureRandom = { bytes: (count) => getRandomBytes(count) };
