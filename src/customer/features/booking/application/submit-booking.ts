import { queryClientAtom } from 'jotai-tanstack-query';

import { ApiException } from '@/core/api/api-exception';
import { customerData } from '@/core/auth/application/customer-data';
import { CrashReporter } from '@/core/crash/crash-reporter';
import { Fmt } from '@/core/format';
import { routerProvider } from '@/core/navigation/app-router';
import { perStore, type AppStore } from '@/core/providers';
import { messengerProvider } from '@/core/widgets/messenger';

import { requestedHomeTabProvider } from '@/customer/app/home-tab-request';

import { pathSegment } from '@/core/api/path-segment';
import { outcomeUnknown, writeAttempt, writeOnce } from '@/core/api/write-once';

import { BookingEvent, bookingKeys, invalidateBookings } from '../data/booking-queries';
import { bookingRepositoryProvider, UnreadableCreatedBooking } from '../data/booking-repository';
import type { BookingDetail, BookingSummary, VehicleOption } from '../data/models';
import { rememberTrip } from './book-again';
import { bookingDraftControllerProvider } from './booking-draft';
import type { Requoter } from './requote';

/** The bookings this run of the app has seen placed: a read-back never takes one of them for a new one. */
const _placed = perStore((store) => {
  const placed = new Set<string>();
  customerData(store).add({ forget: () => placed.clear() });
  return placed;
});

/** A placed booking: its id, and the booking in full when the create's answer brought it. */
export type Placed = { readonly id: string; readonly booking?: BookingDetail };

export type CreateOutcome =
  /** `found`: the answer was lost, and the active bookings showed it placed. */
  | { readonly kind: 'created'; readonly placed: Placed; readonly found: boolean }
  /** A definite refusal; nothing was made. */
  | { readonly kind: 'refused'; readonly error: ApiException }
  /** No answer, or a server failure, and no read-back that showed it made: it may or may not exist. */
  | { readonly kind: 'unknown'; readonly error: ApiException }
  /** Made, but its answer could not be read; the id when that much could. */
  | { readonly kind: 'unreadable'; readonly bookingId: string | undefined };

const _stops = (body: Readonly<Record<string, unknown>>): readonly Readonly<Record<string, unknown>>[] =>
  Array.isArray(body.stops) ? (body.stops as Readonly<Record<string, unknown>>[]) : [];

/**
 * Whether an active booking is the one `body` would make: placed since `since`, the same vehicle
 * class, stops (their count, the pickup's and the last drop's address) and time ("now", or the same
 * pickup time to the minute).
 */
export function placedBy(booking: BookingSummary, body: Readonly<Record<string, unknown>>, since: Date): boolean {
  const stops = _stops(body);
  const scheduled = body.booking_type === 'scheduled';
  const at = typeof body.scheduled_for === 'string' ? Date.parse(body.scheduled_for) : NaN;
  return (
    booking.createdAt.getTime() >= since.getTime() &&
    booking.vehicleCode === body.vehicle_category &&
    booking.stopsCount === stops.length &&
    booking.pickupAddress === stops[0]?.address &&
    booking.dropAddress === stops[stops.length - 1]?.address &&
    booking.isScheduled === scheduled &&
    (!scheduled || (booking.scheduledFor !== undefined && Math.abs(booking.scheduledFor.getTime() - at) < 60_000))
  );
}

/**
 * Sends one create, unless an earlier one whose answer was lost turns out to have placed the booking:
 * then that booking is the outcome. Errors other than `ApiException` pass on.
 */
export async function createBooking(store: AppStore, body: Readonly<Record<string, unknown>>): Promise<CreateOutcome> {
  const repository = store.get(bookingRepositoryProvider);
  const placed = _placed(store);
  const attempt = writeAttempt(store, 'booking');
  try {
    const { value, found } = await writeOnce<Placed>(attempt, {
      keyed: { body, store },
      send: async (key) => {
        const booking = await repository.create(body, key!);
        return { id: booking.summary.id, booking };
      },
      find: async (since) => {
        const active = await repository.list('active');
        store.get(queryClientAtom).setQueryData(bookingKeys.list('active'), active);
        const match = active
          .filter((b) => !placed.has(b.id) && placedBy(b, body, since))
          .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime())[0];
        return match === undefined ? undefined : { made: { id: match.id } };
      },
    });
    placed.add(value.id);
    return { kind: 'created', placed: value, found };
  } catch (e) {
    if (e instanceof UnreadableCreatedBooking) {
      // Made for certain: no read-back is needed to know it.
      attempt.settled();
      if (e.bookingId !== undefined) placed.add(e.bookingId);
      CrashReporter.record(e);
      return { kind: 'unreadable', bookingId: e.bookingId };
    }
    if (!(e instanceof ApiException)) throw e;
    if (!outcomeUnknown(e)) return { kind: 'refused', error: e };
    // It may exist: the home tab and the bookings list should show it if it does.
    void invalidateBookings(store.get(queryClientAtom), undefined, BookingEvent.created);
    return { kind: 'unknown', error: e };
  }
}

/** "/bookings/<id>" for a booking id from the backend. */
export const bookingLocation = (id: string): string => `/bookings/${pathSegment(id)}`;

export const PLACED = 'Your booking was placed';

/**
 * Everything after a booking is placed, run to the end whether or not the screen is still shown:
 * the active list made stale, the photos uploaded one at a time (a failed one is counted and the
 * next one tried), the count of failures told, the booking opened and the draft cleared. `found`:
 * its answer was lost and a read-back found it, which the customer is told. Settles with the number
 * of photos that did not upload.
 */
