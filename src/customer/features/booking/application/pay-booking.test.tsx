/*
 * Drives the booking status screen's payment flow end to end, against a scripted HTTP server and a
 * checkout that the test answers by hand. A test calls `open`, which mounts the screen and hands
 * back the server, the store and recorders for messages, reads and requests. It then scripts the
 * payment routes, taps, and waits with `settle` for the recorded state before asserting. Payment
 * routes must be scripted before the tap that needs them, or before mounting when a stored
 * confirmation is sent on load. Started servers collect in one shared list that is emptied after
 * each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { PageHost } from '@/core/navigation/page-host';
import { routerProvider } from '@/core/navigation/app-router';
import { checkoutPortProvider } from '@/core/payments/checkout-port';
import type { CheckoutBinding, CheckoutEvents, CheckoutOptions } from '@/core/payments/checkout-types';
import { messengerProvider } from '@/core/widgets/messenger';
import { startBackendSession } from '@/test-support/backend-session';
import { fakeRouter } from '@/test-support/fakes';
import { renderWithApp } from '@/test-support/render';
import type { Reply, ScriptedServer } from '@/test-support/scripted-server';

import { nodeSecureRandom } from '@/core/random/secure-random.node';
import { secureRandomProvider } from '@/core/random/secure-random-provider';
import { BookingStatusScreen } from '../presentation/booking-status-screen';
import { statusJson, type Json } from '../presentation/booking-status-test-kit';
import { pendingPaymentsProvider, pendingStoreKey } from './pay-booking';

const ID = 'b-42';
const PAY = `/bookings/${ID}/pay/`;
const VERIFY = `/bookings/${ID}/pay/verify/`;
/**
 * Amounts here are in paise: 48050 is 480.50 rupees times 100, which matches `amount_due` in
 * `unpaid` and the "Pay ₹480.50" button.
 */
const GATEWAY_START = { dev_mode: false, order_id: 'order_9', key_id: 'rzp_test_1', amount_paise: 48050, name: 'Zentravo' };
const PROOF = { paymentId: 'pay_7', orderId: 'order_9', signature: 'sig_7' };
/**
 * The same three values as `PROOF`, under the field names the verify route receives. Changing one
 * without the other breaks the exact body comparisons below.
 */
const VERIFY_BODY = { razorpay_order_id: 'order_9', razorpay_payment_id: 'pay_7', razorpay_signature: 'sig_7' };
/**
 * The fixed 4 and the `[89ab]` digit accept version 4 UUIDs only, so a key that is merely unique
 * but not of that form fails.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Repeats the text of `NOT_CONFIRMED_YET` instead of importing it, so a change of wording there
 * has to be made here too.
 */
const NOT_YET = "Couldn't confirm the payment yet. This screen updates once it's confirmed.";

/**
 * `over` is spread last and the merge is shallow: a `payment` override replaces the whole payment
 * object, which is why `paid` spells out all its fields.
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
afterEach(async () => {
  // `splice(0)` empties the list while handing over its servers, so a later test does not close
  // the same server again.
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

/** A checkout the test drives by hand. */
function fakeCheckout() {
  // Keeps the event handlers of every opening, so a test can finish the checkout whenever it
  // likes; until then `payBooking` stays waiting on it.
  const opened: { options: CheckoutOptions; events: CheckoutEvents }[] = [];
  const binding: CheckoutBinding = {
    open(options, events) {
      opened.push({ options, events });
      return () => {};
    },
  };
  // The `!` hides an empty list: wait for `opened.length` to reach 1 before calling this, or the
  // result is undefined.
  return { binding, opened, last: () => opened[opened.length - 1]! };
}

/**
 * Polls in steps of 5 ms inside `act`, so React applies updates between checks. On timeout it
 * returns without throwing, after about 600 rounds by default, so the assertion that follows has
 * to be the one that catches the failure.
 */
async function settle(condition: () => boolean, ms = 3000) {
  for (let waited = 0; !condition() && waited < ms; waited += 5) {
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 5)));
  }
}
/**
 * Gives an unwanted extra message or request 150 ms to turn up. Checks that something did not
 * happen need this, since they would otherwise pass too early.
 */
