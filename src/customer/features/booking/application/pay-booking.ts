import { atom, useAtomValue, useStore } from 'jotai';
import { useEffect } from 'react';

import { ApiException } from '@/core/api/api-exception';
import { CrashReporter } from '@/core/crash/crash-reporter';
import { canOpenCheckout } from '@/core/payments/checkout-options';
import { checkoutPortProvider, openRazorpayCheckout } from '@/core/payments/checkout-port';
import { CheckoutNotPaid, CheckoutPaid } from '@/core/payments/checkout-types';
import { perStore, queryClientOf, type AppStore } from '@/core/providers';
import { secureStoreProvider } from '@/core/storage/secure-store-provider';
import { messengerProvider } from '@/core/widgets/messenger';

import { readBack, writeAttempt, writeOnce, type Made } from '@/core/api/write-once';

import { BookingEvent, invalidateBookings } from '../data/booking-queries';
import { bookingRepositoryProvider } from '../data/booking-repository';
import type { BookingDetail } from '../data/models';

export const NOT_CONFIRMED_YET = "Couldn't confirm the payment yet. This screen updates once it's confirmed.";
const RECEIVED = 'Payment received. Thank you!';

/** A payment the gateway took that the backend has not confirmed yet. */
export type PendingPayment = {
  readonly payment: CheckoutPaid;
  readonly sending: boolean;
  /** A confirmation was sent and not taken; until then the pay flow's own progress shows. */
  readonly tried: boolean;
};

/** Unconfirmed payments by booking id, app-wide, so they outlive the screen that took them. */
export const pendingPaymentsProvider = atom<ReadonlyMap<string, PendingPayment>>(new Map());

/** What the status screen lends the payment flow. */
export type PayUi = {
  /** The theme's primary colour, for the checkout. */
  readonly primary: string;
  /** Asks whether a test server may mark the booking paid without money; true for yes. */
  readonly confirmTestPayment: () => Promise<boolean>;
};

