import { useAtomValue } from 'jotai';
import { useRef } from 'react';

import { usePages, type PageStack } from '@/core/navigation/page-host';
import { messengerProvider } from '@/core/widgets/messenger';
import type { SavedAddress } from '@/customer/features/booking/data/place-models';

/** Saved places a screen lists itself; the rest are one "See all" away (a customer may have thousands). */
export const SAVED_PLACES_SHOWN = 20;

const LOAD_FAILED = "Can't reach Zentravo. Check your internet connection and try again.";

/**
 * Opens the page of every saved place; settles with the one tapped, or nothing. It loads on first
 * use, so the home tab that every start draws stays small; a load that fails (offline) rejects.
 */
export function openSavedPlaces(pages: PageStack, places: readonly SavedAddress[]): Promise<SavedAddress | undefined> {
  return import('./saved-places-page').then((m) => m.SavedPlacesPage.open(pages, places));
}

/**
 * The "See all" of a list that shows the first `SAVED_PLACES_SHOWN` places: one page at a time,
 * however many taps arrive, and `onPick` with the place tapped once the page has gone.
 */
export function useSeeAllPlaces(onPick: (place: SavedAddress) => void): (places: readonly SavedAddress[]) => void {
  const pages = usePages();
  const messenger = useAtomValue(messengerProvider);
  const open = useRef(false);
  return (places) => {
    if (open.current) return;
    open.current = true;
    void openSavedPlaces(pages, places)
      .then((place) => {
        if (place !== undefined) onPick(place);
      })
      .catch(() => messenger.show({ message: LOAD_FAILED }))
      .finally(() => {
        open.current = false;
      });
  };
}
