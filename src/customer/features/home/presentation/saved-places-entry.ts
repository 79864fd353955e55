import type { PageStack } from '@/core/navigation/page-host';
import type { SavedAddress } from '@/customer/features/booking/data/place-models';

/**
 * Opens the page of every saved place; settles with the one tapped, or nothing. It loads on first
 * use, so the home tab that every start draws stays small; a load that fails (offline) rejects.
 */
export function openSavedPlaces(pages: PageStack, places: readonly SavedAddress[]): Promise<SavedAddress | undefined> {
  return import('./saved-places-page').then((m) => m.SavedPlacesPage.open(pages, places));
}
