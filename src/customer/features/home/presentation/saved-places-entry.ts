import { useAtomValue } from 'jotai';
import { useRef } from 'react';

import { routerProvider } from '@/core/navigation/app-router';
import type { SavedAddress } from '@/customer/features/booking/data/place-models';
import { SAVED_PLACES } from '@/customer/router/locations';

/** Saved places a screen lists itself; the rest are one "See all" away (a customer may have thousands). */
export const SAVED_PLACES_SHOWN = 20;

/**
 * The "See all" of a list that shows the first `SAVED_PLACES_SHOWN` places: one page at a time,
 * however many taps arrive, and `onPick` with the place tapped once the page has gone.
 */
export function useSeeAllPlaces(onPick: (place: SavedAddress) => void): () => void {
  const router = useAtomValue(routerProvider);
  const open = useRef(false);
  return () => {
    if (open.current) return;
    open.current = true;
    void router.pushForResult<SavedAddress>(SAVED_PLACES).then((place) => {
      open.current = false;
      if (place !== undefined) onPick(place);
    });
  };
}
