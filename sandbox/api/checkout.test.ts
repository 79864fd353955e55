/*
 * Exercises the test payment gateway from both ends, first with plain HTTP calls and then through
 * the checkout overlay in a real browser page. Cases that need a payable order get it from
 * `delivered`, then pay, fail or confirm it. With a gateway configured, payment takes two steps:
 * the pay call returns a signed proof, and the booking's verify call checks that proof and marks
 * the booking paid. The HTTP and browser groups each share one sandbox, so their cases use
 * separate phone numbers, while the command line and test mode cases start and close their own.
 */
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium.mjs';
import { commandLineGateway, STAND_IN_GATEWAY } from '../command-line';
import type { Sandbox } from '../server';
import { bookingBody, client, PUNE, quoteTotal, start } from '../test-kit';

/**
 * The same object configures the sandbox and keys the signature recomputed below, so both sides
 * sign with one secret.
 */
const GATEWAY = { keyId: 'rzp_test_checkout', keySecret: 'checkout-test-secret' };
const route = { stops: [PUNE.shaniwarWada, PUNE.agaKhanPalace] };

/** A delivered online booking of a new customer, with a payment order started for it. */
const delivered = async (api: ReturnType<typeof client>, phone: string) => {
  const token = (await api.signIn(phone, 'Pay Customer')).access;
  // The estimate has to come before the booking, because the booking body is built from the total
  // quoted here.
  const q = await api.post('/fare/estimate/', route, token);
  const b = (await api.post('/bookings/', bookingBody(quoteTotal(q.body)), token)).body;
  // Forces the trip straight to delivered instead of playing it through, since the payment order
  // is started on a delivered booking.
  await api.post(`/__sandbox/bookings/${b.id}/status`, { status: 'delivered' });
  const order = (await api.post(`/bookings/${b.id}/pay/`, undefined, token)).body;
  return { token, id: b.id as string, order };
};

