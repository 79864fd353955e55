/*
 * Follows a gateway payment proof kept in secure storage until the backend confirms it or the
 * customer leaves. Most cases get their session from `phoneWithKeptProof`, whose scripted backend
 * shows the booking as paid only after a verify request succeeded. They then trigger a start, a
 * list load or the end of a session, and compare the verify requests, the snack messages and the
 * `zv_pending` keys left. The last group calls `KeptPayments` directly to check its index.
 * Servers, stores and root views collect in module arrays that `afterEach` empties.
 */
import { act } from '@testing-library/react-native';

import { authController } from '@/core/auth/application/auth-controller';
import { routerProvider } from '@/core/navigation/app-router';
import { CheckoutPaid } from '@/core/payments/checkout-types';
import { queryClientOf, type AppStore } from '@/core/providers';
import { nodeSecureRandom } from '@/core/random/secure-random.node';
import { secureRandomProvider } from '@/core/random/secure-random-provider';
import { appUpdaterFactoryProvider } from '@/core/update/app-updater';
import { messengerProvider } from '@/core/widgets/messenger';
import { ZentravoAppState } from '@/customer/app/zentravo-app-state';
import { SIGNED_IN_TOKENS, startBackendSession, waitFor } from '@/test-support/backend-session';
import { fakeRouter } from '@/test-support/fakes';
import { renderWithApp } from '@/test-support/render';
import type { Reply, ScriptedServer } from '@/test-support/scripted-server';

import { statusJson, type Json } from '../presentation/booking-status-test-kit';
import { BookingsTab } from '../presentation/bookings-tab';
import { keptPayments, PENDING_INDEX_KEY, pendingPaymentsProvider, pendingStoreKey } from './pending-payments';

const ID = 'b-42';
const VERIFY = `/bookings/${ID}/pay/verify/`;
const VERIFY_BODY = { razorpay_order_id: 'order_9', razorpay_payment_id: 'pay_7', razorpay_signature: 'sig_7' };
/**
 * Both entries are needed: a resend finds its bookings through the index, then reads each proof
 * under its own key.
 */
const KEPT = {
  [pendingStoreKey(ID)]: JSON.stringify({ order_id: 'order_9', payment_id: 'pay_7', signature: 'sig_7' }),
  [PENDING_INDEX_KEY]: JSON.stringify([ID]),
};

/**
 * The spread is shallow, so an override of `payment` has to bring the whole object, as `paid`
 * does.
 */
const unpaid = (over: Json = {}) =>
  statusJson({
    status: 'delivered',
    status_label: 'Delivered',
    payment_mode: 'online',
    can_cancel: false,
    otp: null,
    payment: { mode: 'online', amount_due: '480.50', paid: false, can_pay_online: true },
    ...over,
  });
const paid = () =>
  unpaid({ status: 'payment_completed', is_active: false, payment: { mode: 'online', amount_due: '0', paid: true, can_pay_online: false, paid_method: 'upi' } });

const servers: ScriptedServer[] = [];
const states: ZentravoAppState[] = [];
const stores: AppStore[] = [];
// `splice(0)` empties each array while handing over its content, so nothing is disposed or closed
// twice. Root views go before the servers they talk to.
afterEach(async () => {
  for (const state of states.splice(0)) state.dispose();
  for (const store of stores.splice(0)) queryClientOf(store).clear();
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

/** A signed-in phone that kept the proof of a payment whose confirmation never arrived. */
async function phoneWithKeptProof({ stored = { ...SIGNED_IN_TOKENS, ...KEPT }, verify = { json: paid() } as Reply } = {}) {
  const session = await startBackendSession({ stored });
  servers.push(session.server);
  stores.push(session.store);
  const { server, store } = session;
  let confirmed = false;
  server.always('GET', `/bookings/${ID}/`, () => ({ json: confirmed ? paid() : unpaid() }));
  server.always('POST', VERIFY, () => {
    // Only a JSON reply without a status of its own counts as a confirmation: `{ status: 503,
    // json: {} }` and `{ destroy: true }` both leave the booking unpaid.
    if ('json' in verify && verify.status === undefined) confirmed = true;
    return verify;
  });
  store.set(secureRandomProvider, nodeSecureRandom);
  store.set(routerProvider, fakeRouter('/home').router);
  store.set(appUpdaterFactoryProvider, { create: () => ({ start: () => {}, stop: () => {} }) });
  const snacks: string[] = [];
  store.get(messengerProvider).attach((snack) => void (snack && snacks.push(snack.message)));
  // The prefix matches the index and the proof keys alike, so an empty list means that both are
  // gone.
  const kept = () => [...session.secure.values.keys()].filter((key) => key.startsWith('zv_pending'));
  return { ...session, snacks, kept, verifies: () => server.requestsTo('POST', VERIFY) };
}

/**
 * Polls in 5 ms steps inside `act`, so that a rendered tab can update meanwhile. On timeout it
 * returns without throwing, and the expectations after it report what is missing.
 */
async function settle(condition: () => boolean, ms = 3000) {
  for (let waited = 0; !condition() && waited < ms; waited += 5) {
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 5)));
  }
}

function startRootView(store: AppStore) {
  const state = new ZentravoAppState(store);
  states.push(state);
  state.setUp();
}

