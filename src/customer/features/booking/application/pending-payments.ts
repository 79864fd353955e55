import { atom } from 'jotai';

import { customerData } from '@/core/auth/application/customer-data';
import { CrashReporter } from '@/core/crash/crash-reporter';
import { CheckoutPaid } from '@/core/payments/checkout-types';
import { perStore, type AppStore } from '@/core/providers';
import { secureStoreProvider } from '@/core/storage/secure-store-provider';

/** A payment the gateway took that the backend has not confirmed yet. */
export type PendingPayment = {
  readonly payment: CheckoutPaid;
  /** The key of the action that took it; "Try again" sends the same confirmation under it. */
  readonly key: string;
  readonly sending: boolean;
  /** A confirmation was sent and not taken; until then the pay flow's own progress shows. */
  readonly tried: boolean;
};

/** Unconfirmed payments by booking id, app-wide, so they outlive the screen that took them. */
export const pendingPaymentsProvider = atom<ReadonlyMap<string, PendingPayment>>(new Map());

// Secure store keys allow letters, digits, ".", "-" and "_": anything else in an id is escaped,
// and "_" always is, so two ids never share a key.
export function pendingStoreKey(bookingId: string): string {
  const safe = bookingId.replace(/[^A-Za-z0-9-]/g, (c) => `_${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
  return `zv_pending_payment_${safe}`;
}

/** The booking ids whose proof is kept: the secure store cannot list its keys. */
export const PENDING_INDEX_KEY = 'zv_pending_payments';

function _readProof(value: string | null): CheckoutPaid | undefined {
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

function _readIndex(value: string | null): string[] {
  if (value === null) return [];
  try {
    const ids: unknown = JSON.parse(value);
    return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * The proofs kept on the phone, one key per booking and an index of them, so that a proof whose
 * confirmation never arrived is sent again at the next start, and all of them leave with the customer.
 */
export class KeptPayments {
  /** Bookings whose kept proof this run has picked up from the store. */
  readonly picked = new Set<string>();
  /** The round of sends under way, if any. */
  resending: Promise<void> | null = null;
  // Changes at every end of a session: work begun before it must not write into the next one.
  private _session = 0;
  private _indexWrites: Promise<unknown> = Promise.resolve();
  private readonly _ended = new Set<string>();

  constructor(private readonly _store: AppStore) {}

  get session(): number {
    return this._session;
  }

  private get _secure() {
    return this._store.get(secureStoreProvider);
  }

  /** Kept before it is sent: a lost answer or a killed app must not lose the gateway's proof. */
  async keep(bookingId: string, payment: CheckoutPaid): Promise<void> {
    // The three values only: the key belongs to this run of the app.
    const value = JSON.stringify({ order_id: payment.orderId, payment_id: payment.paymentId, signature: payment.signature });
    try {
      await this._secure.setItem(pendingStoreKey(bookingId), value);
      await this._changeIndex((ids) => (ids.includes(bookingId) ? ids : [...ids, bookingId]));
    } catch (e) {
      CrashReporter.record(e);
    }
  }

  /** The kept proof of one booking, or undefined; a store that fails to answer counts as none. */
  async read(bookingId: string): Promise<CheckoutPaid | undefined> {
    try {
      return _readProof(await this._secure.getItem(pendingStoreKey(bookingId)));
    } catch (e) {
      CrashReporter.record(e);
      return undefined;
    }
  }

  async forget(bookingId: string): Promise<void> {
    try {
      await this._secure.deleteItem(pendingStoreKey(bookingId));
      await this._changeIndex((ids) => ids.filter((id) => id !== bookingId));
    } catch (e) {
      CrashReporter.record(e);
    }
  }

  /** The bookings with a kept proof, as the index lists them. */
  async bookingIds(): Promise<string[]> {
    try {
      await this._indexWrites;
      return _readIndex(await this._secure.getItem(PENDING_INDEX_KEY));
    } catch (e) {
      CrashReporter.record(e);
      return [];
    }
  }

  /** The session ended: what this run holds in memory goes, and is noted for `eraseAll`. */
  endSession(): void {
    this._session++;
    for (const id of [...this._store.get(pendingPaymentsProvider).keys(), ...this.picked]) this._ended.add(id);
    this.picked.clear();
    this._store.set(pendingPaymentsProvider, new Map());
  }

  /** Every kept proof and the index; rejects when the store failed to remove one. */
  async eraseAll(): Promise<void> {
    // A proof this run knew of may predate the index.
    const ids = new Set([...this._ended, ..._readIndex(await this._secure.getItem(PENDING_INDEX_KEY))]);
    this._ended.clear();
    const removals = await Promise.allSettled([...ids].map((id) => this._secure.deleteItem(pendingStoreKey(id))));
    await this._secure.deleteItem(PENDING_INDEX_KEY);
    const failed = removals.find((r) => r.status === 'rejected');
    if (failed) throw failed.reason;
  }

  private _changeIndex(change: (ids: string[]) => string[]): Promise<void> {
    // One change at a time: two payments confirmed together must not lose each other's entry.
    const next = this._indexWrites.then(async () => {
      const before = _readIndex(await this._secure.getItem(PENDING_INDEX_KEY));
      const after = change(before);
      if (after.length === 0) await this._secure.deleteItem(PENDING_INDEX_KEY);
      else if (after.length !== before.length) await this._secure.setItem(PENDING_INDEX_KEY, JSON.stringify(after));
    });
    this._indexWrites = next.catch(() => undefined);
    return next;
  }
}

export const keptPayments = perStore((store) => {
  const kept = new KeptPayments(store);
  customerData(store).add({
    forget: () => kept.endSession(),
    erase: () => kept.eraseAll(),
    settle: () => resendKeptPayments(store, { quiet: true }),
  });
  return kept;
});

/**
 * Sends every unconfirmed payment again: when the app starts signed in, when the bookings list
 * loads, and one last time before a sign-out. The sending code loads only when there is one.
 */
export function resendKeptPayments(store: AppStore, { quiet = false } = {}): Promise<void> {
  const kept = keptPayments(store);
  // One round at a time: a start and a list load together send each proof once.
  kept.resending ??= (async () => {
    try {
      const ids = new Set([...(await kept.bookingIds()), ...store.get(pendingPaymentsProvider).keys()]);
      if (ids.size === 0) return;
      const { resendPendingPayments } = await import('./pay-booking');
      await resendPendingPayments(store, [...ids], quiet);
    } catch (e) {
      CrashReporter.record(e);
    } finally {
      kept.resending = null;
    }
  })();
  return kept.resending;
}
