import { atom } from 'jotai';

import { secureRandom } from './secure-random';
import type { SecureRandom } from './secure-random-types';

export type { SecureRandom };

/** The secure random port; tests put `nodeSecureRandom` or a fake here with `store.set`. */
export const secureRandomProvider = atom<SecureRandom>(secureRandom);
