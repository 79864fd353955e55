import { useAtomValue, useStore } from 'jotai';
import { useEffect } from 'react';

import { ApiException } from '@/core/api/api-exception';
import { CrashReporter } from '@/core/crash/crash-reporter';
import { canOpenCheckout } from '@/core/payments/checkout-options';
import { checkoutPortProvider, openRazorpayCheckout } from '@/core/payments/checkout-port';
import { CheckoutNotPaid } from '@/core/payments/checkout-types';
import { queryClientOf, type AppStore } from '@/core/providers';
import { messengerProvider } from '@/core/widgets/messenger';

import { readBack, shownMade, writeAttempt, writeOnce, type Made } from '@/core/api/write-once';

import { BookingEvent, bookingKeys, invalidateBookings } from '../data/booking-queries';
import { bookingRepositoryProvider } from '../data/booking-repository';
import { newIdempotencyKey } from '@/core/random/idempotency-key';
import type { BookingDetail } from '../data/models';
import { secureRandomProvider } from '@/core/random/secure-random-provider';
import { keptPayments, pendingPaymentsProvider, type PendingPayment } from './pending-payments';

export { pendingPaymentsProvider, pendingStoreKey, type PendingPayment } from './pending-payments';

export const NOT_CONFIRMED_YET = "Couldn't confirm the payment yet. This screen updates once it's confirmed.";
const RECEIVED = 'Payment received. Thank you!';

/** What the status screen lends the payment flow. */
export type PayUi = {
  /** The theme's primary colour, for the checkout. */
  readonly primary: string;
  /** Asks whether a test server may mark the booking paid without money; true for yes. */
  readonly confirmTestPayment: () => Promise<boolean>;
};

function _setPending(store: AppStore, bookingId: string, entry: PendingPayment | undefined): void {
  const next = new Map(store.get(pendingPaymentsProvider));
  if (entry === undefined) next.delete(bookingId);
  else next.set(bookingId, entry);
  store.set(pendingPaymentsProvider, next);
}

