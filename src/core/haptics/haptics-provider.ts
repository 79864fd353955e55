import { atom } from 'jotai';

import { hapticsPort } from './haptics';
import type { HapticsPort } from './haptics-types';

export type { HapticsPort };

/** The haptics port; tests put a fake here with `store.set`. */
export const hapticsProvider = atom<HapticsPort>(hapticsPort);