describe('a payment proof the backend never confirmed', () => {
  it.each([
    ['the app starts signed in', (store: AppStore) => startRootView(store)],
    [
      'the bookings list loads',
      (store: AppStore, server: ScriptedServer) => {
        // The list is empty, so the resend has to come from the kept proof and not from a booking
        // shown.
        server.always('GET', '/bookings/', { json: { results: [] } });
        renderWithApp(<BookingsTab />, { store });
      },
    ],
  ])('is sent again when %s, and forgotten once confirmed', async (_when, trigger) => {
    const { store, server, snacks, kept, verifies } = await phoneWithKeptProof();
    trigger(store, server);
    await settle(() => snacks.length === 1 && kept().length === 0);
    expect(verifies().map((r) => r.json())).toEqual([VERIFY_BODY]);
    expect(snacks).toEqual(['Payment received. Thank you!']);
    expect(kept()).toEqual([]);
  });

  it('stays kept while the backend cannot be reached, without a word, and goes at the next sign-in', async () => {
    const { store, server, snacks, kept, verifies } = await phoneWithKeptProof({ verify: { destroy: true } });
    startRootView(store);
    await waitFor(() => verifies().length === 1);
    // There is no event to wait for when nothing should happen; this gives a wrong snack or
    // removal time to show.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(snacks).toEqual([]);
    expect(kept().sort()).toEqual([PENDING_INDEX_KEY, pendingStoreKey(ID)].sort());

    server.always('POST', VERIFY, { json: paid() });
    // The stored proof has to outlive an expired session, unlike a sign-out: otherwise the sign-in
    // would have nothing to send.
    authController(store).sessionExpired();
    authController(store).signedIn();
    await waitFor(() => kept().length === 0, 3000);
    expect(verifies()).toHaveLength(2);
  });

  it('is dropped without a word, and never sent, when the booking shows paid meanwhile', async () => {
    const { store, server, snacks, kept, verifies } = await phoneWithKeptProof();
    server.always('GET', `/bookings/${ID}/`, { json: paid() });
    startRootView(store);
    await waitFor(() => kept().length === 0);
    expect(kept()).toEqual([]);
    expect(verifies()).toEqual([]);
    expect(snacks).toEqual([]);
  });

  // The last column is the number of verify requests expected: one for the sign-out, none for the
  // deletion.
  it.each([
    ['a sign-out', (store: AppStore) => authController(store).logout(), 1],
    ['an account deletion', (store: AppStore) => authController(store).accountDeleted(), 0],
  ])('leaves the phone with %s, sent one last time first when the session still can', async (_what, end, lastSends) => {
    // The backend refuses the last send, which must not stop the proof from being erased.
    const { store, server, kept, verifies } = await phoneWithKeptProof({ verify: { status: 503, json: {} } });
    server.always('POST', '/auth/logout/', { status: 205 });
    // This run took the payment; the backend has not confirmed it.
    const pending = { payment: new CheckoutPaid('pay_7', 'order_9', 'sig_7'), key: 'k-1', sending: false, tried: true };
    // The same booking is now both stored and in memory; the ids are merged in a set, so the
    // sign-out still sends it once.
    store.set(pendingPaymentsProvider, new Map([[ID, pending]]));
    // No root view runs here, so this call registers the settle, forget and erase steps before the
    // session ends.
    keptPayments(store);

    expect(await end(store)).toBe(true);

    expect(verifies()).toHaveLength(lastSends);
    expect(kept()).toEqual([]);
    expect(store.get(pendingPaymentsProvider).size).toBe(0);
  });
});

describe('the kept proofs', () => {
  it('are listed for the next start, two kept at once included, until each is forgotten', async () => {
    const session = await startBackendSession();
    servers.push(session.server);
    const kept = keptPayments(session.store);
    // Started together on purpose: if both read the empty index before either wrote, the later
    // write would leave only its own id.
    await Promise.all([kept.keep('b-1', new CheckoutPaid('p1', 'o1', 's1')), kept.keep('b-2', new CheckoutPaid('p2', 'o2', 's2'))]);
    // The next run of the app reads only what is stored.
    const next = await startBackendSession({ stored: Object.fromEntries(session.secure.values) });
    servers.push(next.server);
    const nextRun = keptPayments(next.store);
    expect((await nextRun.bookingIds()).sort()).toEqual(['b-1', 'b-2']);
    await expect(nextRun.read('b-2')).resolves.toEqual(new CheckoutPaid('p2', 'o2', 's2'));

    await kept.forget('b-1');
    expect(await kept.bookingIds()).toEqual(['b-2']);
    await kept.forget('b-2');
    // An index left with no ids is deleted, not stored as an empty list.
    expect(session.secure.values.has(PENDING_INDEX_KEY)).toBe(false);
    expect(session.secure.values.has(pendingStoreKey('b-2'))).toBe(false);
  });

  it('a store that fails to answer reads as none kept', async () => {
    const session = await startBackendSession();
    servers.push(session.server);
    // `bookingIds` catches the store's failure and reports it, so a caller gets an empty list and
    // no rejection.
    session.secure.failing = true;
    await expect(keptPayments(session.store).bookingIds()).resolves.toEqual([]);
  });
});
