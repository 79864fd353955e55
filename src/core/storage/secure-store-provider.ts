import { atom } from 'jotai';

import { secureStore } from './secure-store';
import type { SecureKeyValueStore } from './secure-store-types';

export type { SecureKeyValueStore };

/** The secure store port; tests put an in-memory fake here before rendering. */
export const secureStoreProvider = atom<SecureKeyValueStore>(secureStore);