describe('the checkout stand-in over HTTP', () => {
  let sb: Sandbox;
  let api: ReturnType<typeof client>;
  // One sandbox serves the whole group, so state such as the last opened checkout carries over
  // from one case to the next.
  before(async () => {
    sb = await start({ gateway: GATEWAY });
    api = client(sb);
  });
  after(() => sb.close());

  it('starts payments with the configured key instead of test mode', async () => {
    const { order } = await delivered(api, '+919866600001');
    assert.deepEqual([order.dev_mode, order.key_id, order.currency], [false, GATEWAY.keyId, 'INR']);
  });

  it('pays an unpaid order for its exact amount in INR with the key, and refuses everything else as payment.failed', async () => {
    const { order } = await delivered(api, '+919866600002');
    // The one body that must be accepted. Each refusal below changes a single field of it, so the
    // expected reason can have only one cause.
    const good = { key: order.key_id, order_id: order.order_id, amount: order.amount_paise, currency: 'INR' };
    // Each row holds a label for the assertion message, the field to override and the reason
    // expected. For an order of 101250 paise, the amount rows send 101249, 1012.5 and the text
    // "101250".
    const cases: [string, Record<string, unknown>, string][] = [
      ['wrong key', { key: 'rzp_test_other' }, 'invalid_key'],
      ['unknown order', { order_id: 'order_NOSUCH' }, 'invalid_order'],
      ['a paisa short', { amount: order.amount_paise - 1 }, 'amount_mismatch'],
      ['rupees instead of paise', { amount: order.amount_paise / 100 }, 'amount_mismatch'],
      ['amount as text', { amount: String(order.amount_paise) }, 'amount_mismatch'],
      ['other currency', { currency: 'USD' }, 'currency_not_supported'],
    ];
    // The refusals run while the order is still unpaid, and the payment after the loop shows that
    // none of them used it up.
    for (const [name, over, reason] of cases) {
      const r = await api.post('/__sandbox/checkout/pay', { ...good, ...over });
      assert.ok(r.status >= 400, `${name}: ${r.text}`);
      assert.equal(r.body.error.reason, reason, name);
      assert.equal(typeof r.body.error.description, 'string');
    }
    const paid = await api.post('/__sandbox/checkout/pay', good);
    assert.equal(paid.status, 200, paid.text);
    // The fourteen characters after the prefix are capitals or the digits 2 to 9, so 0 and 1 must
    // not appear.
    assert.match(paid.body.razorpay_payment_id, /^pay_[A-Z2-9]{14}$/);
    assert.equal(paid.body.razorpay_order_id, order.order_id);
    // The signature is an HMAC-SHA256 in hex over the order id and payment id joined by a bar.
    // Swapping the two ids or changing the separator would give a different digest.
    const expected = createHmac('sha256', GATEWAY.keySecret).update(`${order.order_id}|${paid.body.razorpay_payment_id}`).digest('hex');
    assert.equal(paid.body.razorpay_signature, expected);
    const twice = await api.post('/__sandbox/checkout/pay', good);
    assert.equal(twice.body.error.reason, 'order_already_paid');
  });

  it('confirms a payment once: repeating the verify answers 200 with no second payment or points', async () => {
    const { token, id, order } = await delivered(api, '+919866600003');
    const proof = (await api.post('/__sandbox/checkout/pay', { key: order.key_id, order_id: order.order_id, amount: order.amount_paise, currency: 'INR' })).body;
    // Sixty-four characters is the length of a SHA-256 digest in hex, so the forgery has the right
    // shape and only its content is wrong. The booking stays payable afterwards, as the genuine
    // proof is accepted next.
    const forged = await api.post(`/bookings/${id}/pay/verify/`, { ...proof, razorpay_signature: 'f'.repeat(64) }, token);
    assert.equal(forged.body.error.code, 'payment_verification_failed');
    const first = await api.post(`/bookings/${id}/pay/verify/`, proof, token);
    assert.equal(first.status, 200, first.text);
    assert.deepEqual([first.body.status, first.body.payment.paid], ['payment_completed', true]);
    // The balance right after the first confirmation is the baseline for the repeat. It must be
    // above zero, or the later comparison could pass without any points having been given.
    const points = (await api.get('/rewards/', token)).body.points;
    assert.ok(points > 0);

    const again = await api.post(`/bookings/${id}/pay/verify/`, proof, token);
    assert.equal(again.status, 200, again.text);
    assert.equal(again.body.payment.paid, true);
    // Counts only this booking's entries, so the check doesn't depend on what else the list holds.
    assert.equal((await api.get('/payments/', token)).body.results.filter((p: any) => p.booking_id === id).length, 1);
    assert.equal((await api.get('/rewards/', token)).body.points, points);

    const second = (await api.post(`/bookings/${id}/pay/`, undefined, token)).body;
    assert.equal(second.error?.code, 'not_payable');
    // The signature is bogus too, yet the expected code is `already_paid`: for a paid booking, a
    // different payment id is answered that way and not as a failed verification.
    const otherPayment = await api.post(`/bookings/${id}/pay/verify/`, { ...proof, razorpay_payment_id: 'pay_OTHER', razorpay_signature: 'x' }, token);
    assert.equal(otherPayment.body.error.code, 'already_paid');
  });

  it('keeps what the script last opened, and answers loopback pages only', async () => {
    // Holds only while no earlier case on this shared sandbox has posted to the opened route; the
    // cases above call the pay route directly.
    assert.equal((await api.get('/__sandbox/checkout/last')).status, 404);
    // `order_X` was never created. The opened route must return the options just as they were
    // sent, nested `prefill` included, without checking them against an order.
    const options = { key: 'rzp_test_checkout', order_id: 'order_X', amount: 101250, currency: 'INR', name: 'Zentravo', prefill: { contact: '+919866600004' } };
    assert.equal((await api.post('/__sandbox/checkout/opened', options)).status, 200);
    assert.deepEqual((await api.get('/__sandbox/checkout/last')).body, options);
    // Sends the question a browser asks before a cross-origin POST with a JSON body. Node's fetch
    // lets the test choose the Origin header, which page code cannot do.
    const preflight = (origin: string) =>
      fetch(`${sb.url}/__sandbox/checkout/pay`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
      });
    assert.equal((await preflight('http://localhost:8081')).headers.get('access-control-allow-origin'), 'http://localhost:8081');
    // Without this header a browser doesn't let a page of that origin make the call.
    assert.equal((await preflight('https://evil.example')).headers.get('access-control-allow-origin'), null);
  });
});