const quiet = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 150)));

type Setup = {
  /**
   * `n` is the number of the booking read being answered, starting at 1 for the load that shows
   * the screen.
   */
  detail?: (n: number) => Reply;
  stored?: Record<string, string>;
  /** Routes to script before the screen shows. */
  script?: (server: ScriptedServer) => void;
};

async function open({ detail = () => ({ json: unpaid() }), stored = {}, script }: Setup = {}) {
  // `stored` comes after the two tokens, so a test can add a kept payment or replace a token. It
  // has to be in place before the screen mounts, because the screen picks up a kept payment once
  // the booking loads.
  const session = await startBackendSession({ stored: { zv_access_token: 'A1', zv_refresh_token: 'R1', ...stored } });
  servers.push(session.server);
  const { server, store, secure } = session;
  let served = 0;
  // The count goes up before the reply is built, so a read whose connection is then destroyed is
  // counted as well.
  server.always('GET', `/bookings/${ID}/`, () => detail(++served));
  script?.(server);
  store.set(routerProvider, fakeRouter(`/bookings/${ID}`).router);
  store.set(secureRandomProvider, nodeSecureRandom);
  const checkout = fakeCheckout();
  store.set(checkoutPortProvider, checkout.binding);
  const snacks: string[] = [];
  // Listens on the messenger in the store rather than on rendered text, so messages are still
  // recorded after the screen is unmounted.
  store.get(messengerProvider).attach((snack) => {
    if (snack !== null) snacks.push(snack.message);
  });
  const view = renderWithApp(
    <>
      <BookingStatusScreen bookingId={ID} />
      <PageHost />
    </>,
    { store },
  );
  // The first read is done by the time the hero shows, so in the tests below `gets() === 2` stands
  // for the first read after loading.
  await settle(() => screen.queryByTestId('status-hero') !== null);
  const sent = (method: string, path: string) => server.requestsTo(method, path);
  return { server, store, secure, checkout, snacks, view, gets: () => served, sent };
}

const tapPay = () => fireEvent.press(screen.getByRole('button', { name: 'Pay ₹480.50' }));
/**
 * Requires the button to be there and not busy; a button that is missing or still working gives
 * false.
 */
const payIdle = () => screen.queryByRole('button', { name: 'Pay ₹480.50', busy: false }) !== null;

