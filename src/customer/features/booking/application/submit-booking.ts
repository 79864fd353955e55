import { queryClientAtom } from 'jotai-tanstack-query';

import { ApiException } from '@/core/api/api-exception';
import { customerData } from '@/core/auth/application/customer-data';
import { CrashReporter } from '@/core/crash/crash-reporter';
import { Fmt } from '@/core/format';
import { routerProvider } from '@/core/navigation/app-router';
import { perStore, type AppStore } from '@/core/providers';
import { messengerProvider } from '@/core/widgets/messenger';

import { requestedHomeTabProvider } from '@/customer/app/home-tab-request';

import { BookingEvent, bookingKeys, invalidateBookings } from '../data/booking-queries';
import { bookingRepositoryProvider, UnreadableCreatedBooking } from '../data/booking-repository';
import { newIdempotencyKey } from '@/core/random/idempotency-key';
import type { BookingDetail, VehicleOption } from '../data/models';
import { pathSegment } from '@/core/api/path-segment';
import { secureRandomProvider } from '@/core/random/secure-random-provider';
import { rememberTrip } from './book-again';
import { bookingDraftControllerProvider } from './booking-draft';
import type { Requoter } from './requote';

/**
 * The body and key of the last create whose outcome is not known. Book with the same body sends
 * the same key again, so a booking whose answer was lost is not made twice; a changed body or a
 * definite answer starts afresh. Kept per store, so leaving the screen does not forget it.
 */
export class CreateAttempt {
  private _last: { readonly text: string; readonly key: string } | null = null;

  keyFor(body: Readonly<Record<string, unknown>>, newKey: () => string): string {
    const text = JSON.stringify(body);
    if (this._last?.text === text) return this._last.key;
    this._last = { text, key: newKey() };
    return this._last.key;
  }

  /** The backend answered for certain: the next Book is a new attempt. */
  answered(): void {
    this._last = null;
  }
}

export const createAttempt = perStore((store) => {
  const attempt = new CreateAttempt();
  // The body names the customer's contacts; another customer's Book must not reuse its key.
  customerData(store).add({ forget: () => attempt.answered() });
  return attempt;
});

export type CreateOutcome =
  | { readonly kind: 'created'; readonly booking: BookingDetail }
  /** A definite refusal; nothing was made. */
  | { readonly kind: 'refused'; readonly error: ApiException }
  /** No answer, or a server failure: the booking may or may not exist. */
  | { readonly kind: 'unknown'; readonly error: ApiException }
  /** Made, but its answer could not be read; the id when that much could. */
  | { readonly kind: 'unreadable'; readonly bookingId: string | undefined };

const _outcomeUnknown = (e: ApiException) => e.isNetwork || (e.statusCode !== null && e.statusCode >= 500);

/** Sends one create under the key that belongs to `body`. Errors other than `ApiException` pass on. */
export async function createBooking(store: AppStore, body: Readonly<Record<string, unknown>>): Promise<CreateOutcome> {
  const attempt = createAttempt(store);
  const key = attempt.keyFor(body, () => newIdempotencyKey(store.get(secureRandomProvider)));
  try {
    const booking = await store.get(bookingRepositoryProvider).create(body, key);
    attempt.answered();
    return { kind: 'created', booking };
  } catch (e) {
    if (e instanceof UnreadableCreatedBooking) {
      attempt.answered();
      CrashReporter.record(e);
      return { kind: 'unreadable', bookingId: e.bookingId };
    }
    if (!(e instanceof ApiException)) throw e;
    if (_outcomeUnknown(e)) {
      // It may exist: the home tab and the bookings list should show it if it does.
      void invalidateBookings(store.get(queryClientAtom), undefined, BookingEvent.created);
      return { kind: 'unknown', error: e };
    }
    attempt.answered();
    return { kind: 'refused', error: e };
  }
}

/** "/bookings/<id>" for a booking id from the backend. */
export const bookingLocation = (id: string): string => `/bookings/${pathSegment(id)}`;

/**
 * Everything after a successful create, run to the end whether or not the screen is still shown:
 * the active list made stale, the photos uploaded one at a time (a failed one is counted and the
 * next one tried), the count of failures told, the booking opened and the draft cleared.
 * Settles with the number of photos that did not upload.
 */
export async function finishBooking(store: AppStore, booking: BookingDetail, photos: readonly string[]): Promise<number> {
  // The create's answer is the booking in full: its status screen draws it at once, asking again
  // in the background, instead of waiting for a second round trip on a slow link.
  store.get(queryClientAtom).setQueryData(bookingKeys.detail(booking.summary.id), booking);
  return _finish(store, booking.summary.id, photos, false);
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
    await _finish(store, bookingId, photos, true);
    return;
  }
  void invalidateBookings(store.get(queryClientAtom), undefined, BookingEvent.created);
  store.get(messengerProvider).show({ message: photos.length > 0 ? PLACED_UNSHOWN_PHOTOS : PLACED_UNSHOWN });
  store.set(requestedHomeTabProvider, 'bookings');
  store.get(routerProvider).go('/home');
  store.get(bookingDraftControllerProvider).reset();
}

async function _finish(store: AppStore, id: string, photos: readonly string[], unreadable: boolean): Promise<number> {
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
  } else if (unreadable) {
    store.get(messengerProvider).show({ message: PLACED_UNREADABLE });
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
    await finishBooking(store, outcome.booking, form.photos());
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