describe('a sandbox started from the command line', () => {
  // Each row holds the title, the environment, the expected `dev_mode` and the expected key id.
  // Variables that are absent and variables set to nothing lead to different results, so the two
  // rows must stay apart.
  const cases: [string, Record<string, string | undefined>, boolean, string][] = [
    ['without the gateway variables takes the stand-in', {}, false, STAND_IN_GATEWAY.keyId],
    ['with both takes them', { SANDBOX_RAZORPAY_KEY_ID: 'rzp_test_own', SANDBOX_RAZORPAY_KEY_SECRET: 's' }, false, 'rzp_test_own'],
    ['with them set empty runs in test mode', { SANDBOX_RAZORPAY_KEY_ID: '', SANDBOX_RAZORPAY_KEY_SECRET: '' }, true, ''],
    ['with only one runs in test mode', { SANDBOX_RAZORPAY_KEY_ID: 'rzp_test_own' }, true, ''],
  ];
  for (const [what, env, dev, key] of cases) {
    it(what, async () => {
      const sb = await start({ gateway: commandLineGateway(env) });
      try {
        // The same number can serve every row, because each row runs against a fresh sandbox.
        const { order } = await delivered(client(sb), '+919866600009');
        assert.equal(order.dev_mode, dev);
        if (!dev) assert.equal(order.key_id, key);
      } finally {
        await sb.close();
      }
    });
  }
});

describe('confirmations in test mode', () => {
  it('answers a repeated dev-complete of the order that paid with 200, and refuses another order', async () => {
    // Started with no gateway, which is what puts the orders in test mode.
    const sb = await start();
    const api = client(sb);
    try {
      const { token, id, order } = await delivered(api, '+919866600005');
      assert.equal(order.dev_mode, true);
      const refused = await api.post('/__sandbox/checkout/pay', { key: order.key_id, order_id: order.order_id, amount: order.amount_paise, currency: 'INR' });
      assert.equal(refused.body.error.reason, 'gateway_not_configured');
      // Without an argument no Idempotency-Key header is sent, so the call can't be answered as a
      // replay of a keyed one.
      const complete = (key?: string) =>
        api.call('POST', `/bookings/${id}/pay/${order.order_id}/dev-complete/`, { token, headers: key ? { 'Idempotency-Key': key } : {} });
      const first = await complete('dev-1');
      assert.equal(first.status, 200, first.text);
      const points = (await api.get('/rewards/', token)).body.points;
      // The same key must bring back the first answer word for word, marked by the replay header.
      const replayed = await complete('dev-1');
      assert.deepEqual([replayed.text, replayed.headers?.get('idempotent-replayed')], [first.text, 'true']);
      // Repeats the call without a key, so the 200 has to come from the payment logic and not from
      // a stored answer. The payment count and the points then show that nothing was booked twice.
      const again = await complete();
      assert.equal(again.status, 200, again.text);
      assert.equal((await api.get('/payments/', token)).body.results.length, 1);
      assert.equal((await api.get('/rewards/', token)).body.points, points);
      const forged = await api.post(`/bookings/${id}/pay/order_OTHER/dev-complete/`, undefined, token);
      assert.equal(forged.body.error.code, 'wrong_order');
    } finally {
      await sb.close();
    }
  });
});