describe('paying on a test server', () => {
  it('"Cancel" sends nothing and still reloads; "Mark as paid" completes the order under a key', async () => {
    const { server, gets, sent, checkout } = await open();
    server.always('POST', PAY, { json: { dev_mode: true, order_id: 'dev_order_1', amount_paise: 48050 } });
    server.always('POST', `/bookings/${ID}/pay/dev_order_1/dev-complete/`, { json: paid() });

    tapPay();
    // Declining makes `payBooking` return early, but its `finally` block still reloads the
    // booking. That is the second read awaited next, and `payIdle` makes sure the button is ready
    // for another tap.
    fireEvent.press(await screen.findByText('Cancel'));
    await settle(() => gets() === 2 && payIdle());
    expect(sent('POST', `/bookings/${ID}/pay/dev_order_1/dev-complete/`)).toHaveLength(0);

    tapPay();
    expect(await screen.findByText('Test payment')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Mark as paid'));
    await settle(() => gets() === 3);
    const [complete] = sent('POST', `/bookings/${ID}/pay/dev_order_1/dev-complete/`);
    expect(complete!.headers['idempotency-key']).toMatch(UUID);
    expect(checkout.opened).toHaveLength(0);
  });
});

describe('a payment whose answer was lost', () => {
  const DEV_COMPLETE = `/bookings/${ID}/pay/dev_order_1/dev-complete/`;
  const RECEIVED = 'Payment received. Thank you!';

  it('says it was received when the booking reads back paid after a lost test-mode confirmation', async () => {
    let completed = false;
    const { server, snacks, sent } = await open({ detail: () => ({ json: completed ? paid() : unpaid() }) });
    server.always('POST', PAY, { json: { dev_mode: true, order_id: 'dev_order_1', amount_paise: 48050 } });
    server.once('POST', DEV_COMPLETE, () => {
      // Set before the connection is destroyed: the server has taken the confirmation and just the
      // answer is lost, so the read-back that follows finds the booking paid.
      completed = true;
      return { destroy: true };
    });
    tapPay();
    fireEvent.press(await screen.findByText('Mark as paid'));
    await settle(() => snacks.length === 1 && screen.queryByTestId('pay-card') === null);
    expect(snacks).toEqual([RECEIVED]);
    expect(sent('POST', DEV_COMPLETE)).toHaveLength(1);
  });

  /**
   * A test-mode confirmation that the server takes but whose answer is lost, then `readsLost` reads
   * of the booking lost as well; opened and "Mark as paid" tapped.
   */
  async function lostConfirmation(readsLost: number) {
    let completed = false;
    let failures = readsLost;
    const opened = await open({
      detail: () => {
        // Reads fail only after the confirmation was taken, so the screen's first load still
        // works. With `readsLost` at 2, the read-back and then the closing reload are lost, and
        // the third read shows the booking paid.
        if (completed && failures > 0) {
          failures--;
          return { destroy: true };
        }
        return { json: completed ? paid() : unpaid() };
      },
    });
    opened.server.always('POST', PAY, { json: { dev_mode: true, order_id: 'dev_order_1', amount_paise: 48050 } });
    opened.server.once('POST', DEV_COMPLETE, () => {
      completed = true;
      return { destroy: true };
    });
    tapPay();
    fireEvent.press(await screen.findByText('Mark as paid'));
    return { ...opened, readsLeftToLose: () => failures };
  }

  it('says it was received when the reload after a failed read-back shows the booking paid', async () => {
    // The single lost read is the read-back inside `writeOnce`, which gives the "not yet" message.
    // The reload in `_endAttempt` then succeeds and brings the second message.
    const { snacks } = await lostConfirmation(1);
    await settle(() => snacks.length === 2 && screen.queryByTestId('pay-card') === null);
    expect(snacks).toEqual([NOT_YET, RECEIVED]);
    expect(screen.queryByTestId('pay-card')).toBeNull();
  });

  it('says it was received, once, when a later read shows the booking paid after the read-back and the reload were lost too', async () => {
    const { snacks, sent, readsLeftToLose } = await lostConfirmation(2);
    await settle(() => readsLeftToLose() === 0);
    await quiet();
    expect(snacks).toEqual([NOT_YET]);
    // The flow has ended by now, so this message comes from the effect in `usePendingPayment`,
    // which sees a paid read while the attempt is still marked as unanswered.
    fireEvent.press(screen.getByLabelText('Refresh'));
    await settle(() => snacks.length === 2 && screen.queryByTestId('pay-card') === null);
    await quiet();
    expect(snacks).toEqual([NOT_YET, RECEIVED]);
    expect(sent('POST', DEV_COMPLETE)).toHaveLength(1);
  });

  it('opens no second payment while a lost confirmation may have paid, and none once the booking reads back paid', async () => {
    let paidNow = false;
    const { server, snacks, sent } = await open({ detail: () => ({ json: paidNow ? paid() : unpaid() }) });
    server.always('POST', PAY, { json: { dev_mode: true, order_id: 'dev_order_1', amount_paise: 48050 } });
    // The answer is lost and the read-back still shows the booking unpaid, so the attempt stays
    // open: neither paid nor known to have failed.
    server.once('POST', DEV_COMPLETE, { destroy: true });
    tapPay();
    fireEvent.press(await screen.findByText('Mark as paid'));
    await settle(() => snacks.length === 1 && payIdle());
    expect(snacks).toEqual([NOT_YET]);
    // Paid after all, as the next read will show; the screen has not read it yet.
    paidNow = true;
    // This tap reads the booking back before it asks for a new order. Finding it paid, it stops
    // there, which is why the pay route has one request in total.
    tapPay();
    await settle(() => snacks.length === 2);
    expect(snacks[1]).toBe(RECEIVED);
    await quiet();
    expect(screen.queryByText('Test payment')).toBeNull();
    expect(sent('POST', PAY)).toHaveLength(1);
    expect(sent('POST', DEV_COMPLETE)).toHaveLength(1);
  });

  it('confirms a checkout payment whose verify answer was lost once the booking reads back paid', async () => {
    let verified = false;
    const { server, checkout, snacks, sent, store, secure } = await open({ detail: () => ({ json: verified ? paid() : unpaid() }) });
    server.always('POST', PAY, { json: GATEWAY_START });
    server.once('POST', VERIFY, () => {
      verified = true;
      return { destroy: true };
    });
    tapPay();
    await settle(() => checkout.opened.length === 1);
    act(() => checkout.last().events.paid(PROOF));
    await settle(() => snacks.length === 1);
    expect(snacks).toEqual([RECEIVED]);
    expect(sent('POST', VERIFY)).toHaveLength(1);
    // The proof is held twice, in the in-memory map and in the secure store. Both must be cleared,
    // or a later run would pick the stored one up and send it again.
    expect(store.get(pendingPaymentsProvider).size).toBe(0);
    expect(secure.values.has(pendingStoreKey(ID))).toBe(false);
  });
});

describe('paying through the checkout', () => {
  it('opens the checkout with the start answer and sends no verify when it is not paid', async () => {
    const { server, checkout, snacks, sent, gets } = await open();
    server.always('POST', PAY, { json: GATEWAY_START });
    tapPay();
    await settle(() => checkout.opened.length === 1);
    // The amount reaches the checkout in paise, unconverted, while `key_id` becomes `key`.
    expect(checkout.last().options).toEqual(expect.objectContaining({ key: 'rzp_test_1', order_id: 'order_9', amount: 48050 }));
    act(() => checkout.last().events.cancelled());
    await settle(() => gets() === 2);
    expect(snacks).toEqual(['Payment cancelled. No money was taken.']);
    expect(sent('POST', VERIFY)).toHaveLength(0);
    expect(sent('POST', PAY)).toHaveLength(1);
  });

  it('confirms a payment with one exact verify, says so and reloads', async () => {
    const { server, checkout, snacks, sent, gets, secure } = await open({
      detail: (n) => ({ json: n === 1 ? unpaid() : paid() }),
    });
    server.always('POST', PAY, { json: GATEWAY_START });
    server.always('POST', VERIFY, { json: paid() });
    tapPay();
    // A second tap while the first is in progress must not start another order; the single pay
    // request expected below proves it.
    tapPay();
    await settle(() => checkout.opened.length === 1);
    act(() => checkout.last().events.paid(PROOF));
    // A verify that is answered needs no read-back, so the second read is the closing reload.
    await settle(() => gets() === 2 && snacks.length === 1);
    expect(sent('POST', PAY)).toHaveLength(1);
    const verifies = sent('POST', VERIFY);
    expect(verifies.map((r) => r.json())).toEqual([VERIFY_BODY]);
    expect(verifies[0]!.headers['idempotency-key']).toMatch(UUID);
    expect(snacks).toEqual(['Payment received. Thank you!']);
    await settle(() => screen.queryByTestId('pay-card') === null);
    expect(secure.values.has(pendingStoreKey(ID))).toBe(false);
  });

  // Each row spoils one field of a good answer. An undefined `key_id` is left out of the JSON
  // altogether, and 480.5 is the rupee figure where whole paise (48050) belong.
  it.each<[string, Json]>([
    ['an empty order', { ...GATEWAY_START, order_id: '' }],
    ['no key', { ...GATEWAY_START, key_id: undefined }],
    ['an amount in rupees', { ...GATEWAY_START, amount_paise: 480.5 }],
    ['a zero amount', { ...GATEWAY_START, amount_paise: 0 }],
  ])('refuses a start answer with %s without opening a checkout', async (_, start) => {
    const { server, checkout, snacks, gets } = await open();
    server.always('POST', PAY, { json: start });
    tapPay();
    await settle(() => gets() === 2);
    expect(snacks).toEqual(['Payment failed.']);
    expect(checkout.opened).toHaveLength(0);
  });

  // A failed start means no money has moved, so neither row may promise a later confirmation, even
  // though a dropped connection would count as pending at the verify step.
  it.each<[string, Reply, string]>([
    ['dropped', { destroy: true }, "Can't reach Zentravo. Check your internet connection and try again."],
    ['refused', { status: 400, json: { error: { code: 'nothing_due', detail: 'Nothing is due on this booking.' } } }, 'Nothing is due on this booking.'],
  ])('a start that is %s shows its own message, not the pending one', async (_, reply, message) => {
    const { server, snacks, checkout, gets } = await open();
    server.once('POST', PAY, reply);
    tapPay();
    await settle(() => gets() === 2);
    expect(snacks).toEqual([message]);
    expect(checkout.opened).toHaveLength(0);
    expect(screen.queryByText(NOT_YET)).toBeNull();
  });

  it('keeps a payment whose verify was lost, and "Try again" resends the same confirmation', async () => {
    let verified = false;
    const { server, checkout, snacks, sent, secure, store } = await open({
      detail: () => ({ json: verified ? paid() : unpaid() }),
    });
    server.always('POST', PAY, { json: GATEWAY_START });
    server.once('POST', VERIFY, { destroy: true });
    // One-time replies are used in order: the first verify loses its connection and the "Try
    // again" after it gets this 502. Both leave the payment pending.
    server.once('POST', VERIFY, { status: 502, body: '<html>Bad gateway</html>' });
    tapPay();
    await settle(() => checkout.opened.length === 1);
    act(() => checkout.last().events.paid(PROOF));
    expect(await screen.findByText(NOT_YET)).toBeOnTheScreen();
    await settle(() => snacks.length === 1);
    expect(snacks).toEqual([NOT_YET]);
    expect(screen.queryByRole('button', { name: 'Pay ₹480.50' })).toBeNull();
    // The idempotency key is not stored with the proof. It lives in memory, so retries in this run
    // share it, while a payment resumed after a restart gets a new one.
    expect(JSON.parse(secure.values.get(pendingStoreKey(ID))!)).toEqual({ order_id: 'order_9', payment_id: 'pay_7', signature: 'sig_7' });

    const tryAgainIdle = () => screen.queryByRole('button', { name: 'Try again', busy: false }) !== null;
    // The message appears before the closing reload ends. Waiting for an idle button matters
    // because `_confirm` ignores a call while a confirmation is being sent.
    await settle(tryAgainIdle);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle(() => snacks.length === 2);
    await settle(tryAgainIdle);
    expect(screen.getByText(NOT_YET)).toBeOnTheScreen();

    server.once('POST', VERIFY, () => {
      verified = true;
      return { json: paid() };
    });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle(() => snacks.length === 3 && screen.queryByTestId('pay-card') === null);
    expect(snacks[2]).toBe('Payment received. Thank you!');

    const verifies = sent('POST', VERIFY);
    expect(verifies.map((r) => r.json())).toEqual([VERIFY_BODY, VERIFY_BODY, VERIFY_BODY]);
    // Three sends with one distinct key: the backend can recognise them as the same confirmation.
    expect(new Set(verifies.map((r) => r.headers['idempotency-key'])).size).toBe(1);
    expect(sent('POST', PAY)).toHaveLength(1);
    expect(checkout.opened).toHaveLength(1);
    expect(store.get(pendingPaymentsProvider).size).toBe(0);
    expect(secure.values.has(pendingStoreKey(ID))).toBe(false);
  });

  it('drops a payment the backend refuses to confirm and shows why', async () => {
    const { server, checkout, snacks, secure } = await open();
    server.always('POST', PAY, { json: GATEWAY_START });
    // A 400 with this code is not among the errors `_stillPending` accepts, so the refusal is
    // final: the proof is dropped, the server's own text is shown and the pay button returns.
    server.once('POST', VERIFY, { status: 400, json: { error: { code: 'bad_signature', detail: 'Payment could not be verified.' } } });
    tapPay();
    await settle(() => checkout.opened.length === 1);
    act(() => checkout.last().events.paid(PROOF));
    await settle(() => snacks.length === 1);
    expect(snacks).toEqual(['Payment could not be verified.']);
    await quiet();
    expect(screen.queryByText(NOT_YET)).toBeNull();
    expect(screen.getByRole('button', { name: 'Pay ₹480.50' })).toBeOnTheScreen();
    expect(secure.values.has(pendingStoreKey(ID))).toBe(false);
  });

  it('still confirms a payment when the screen was left during the checkout', async () => {
    const { server, checkout, snacks, sent, view } = await open();
    server.always('POST', PAY, { json: GATEWAY_START });
    server.always('POST', VERIFY, { json: paid() });
    tapPay();
    await settle(() => checkout.opened.length === 1);
    // The flow works on the store and not on the mounted screen, so the confirmation must still go
    // out and its message still reach the messenger.
    view.unmount();
    act(() => checkout.last().events.paid(PROOF));
    await settle(() => snacks.length === 1);
    expect(sent('POST', VERIFY).map((r) => r.json())).toEqual([VERIFY_BODY]);
    expect(snacks).toEqual(['Payment received. Thank you!']);
  });
});

describe('a confirmation left by a killed app', () => {
  // Has the same shape as the entry a live run writes to the secure store, so a change to the
  // stored format has to be made here as well.
  const stored = { [pendingStoreKey(ID)]: JSON.stringify({ order_id: 'order_9', payment_id: 'pay_7', signature: 'sig_7' }) };

  it('is sent when the booking is next shown, once, and dropped when confirmed', async () => {
    let verified = false;
    const { sent, secure, snacks } = await open({
      stored,
      detail: () => ({ json: verified ? paid() : unpaid() }),
      // Scripted through `open` because the confirmation is sent as soon as the booking loads,
      // before `open` has returned.
      script: (server) =>
        server.always('POST', VERIFY, () => {
          verified = true;
          return { json: paid() };
        }),
    });
    await settle(() => snacks.length === 1);
    expect(sent('POST', VERIFY).map((r) => r.json())).toEqual([VERIFY_BODY]);
    expect(snacks).toEqual(['Payment received. Thank you!']);
    await settle(() => screen.queryByTestId('pay-card') === null);
    expect(secure.values.has(pendingStoreKey(ID))).toBe(false);
  });

  it('stays pending when the backend is still unreachable, with no checkout on offer', async () => {
    const { sent, snacks } = await open({ stored, script: (server) => server.always('POST', VERIFY, { destroy: true }) });
    await settle(() => sent('POST', VERIFY).length === 1);
    expect(await screen.findByText(NOT_YET)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
    await quiet();
    // A resumed confirmation that stays pending sends no message, as the card already says so. The
    // single verify shows that it is not retried on its own.
    expect(snacks).toEqual([]);
    expect(sent('POST', VERIFY)).toHaveLength(1);
  });

  it('is dropped unsent when the booking already shows paid', async () => {
    // The first read already shows the booking paid, so the hook drops the stored proof instead of
    // resuming it.
    const { sent, secure } = await open({ stored, detail: () => ({ json: paid() }) });
    await settle(() => !secure.values.has(pendingStoreKey(ID)));
    expect(secure.values.has(pendingStoreKey(ID))).toBe(false);
    expect(sent('POST', VERIFY)).toHaveLength(0);
  });
});

describe('pendingStoreKey', () => {
  // Characters outside the plain set become an underscore and four hex digits: "/" is 002f and "_"
  // itself is 005f. Escaping the underscore keeps the ids `a/b` and `a_002fb` apart; without it
  // both would end in `a_002fb` and share one stored payment.
  it.each([
    ['0b7f3c1e-9a', 'zv_pending_payment_0b7f3c1e-9a'],
    ['a/b', 'zv_pending_payment_a_002fb'],
    ['a_002fb', 'zv_pending_payment_a_005f002fb'],
  ])('%s is stored under %s', (id, key) => {
    expect(pendingStoreKey(id)).toBe(key);
  });
});
