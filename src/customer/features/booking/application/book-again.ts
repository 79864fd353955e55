import { routerProvider } from '@/core/navigation/app-router';
import { Translator } from '@/core/l10n/translator';
import { lastKnownProvider } from '@/core/offline/last-known';
import { phoneDigits } from '@/core/phone';
import type { AppStore } from '@/core/providers';

import type { BookingDetail, BookingStopInfo, BookingSummary } from '../data/models';
import { GOODS_CATEGORIES } from '../presentation/goods-category';
import { bookingDraftControllerProvider, MAX_DROPS, PickedLocation, type BookingPrefill } from './booking-draft';
import { composedAddress } from './stop-address';

/** Statuses after which a trip can only be made again: it ended, well or not. */
const ENDED = new Set(['delivered', 'payment_completed', 'closed', 'cancelled', 'driver_unavailable', 'rejected']);

/** A finished or cancelled booking offers "Book again". */
export const canBookAgain = (summary: BookingSummary): boolean => !summary.isActive || ENDED.has(summary.status);

/** "Return trip" is for a trip of one pickup and one drop. */
export const canReturnTrip = (summary: BookingSummary): boolean => canBookAgain(summary) && summary.stopsCount === 2;

export const NOT_REPEATABLE = "This trip can't be booked again. Please plan it afresh.";

const _key = (bookingId: string) => `trip:${bookingId}`;

type KeptStop = {
  lat: number;
  lng: number;
  address: string;
  title: string;
  placeId: string;
  flat: string;
  floor: string;
  landmark: string;
};

/**
 * The booking carries one address text per stop. The stops as they were planned (the name, the
 * address and the exact-address parts apart) are kept on the phone beside the last-known answers,
 * so that booking the trip again fills the fields as the customer typed them; erased with them.
 */
export function rememberTrip(store: AppStore, bookingId: string, stops: readonly PickedLocation[]): void {
  const kept: KeptStop[] = stops.map((s) => ({
    lat: s.lat,
    lng: s.lng,
    address: s.address,
    title: s.title,
    placeId: s.placeId,
    flat: s.flat,
    floor: s.floor,
    landmark: s.landmark,
  }));
  const lastKnown = store.get(lastKnownProvider);
  lastKnown.remember(_key(bookingId), kept);
  // Written at once: the customer may well close the app right after Book.
  void lastKnown.flush();
}

const _isKept = (value: unknown): value is KeptStop => {
  if (typeof value !== 'object' || value === null) return false;
  const o = value as Record<string, unknown>;
  return (
    Number.isFinite(o.lat) &&
    Number.isFinite(o.lng) &&
    ['address', 'title', 'placeId', 'flat', 'floor', 'landmark'].every((k) => typeof o[k] === 'string')
  );
};

function _recall(store: AppStore, bookingId: string): readonly KeptStop[] {
  const json = store.get(lastKnownProvider).recall(_key(bookingId))?.json;
  return Array.isArray(json) && json.every(_isKept) ? json : [];
}

const SAME_POINT = 1e-6;

/**
 * The stop as planned when what was kept still makes the booking's address at its point;
 * otherwise the booking's own text as the address, so the trip booked again reads the same.
 */
function _stopOf(stop: BookingStopInfo, kept: KeptStop | undefined): PickedLocation {
  const phone = phoneDigits(stop.contactPhone);
  const contact = { name: stop.contactName.trim(), phone: phone.length > 10 && phone.startsWith('91') ? phone.slice(-10) : phone };
  if (kept !== undefined && Math.abs(kept.lat - stop.lat) < SAME_POINT && Math.abs(kept.lng - stop.lng) < SAME_POINT) {
    const planned = new PickedLocation({ ...kept, contact });
    if (composedAddress(planned) === stop.address.trim()) return planned;
  }
  return new PickedLocation({ lat: stop.lat, lng: stop.lng, address: stop.address.trim(), placeId: stop.placeId, contact });
}

/** The goods category of a booking: its code when known, else the one whose label it shows. */
function _category(detail: BookingDetail): string | undefined {
  const byCode = GOODS_CATEGORIES.find((c) => c.code === detail.categoryCode);
  if (byCode !== undefined) return byCode.code;
  const label = detail.categoryLabel.trim();
  if (label === '') return undefined;
  const found = GOODS_CATEGORIES.find(
    (c) => c.label === label || Translator.translate(c.label, 'hi') === label || Translator.translate(c.label, 'mr') === label,
  );
  return found?.code;
}

export type RepeatedTrip = { pickup: PickedLocation; drops: PickedLocation[]; prefill: BookingPrefill };

/**
 * A new trip over the stops of `detail` (reversed for the way back): names, exact-address parts and
 * contacts with each stop, and the goods, weight, helpers and notes. The time and the vehicle are
 * chosen afresh.
 */
export function repeatedTrip(detail: BookingDetail, kept: readonly KeptStop[], reversed: boolean): RepeatedTrip | undefined {
  const stops = detail.stops.map((s, i) => _stopOf(s, kept.length === detail.stops.length ? kept[i] : undefined));
  if (stops.length < 2 || stops.length > MAX_DROPS + 1) return undefined;
  const [pickup, ...drops] = reversed ? [...stops].reverse() : stops;
  return {
    pickup: pickup!,
    drops,
    prefill: {
      category: _category(detail),
      description: detail.description,
      // As the weight field holds it (one decimal, five whole digits), so the quote prices what it shows.
      weightKg: Math.min(99999.9, Math.max(0, Math.round(detail.approxWeightKg * 10) / 10)),
      helpers: Math.max(0, Math.min(4, detail.helpersRequested)),
      notes: detail.specialInstructions,
    },
  };
}

/**
 * "Book again" and "Return trip": the draft becomes the trip of `detail` and the trip planner
 * opens. False, and nothing changes, when the booking's stops cannot make a trip.
 */
export function bookAgain(store: AppStore, detail: BookingDetail, reversed = false): boolean {
  const trip = repeatedTrip(detail, _recall(store, detail.summary.id), reversed);
  if (trip === undefined) return false;
  store.get(bookingDraftControllerProvider).startTrip(trip);
  store.get(routerProvider).push('/book');
  return true;
}