export async function finishBooking(store: AppStore, placed: Placed, photos: readonly string[], found = false): Promise<number> {
  // The create's answer is the booking in full: its status screen draws it at once, asking again
  // in the background, instead of waiting for a second round trip on a slow link.
  if (placed.booking !== undefined) store.get(queryClientAtom).setQueryData(bookingKeys.detail(placed.id), placed.booking);
  return _finish(store, placed.id, photos, found ? PLACED : undefined);
}

export const PLACED_UNREADABLE = "Your booking was placed, but some of its details couldn't be shown.";
export const PLACED_UNSHOWN = "Your booking was placed, but we couldn't show it. Find it in your bookings.";
export const PLACED_UNSHOWN_PHOTOS =
  "Your booking was placed, but we couldn't show it. Find it in your bookings and add the photos there.";

/**
 * A booking the backend made but whose answer could not be read: said so, the lists refreshed, the
 * booking opened when its id could be read (its photos uploaded) or else the bookings list, and
 * the draft cleared, so no edit can send it again as a new one.
 */
export async function finishUnreadableBooking(store: AppStore, bookingId: string | undefined, photos: readonly string[]): Promise<void> {
  if (bookingId !== undefined) {
    await _finish(store, bookingId, photos, PLACED_UNREADABLE);
    return;
  }
  void invalidateBookings(store.get(queryClientAtom), undefined, BookingEvent.created);
  store.get(messengerProvider).show({ message: photos.length > 0 ? PLACED_UNSHOWN_PHOTOS : PLACED_UNSHOWN });
  store.set(requestedHomeTabProvider, 'bookings');
  store.get(routerProvider).go('/home');
  store.get(bookingDraftControllerProvider).reset();
}

/** `said`: what to tell when every photo went up. */
async function _finish(store: AppStore, id: string, photos: readonly string[], said: string | undefined): Promise<number> {
  const booked = store.get(bookingDraftControllerProvider).state;
  if (booked.routeComplete) rememberTrip(store, id, booked.stops);
  void invalidateBookings(store.get(queryClientAtom), id, BookingEvent.created);
  const repository = store.get(bookingRepositoryProvider);
  let failed = 0;
  for (const photo of photos) {
    try {
      await repository.addPhoto(id, photo);
    } catch (e) {
      if (!(e instanceof ApiException)) CrashReporter.record(e);
      failed++;
    }
  }
  if (failed > 0) {
    store.get(messengerProvider).show({
      message: `Booked! ${failed} photo(s) didn't upload. You can add them on the booking screen.`,
    });
  } else if (said !== undefined) {
    store.get(messengerProvider).show({ message: said });
  }
  store.get(routerProvider).go(bookingLocation(id));
  store.get(bookingDraftControllerProvider).reset();
  return failed;
}

export const NO_PRICE = 'Could not price this vehicle. Please try again.';
export const NEEDS_VALUE = 'Enter the value of your goods to insure them, or turn insurance off.';

/** What the submission needs of the booking details screen, read when it needs it. */
export type SubmitForm = {
  readonly requoter: Requoter;
  readonly vehicleCode: string;
  readonly promoApplied: () => boolean;
  /** The declared value when insuring (none when it does not parse); `false` when not insuring. */
  readonly insuranceValue: () => number | undefined | false;
  readonly body: (option: VehicleOption) => Record<string, unknown>;
  readonly photos: () => readonly string[];
  readonly isShown: () => boolean;
  readonly setError: (message: string) => void;
  /** A brief message at the bottom of the screen. */
  readonly say: (message: string) => void;
};

/**
 * Book, once the form's own fields are valid: the fare made current first (a waiting, running or
 * failed re-quote), the screen's checks against that fare, one create, and then the finish.
 * `ApiException`s are handled here; anything else passes on.
 */
export async function submitBooking(store: AppStore, form: SubmitForm): Promise<void> {
  const { requoter } = form;
  await requoter.settled();
  if (!form.isShown()) return;
  if (requoter.error !== null) {
    // An older total must not go out with newer inputs.
    form.setError(requoter.error);
    return;
  }
  const option = requoter.quote?.option(form.vehicleCode);
  if (option === undefined) {
    form.setError(NO_PRICE);
    return;
  }
  if (form.promoApplied() && option.promoError !== undefined) {
    form.setError(`${option.promoError} Remove the promo code to continue.`);
    return;
  }
  const value = form.insuranceValue();
  if (value !== false && !(value !== undefined && value > 0)) {
    form.setError(NEEDS_VALUE);
    return;
  }

  const outcome = await createBooking(store, form.body(option));
  if (outcome.kind === 'created') {
    await finishBooking(store, outcome.placed, form.photos(), outcome.found);
    return;
  }
  if (outcome.kind === 'unreadable') {
    await finishUnreadableBooking(store, outcome.bookingId, form.photos());
    return;
  }
  if (!form.isShown()) return;
  const { error } = outcome;
  if (outcome.kind === 'refused' && error.code === 'price_changed') {
    await requoter.now();
    if (!form.isShown()) return;
    const repriced = requoter.error === null ? requoter.quote?.option(form.vehicleCode) : undefined;
    // A failed re-quote still holds the refused total: the refusal's own words say more.
    form.say(
      repriced !== undefined
        ? `The fare is now ${Fmt.rupees(repriced.fare.total)}. Check it and tap Book again to confirm.`
        : error.message,
    );
    return;
  }
  form.setError(error.message);
}