/** Drops the booking's pending payment, in memory and in the secure store. */
export async function dropPendingPayment(store: AppStore, bookingId: string): Promise<void> {
  if (store.get(pendingPaymentsProvider).has(bookingId)) _setPending(store, bookingId, undefined);
  await keptPayments(store).forget(bookingId);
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
const _findPaid = (store: AppStore, bookingId: string) => async (): Promise<Made<void> | undefined> => {
  const now = await store.get(bookingRepositoryProvider).detail(bookingId);
  queryClientOf(store).setQueryData(bookingKeys.detail(bookingId), now);
  return now.payment?.paid === true ? { made: undefined } : undefined;
};

/**
 * Sends the booking's pending confirmation once; a call while one is on its way does nothing. It
 * is not sent again once the booking reads back paid.
 */
async function _confirm(store: AppStore, bookingId: string, say: (message: string) => void, quietIfPending = false): Promise<Outcome | undefined> {
  const entry = store.get(pendingPaymentsProvider).get(bookingId);
  if (entry === undefined || entry.sending) return undefined;
  _setPending(store, bookingId, { ...entry, sending: true });
  const { payment, key } = entry;
  const kept = keptPayments(store);
  const session = kept.session;
  try {
    await writeOnce(_attempt(store, bookingId), {
      send: () => store.get(bookingRepositoryProvider).verifyPayment(bookingId, payment, key),
      find: _findPaid(store, bookingId),
    });
  } catch (e) {
    // The session ended meanwhile: its payments are gone from this phone with it.
    if (kept.session !== session) return undefined;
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
  if (kept.session !== session) return undefined;
  await dropPendingPayment(store, bookingId);
  say(RECEIVED);
  return 'confirmed';
}

const _say = (store: AppStore) => (message: string) => store.get(messengerProvider).show({ message });

const _paymentEnded = (store: AppStore, bookingId: string) =>
  invalidateBookings(queryClientOf(store), bookingId, BookingEvent.paymentEnded);

/**
 * The reload that ends a payment attempt begun at `began`. After a confirmation whose answer was
 * lost it is a read-back too: a booking it shows paid was paid, and the customer is told so.
 */
async function _endAttempt(store: AppStore, bookingId: string, began: number, say: (message: string) => void): Promise<void> {
  const attempt = _attempt(store, bookingId);
  // A confirmation kept from a checkout is a lost answer too, whatever the attempt knows.
  if (store.get(pendingPaymentsProvider).get(bookingId)?.tried === true) attempt.unknown(new Date(began));
  await _paymentEnded(store, bookingId);
  const state = queryClientOf(store).getQueryState<BookingDetail>(bookingKeys.detail(bookingId));
  const paid = state?.status === 'success' && state.data?.payment?.paid === true;
  if (!shownMade(attempt, paid, state?.dataUpdatedAt ?? 0)) return;
  await dropPendingPayment(store, bookingId);
  say(RECEIVED);
}

/**
 * The status screen's payment: start an order, take the money in the gateway's checkout (or, on a
 * test server, ask to mark the booking paid) and confirm it. Messages go to the app's messenger, so
 * they show even after the screen was left; the lists and the detail are reloaded in every case.
 */
export async function payBooking(store: AppStore, detail: BookingDetail, isShown: () => boolean, ui: PayUi): Promise<void> {
  const bookingId = detail.summary.id;
  const say = _say(store);
  const repository = store.get(bookingRepositoryProvider);
  // One key per tap: every confirmation this tap sends carries it.
  const key = newIdempotencyKey(store.get(secureRandomProvider));
  const kept = keptPayments(store);
  const session = kept.session;
  const attempt = _attempt(store, bookingId);
  const findPaid = _findPaid(store, bookingId);
  const began = Date.now();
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
          send: () => repository.devCompletePayment(bookingId, orderId, key),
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
    if (kept.session !== session) return;
    _setPending(store, bookingId, { payment: result, key, sending: false, tried: false });
    await kept.keep(bookingId, result);
    await _confirm(store, bookingId, say);
  } finally {
    await _endAttempt(store, bookingId, began, say);
  }
}

/** "Try again" on a pending payment: the same confirmation again, never a new checkout. */
export async function confirmPendingPayment(store: AppStore, bookingId: string): Promise<void> {
  const began = Date.now();
  try {
    if ((await _confirm(store, bookingId, _say(store))) === undefined) return;
  } finally {
    await _endAttempt(store, bookingId, began, _say(store));
  }
}

/**
 * Picks up a confirmation that a killed app never sent, once per booking and run of the app, and
 * sends it. Returns once it has been dealt with.
 */
export async function resumePendingPayment(store: AppStore, bookingId: string): Promise<void> {
  const kept = keptPayments(store);
  if (kept.picked.has(bookingId)) return;
  kept.picked.add(bookingId);
  if (store.get(pendingPaymentsProvider).has(bookingId)) return;
  const session = kept.session;
  const stored = await kept.read(bookingId);
  if (stored === undefined || store.get(pendingPaymentsProvider).has(bookingId) || kept.session !== session) return;
  const key = newIdempotencyKey(store.get(secureRandomProvider));
  _setPending(store, bookingId, { payment: stored, key, sending: false, tried: true });
  try {
    // The card already says it is not confirmed; only the outcome is news.
    const outcome = await _confirm(store, bookingId, _say(store), true);
    if (outcome === 'pending' || outcome === undefined) return;
  } catch (e) {
    CrashReporter.record(e);
    return;
  }
  await _paymentEnded(store, bookingId);
}

/**
 * Sends the unconfirmed payments of these bookings again, each read from the store when this run
 * does not hold it yet. One whose booking shows paid meanwhile is dropped without a word, as the
 * status screen drops it; `quiet` says nothing of any outcome.
 */
export async function resendPendingPayments(store: AppStore, bookingIds: readonly string[], quiet = false): Promise<void> {
  await Promise.all(bookingIds.map((id) => _resend(store, id, quiet)));
}

async function _resend(store: AppStore, bookingId: string, quiet: boolean): Promise<void> {
  const kept = keptPayments(store);
  const session = kept.session;
  if (store.get(pendingPaymentsProvider).get(bookingId)?.sending) return;
  if (!store.get(pendingPaymentsProvider).has(bookingId)) {
    const stored = await kept.read(bookingId);
    if (stored === undefined || kept.session !== session) return;
    kept.picked.add(bookingId);
    if (!store.get(pendingPaymentsProvider).has(bookingId)) {
      const key = newIdempotencyKey(store.get(secureRandomProvider));
      _setPending(store, bookingId, { payment: stored, key, sending: false, tried: true });
    }
  }
  try {
    const detail = await store.get(bookingRepositoryProvider).detail(bookingId);
    if (kept.session !== session) return;
    if (detail.payment?.paid === true) {
      await dropPendingPayment(store, bookingId);
      await _paymentEnded(store, bookingId);
      return;
    }
  } catch (e) {
    // Not this customer's booking, or no booking at all: the proof cannot be confirmed here.
    if (e instanceof ApiException && !_stillPending(e) && kept.session === session) await dropPendingPayment(store, bookingId);
    if (!(e instanceof ApiException)) CrashReporter.record(e);
    return;
  }
  const say = quiet ? () => undefined : _say(store);
  try {
    const outcome = await _confirm(store, bookingId, say, true);
    if (outcome === 'confirmed' || outcome === 'refused') await _paymentEnded(store, bookingId);
  } catch (e) {
    CrashReporter.record(e);
  }
}

export type PendingState = {
  /** The booking has a payment the backend has not confirmed. */
  readonly pending: boolean;
  /** Its confirmation is on its way. */
  readonly sending: boolean;
};

/**
 * The status screen's view of a pending payment: restores one left by a killed app once the
 * booking is loaded, and drops it as soon as the booking shows paid. A confirmation whose answer
 * was lost was promised an update: the read (made at `readAt`) that shows it paid says so.
 */
export function usePendingPayment(bookingId: string, detail: BookingDetail | undefined, readAt: number): PendingState {
  const store = useStore();
  const entry = useAtomValue(pendingPaymentsProvider).get(bookingId);
  const loaded = detail !== undefined;
  const paid = detail?.payment?.paid === true;
  // Before the pending payment is dropped below, while it still says that an answer was lost.
  useEffect(() => {
    if (!paid) return;
    const attempt = _attempt(store, bookingId);
    // A confirmation kept from a checkout is a lost answer too, even one from an earlier run.
    if (store.get(pendingPaymentsProvider).get(bookingId)?.tried === true) attempt.unknown(new Date(0));
    if (shownMade(attempt, true, readAt)) _say(store)(RECEIVED);
  }, [store, bookingId, paid, readAt]);
  useEffect(() => {
    if (!loaded) return;
    if (paid) void dropPendingPayment(store, bookingId);
    else void resumePendingPayment(store, bookingId);
  }, [store, bookingId, loaded, paid]);
  return { pending: entry !== undefined && entry.tried && !paid, sending: entry?.sending === true };
}
