import { tr } from '@/core/l10n/translator';

import type { PickedLocation } from '../application/booking-draft';
import { detailsText } from '../application/stop-address';

const PINNED = 'Pinned location';
const PINNED_ADDRESS = /^Pinned location \(-?\d+\.\d+, -?\d+\.\d+\)$/;

// Names and addresses are backend data and stay as sent; only the app's own pin texts are translated.

/** The place's short name as shown. */
export function placeName(place: PickedLocation): string {
  const name = place.shortName;
  return name === PINNED ? tr(PINNED) : name;
}

/** The place's address as shown. */
export function placeAddress(place: PickedLocation): string {
  return PINNED_ADDRESS.test(place.address) ? tr(place.address) : place.address;
}

/** The exact-address parts the customer typed, then the address: the stop's second line. */
export function placeLine(place: PickedLocation): string {
  return [detailsText(place.details), placeAddress(place)].filter((p) => p !== '').join(', ');
}
