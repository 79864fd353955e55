import type { PickedLocation, StopDetails } from './booking-draft';

const PINNED = 'Pinned location';

const ORDINAL_FLOOR = /^(\d{1,3})(st|nd|rd|th)?$/i;
const GROUND_FLOOR = /^(g|gf|ground)$/i;
// A landmark that already says how it relates to the door ("opp. Bus stand") is kept as typed.
const RELATION =
  /^(near|nr\.?|opp\.?|opposite|behind|beside|besides|next|in front|facing|above|below|under|across|off|at|adjacent|close|before|after|beyond|inside|between|on)\b/i;
const PLAIN_LATIN = /^[\x20-\x7e]+$/;

function _ordinal(n: number): string {
  const tens = n % 100;
  if (tens >= 11 && tens <= 13) return `${n}th`;
  return `${n}${['th', 'st', 'nd', 'rd'][n % 10] ?? 'th'}`;
}

/** "2" and "2nd" read "2nd floor", "0" and "G" "Ground floor"; anything else stays as typed. */
export function floorText(floor: string): string {
  const typed = floor.trim();
  if (GROUND_FLOOR.test(typed)) return 'Ground floor';
  const number = ORDINAL_FLOOR.exec(typed);
  if (number === null) return typed;
  const n = Number(number[1]);
  return n === 0 ? 'Ground floor' : `${_ordinal(n)} floor`;
}

/** "City Bank" reads "near City Bank"; a landmark that names its relation, or is not in Latin letters, stays as typed. */
export function landmarkText(landmark: string): string {
  const typed = landmark.trim();
  if (typed === '' || RELATION.test(typed) || !PLAIN_LATIN.test(typed) || !/^[a-z0-9]/i.test(typed)) return typed;
  return `near ${typed}`;
}

/** The exact-address parts in the order a driver reads them: "Shop 12, 2nd floor, near City Bank". */
export function detailsText(details: StopDetails): string {
  return [details.flat.trim(), floorText(details.floor), landmarkText(details.landmark)].filter((p) => p !== '').join(', ');
}

const _words = (text: string) => text.trim().replace(/\s+/g, ' ').toLowerCase();

/** The name the customer chose the stop by (a search result, a saved place, a named map pick), or ''. */
export function chosenName(place: PickedLocation): string {
  const title = place.title.trim();
  return title === PINNED ? '' : title;
}

/** Whether `address` already starts with `name` as its own part (followed by a comma or nothing). */
function _startsWith(address: string, name: string): boolean {
  const a = _words(address);
  const n = _words(name);
  return a === n || a.startsWith(`${n},`) || a.startsWith(`${n} ,`);
}

/**
 * The stop's one address text, as the booking and a saved place carry it: the chosen name (unless
 * the address already starts with it), the flat, the floor and the landmark, then the address;
 * each part trimmed and empty parts left out.
 */
export function composedAddress(place: PickedLocation): string {
  const name = chosenName(place);
  const address = place.address.trim();
  const lead = name !== '' && !_startsWith(address, name) ? name : '';
  return [lead, detailsText(place.details), address].filter((p) => p !== '').join(', ');
}