// Secure store keys allow letters, digits, ".", "-" and "_": anything else in an id is escaped,
// and "_" always is, so two ids never share a key.
export function pendingStoreKey(bookingId: string): string {
  const safe = bookingId.replace(/[^A-Za-z0-9-]/g, (c) => `_${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
  return `zv_pending_payment_${safe}`;
}

function _setPending(store: AppStore, bookingId: string, entry: PendingPayment | undefined): void {
  const next = new Map(store.get(pendingPaymentsProvider));
  if (entry === undefined) next.delete(bookingId);
  else next.set(bookingId, entry);
  store.set(pendingPaymentsProvider, next);
}

async function _persist(store: AppStore, bookingId: string, payment: CheckoutPaid): Promise<void> {
  // The three values only: the key belongs to this run of the app.
  const value = JSON.stringify({ order_id: payment.orderId, payment_id: payment.paymentId, signature: payment.signature });
  try {
    await store.get(secureStoreProvider).setItem(pendingStoreKey(bookingId), value);
  } catch (e) {
    CrashReporter.record(e);
  }
}

async function _forget(store: AppStore, bookingId: string): Promise<void> {
  try {
    await store.get(secureStoreProvider).deleteItem(pendingStoreKey(bookingId));
  } catch (e) {
    CrashReporter.record(e);
  }
}

function _read(value: string | null): CheckoutPaid | undefined {
  if (value === null) return undefined;
  try {
    const o = JSON.parse(value) as Record<string, unknown> | null;
    const { order_id: orderId, payment_id: paymentId, signature } = o ?? {};
    if (typeof orderId !== 'string' || typeof paymentId !== 'string' || typeof signature !== 'string') return undefined;
    return new CheckoutPaid(paymentId, orderId, signature);
  } catch {
    return undefined;
  }
}

/** Drops the booking's pending payment, in memory and in the secure store. */
export async function dropPendingPayment(store: AppStore, bookingId: string): Promise<void> {
  if (store.get(pendingPaymentsProvider).has(bookingId)) _setPending(store, bookingId, undefined);
  await _forget(store, bookingId);
}

/**
 * Whether a failed confirmation may still be taken later: the answer never came, the backend
 * failed, or it did not get to judge it (throttled, session to renew). Any other refusal is final.
 */
function _stillPending(error: ApiException): boolean {
  return (
    error.code === 'network' ||
    error.code === 'server_error' ||
    error.code === 'throttled' ||
    error.statusCode === 401 ||
    error.statusCode === 408
  );
}

type Outcome = 'confirmed' | 'pending' | 'refused';

/** The booking's payment, one attempt per booking: a lost answer is followed by reading the booking back. */
const _attempt = (store: AppStore, bookingId: string) => writeAttempt(store, `pay:${bookingId}`);

/** Reads the booking back: paid, whichever payment paid it, is what a lost confirmation made. */
const _findPaid = (store: AppStore, bookingId: string) => async (): Promise<Made<void> | undefined> =>
  (await store.get(bookingRepositoryProvider).detail(bookingId)).payment?.paid === true ? { made: undefined } : undefined;

/**
 * Sends the booking's pending confirmation once; a call while one is on its way does nothing. The
 * same confirmation goes again under the same key, and not at all once the booking reads back paid.
 */
async function _confirm(store: AppStore, bookingId: string, say: (message: string) => void, quietIfPending = false): Promise<Outcome | undefined> {
  const entry = store.get(pendingPaymentsProvider).get(bookingId);
  if (entry === undefined || entry.sending) return undefined;
  _setPending(store, bookingId, { ...entry, sending: true });
  const { payment } = entry;
  try {
    await writeOnce(_attempt(store, bookingId), {
      keyed: { body: { order: payment.orderId, payment: payment.paymentId }, store },
      send: (key) => store.get(bookingRepositoryProvider).verifyPayment(bookingId, payment, key),
      find: _findPaid(store, bookingId),
    });
  } catch (e) {
    if (e instanceof ApiException && !_stillPending(e)) {
      await dropPendingPayment(store, bookingId);
      say(e.message);
      return 'refused';
    }
    _setPending(store, bookingId, { ...entry, sending: false, tried: true });
    if (!(e instanceof ApiException)) throw e;
    if (!quietIfPending) say(NOT_CONFIRMED_YET);
    return 'pending';
  }
  await dropPendingPayment(store, bookingId);
  say(RECEIVED);
  return 'confirmed';
}

const _say = (store: AppStore) => (message: string) => store.get(messengerProvider).show({ message });

const _paymentEnded = (store: AppStore, bookingId: string) =>
  invalidateBookings(queryClientOf(store), bookingId, BookingEvent.paymentEnded);

/**
 * The status screen's payment: start an order, take the money in the gateway's checkout (or, on a
 * test server, ask to mark the booking paid) and confirm it. Messages go to the app's messenger, so
 * they show even after the screen was left; the lists and the detail are reloaded in every case.
 */
export async function payBooking(store: AppStore, detail: BookingDetail, isShown: () => boolean, ui: PayUi): Promise<void> {
  const bookingId = detail.summary.id;
  const say = _say(store);
  const repository = store.get(bookingRepositoryProvider);
  const attempt = _attempt(store, bookingId);
  const findPaid = _findPaid(store, bookingId);
  try {
    // A confirmation whose answer was lost may have paid the booking: no checkout before that is known.
    try {
      if ((await readBack(attempt, findPaid)) !== undefined) {
        say(RECEIVED);
        return;
      }
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      say(NOT_CONFIRMED_YET);
      return;
    }

    let start: Readonly<Record<string, unknown>>;
    try {
      start = await repository.startPayment(bookingId);
    } catch (e) {
      // Nothing was paid yet, so the start's own message, never "couldn't confirm".
      if (e instanceof ApiException) {
        say(e.message);
        return;
      }
      throw e;
    }

    if (start.dev_mode === true) {
      if (!isShown()) return;
      if (!(await ui.confirmTestPayment())) return;
      const orderId = typeof start.order_id === 'string' ? start.order_id : '';
      if (orderId === '') {
        say('Payment failed.');
        return;
      }
      try {
        const { found } = await writeOnce(attempt, {
          keyed: { body: { order: orderId }, store },
          send: (key) => repository.devCompletePayment(bookingId, orderId, key),
          find: findPaid,
        });
        // Marked paid as asked: the reloaded booking says so. Found after a lost answer: say it.
        if (found) say(RECEIVED);
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        say(e.isNetwork ? NOT_CONFIRMED_YET : e.message);
      }
      return;
    }

    if (!canOpenCheckout(start)) {
      say('Payment failed.');
      return;
    }
    const result = await openRazorpayCheckout(store.get(checkoutPortProvider), start, ui.primary);
    if (result instanceof CheckoutNotPaid) {
      say(result.message);
      return;
    }
    // Kept before it is sent: a lost answer or a killed app must not lose the gateway's proof.
    _setPending(store, bookingId, { payment: result, sending: false, tried: false });
    await _persist(store, bookingId, result);
    await _confirm(store, bookingId, say);
  } finally {
    await _paymentEnded(store, bookingId);
  }
}

/** "Try again" on a pending payment: the same confirmation again, never a new checkout. */
export async function confirmPendingPayment(store: AppStore, bookingId: string): Promise<void> {
  try {
    if ((await _confirm(store, bookingId, _say(store))) === undefined) return;
  } finally {
    await _paymentEnded(store, bookingId);
  }
}

const _restored = perStore(() => new Set<string>());

/**
 * Picks up a confirmation that a killed app never sent, once per booking and run of the app, and
 * sends it. Returns once it has been dealt with.
 */
export async function resumePendingPayment(store: AppStore, bookingId: string): Promise<void> {
  const seen = _restored(store);
  if (seen.has(bookingId)) return;
  seen.add(bookingId);
  if (store.get(pendingPaymentsProvider).has(bookingId)) return;
  let stored: CheckoutPaid | undefined;
  try {
    stored = _read(await store.get(secureStoreProvider).getItem(pendingStoreKey(bookingId)));
  } catch (e) {
    CrashReporter.record(e);
    return;
  }
  if (stored === undefined || store.get(pendingPaymentsProvider).has(bookingId)) return;
  _setPending(store, bookingId, { payment: stored, sending: false, tried: true });
  try {
    // The card already says it is not confirmed; only the outcome is news.
    if ((await _confirm(store, bookingId, _say(store), true)) === 'pending') return;
  } catch (e) {
    CrashReporter.record(e);
    return;
  }
  await _paymentEnded(store, bookingId);
}

export type PendingState = {
  /** The booking has a payment the backend has not confirmed. */
  readonly pending: boolean;
  /** Its confirmation is on its way. */
  readonly sending: boolean;
};

/**
 * The status screen's view of a pending payment: restores one left by a killed app once the
 * booking is loaded, and drops it as soon as the booking shows paid.
 */
export function usePendingPayment(bookingId: string, detail: BookingDetail | undefined): PendingState {
  const store = useStore();
  const entry = useAtomValue(pendingPaymentsProvider).get(bookingId);
  const loaded = detail !== undefined;
  const paid = detail?.payment?.paid === true;
  useEffect(() => {
    if (!loaded) return;
    if (paid) void dropPendingPayment(store, bookingId);
    else void resumePendingPayment(store, bookingId);
  }, [store, bookingId, loaded, paid]);
  return { pending: entry !== undefined && entry.tried && !paid, sending: entry?.sending === true };
}
