/*
 * Supplies random bytes by passing the requested count to expo-crypto.
 */
import { getRandomBytes } from 'expo-crypto';

import type { SecureRandom } from './secure-random-types';

export const secureRandom: SecureRandom = { bytes: (count) => getRandomBytes(count) };