describe('the checkout script in Chromium', () => {
  let sb: Sandbox;
  let api: ReturnType<typeof client>;
  let browser: Browser;
  let empty: string;
  // The pages need only an origin to load the script on, not the app, so the web root is an empty
  // temporary folder.
  before(async () => {
    empty = mkdtempSync(join(tmpdir(), 'zv-checkout-'));
    sb = await start({ gateway: GATEWAY, webRoot: empty });
    api = client(sb);
    browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  });
  // Closes in reverse order of use: the browser before the sandbox its pages talk to, and the
  // folder last, once nothing serves from it.
  after(async () => {
    await browser.close();
    await sb.close();
    rmSync(empty, { recursive: true, force: true });
  });

  /**
   * A page on another loopback origin than the script, as under `npm run dev`, that opens the
   * checkout and records what it reports.
   */
  const opened = async (options: Record<string, unknown>): Promise<Page> => {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(sb.url.replace('127.0.0.1', 'localhost'));
    await page.addScriptTag({ url: `${sb.url}/__sandbox/checkout.js` });
    // A text, not a function: tsx would add helpers to a function that the page does not have.
    await page.evaluate(`(() => {
      window.events = [];
      const rzp = new window.Razorpay({
        ...${JSON.stringify(options)},
        handler: (r) => window.events.push(['paid', r]),
        modal: { ondismiss: () => window.events.push(['dismissed']) },
      });
      rzp.on('payment.failed', (r) => window.events.push(['failed', r.error.description, r.error.metadata.order_id]));
      rzp.open();
    })()`);
    assert.deepEqual(errors, []);
    return page;
  };
  const events = (page: Page) => page.evaluate('window.events') as Promise<unknown[]>;
  // Waits for an exact count, so an extra event makes it time out. It is needed after "Pay now",
  // whose result arrives only after a network round trip.
  const eventCount = (page: Page, count: number) => page.waitForFunction(`window.events.length === ${count}`);

  it('shows the order, fails and stays open, closes with ondismiss, and reports the options it opened with', async () => {
    const { order } = await delivered(api, '+919866600006');
    const options = { key: order.key_id, order_id: order.order_id, amount: 101250, currency: 'INR', name: 'Zentravo', description: 'Booking ZT1234567' };
    const page = await opened(options);
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Zentravo', { exact: true }).waitFor();
    await dialog.getByText('Booking ZT1234567').waitFor();
    // 101250 paise divided by 100 is 1012.5, which the Indian rupee format shows with two
    // decimals.
    assert.equal(await page.getByTestId('checkout-amount').textContent(), '₹1,012.50');

    await page.getByRole('button', { name: 'Fail payment' }).click();
    // No wait is needed: "Fail payment" emits its event inside the click handler, without a
    // request.
    assert.deepEqual(await events(page), [['failed', 'Payment declined by the bank (test).', order.order_id]]);
    await dialog.getByText('Payment declined by the bank (test).').waitFor();

    // The amount does not match the order: the gateway refuses, the checkout stays open.
    await page.getByRole('button', { name: 'Pay now' }).click();
    await eventCount(page, 2);
    assert.deepEqual((await events(page))[1], ['failed', "The amount doesn't match the order.", order.order_id]);
    assert.equal(await dialog.isVisible(), true);

    await page.getByRole('button', { name: 'Close checkout' }).click();
    assert.deepEqual((await events(page)).at(-1), ['dismissed']);
    assert.equal(await page.getByRole('dialog').count(), 0);
    // JSON drops functions, so the script sends the word "function" in their place. This shows
    // that both callbacks were passed, including the one nested in `modal`.
    assert.deepEqual((await api.get('/__sandbox/checkout/last')).body, { ...options, handler: 'function', modal: { ondismiss: 'function' } });
    await page.close();
  });

  it('pays with "Pay now" and hands the app a proof the verify call accepts', async () => {
    const { token, id, order } = await delivered(api, '+919866600007');
    // Uses the order's own amount this time, so the gateway accepts the payment.
    const page = await opened({ key: order.key_id, order_id: order.order_id, amount: order.amount_paise, currency: 'INR', name: 'Zentravo', description: '' });
    await page.getByRole('button', { name: 'Pay now' }).click();
    await eventCount(page, 1);
    const [[kind, proof]] = (await events(page)) as [string, Record<string, string>][];
    assert.equal(kind, 'paid');
    // The script removes the overlay before it calls the handler, so the dialog must be gone once
    // the paid event is recorded.
    assert.equal(await page.getByRole('dialog').count(), 0);
    // The handler's argument goes to the verify call unchanged, which ties the browser payment to
    // the booking's paid state.
    const verified = await api.post(`/bookings/${id}/pay/verify/`, proof, token);
    assert.equal(verified.status, 200, verified.text);
    assert.equal(verified.body.payment.paid, true);
    await page.close();
  });
});
