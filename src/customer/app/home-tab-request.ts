import { atom } from 'jotai';

import type { HomeTabKey } from './home-tabs';

/**
 * The tab "/home" is to show when the customer is next sent there, for a screen that ends
 * elsewhere (a booking placed but not shown opens the bookings list). The shell takes it once.
 */
export const requestedHomeTabProvider = atom<HomeTabKey | null>(null);
