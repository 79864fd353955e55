/*
 * Sends the same writes twice under one Idempotency-Key to a running sandbox and checks the
 * answers and how often each write took effect. The whole suite is built once per mode: in
 * 'honour' a repeat gets the first answer back, in 'ignore' it reaches the write again. Each entry
 * in the case table prepares its own data and returns a path, two bodies and a counter, and a loop
 * turns the table into tests for the mode at hand. The tests of a suite share one sandbox, so they
 * sign in fresh customers and compare counts with a value read beforehand.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { IdempotencyMode, Sandbox } from '../server';
import { bookingBody, client, PNG_1PX, PUNE, quoteTotal, sendSlowly, start } from '../test-kit';

const GATEWAY = { keyId: 'rzp_test_keys', keySecret: 'keys-test-secret' };
const route = { stops: [PUNE.shaniwarWada, PUNE.agaKhanPalace] };

/**
 * Runs at load time and only registers tests; the sandbox itself starts in the before hook, so the
 * helpers below may use sb and api inside tests but not while the suite is being built.
 */
const suite = (mode: IdempotencyMode) => describe(`Idempotency-Key on the writes a lost answer could double (${mode})`, () => {
  let sb: Sandbox;
  let api: ReturnType<typeof client>;
  let n = 0;
  before(async () => {
    sb = await start({ gateway: GATEWAY, idempotency: mode });
    api = client(sb);
  });
  after(() => sb.close());

  const customer = async () => {
    // The counter is raised before use and padded to five digits, so the first customer's number
    // ends in 00001 and the second's in 00002. Two tests in one suite therefore don't see each
    // other's bookings or tickets.
    const phone = `+9198444${String(++n).padStart(5, '0')}`;
    return { phone, token: (await api.signIn(phone, 'Keyed Customer')).access };
  };
  // A form is held as a function, not as a FormData, because keyed calls it for every send: a
  // repeat carries the same fields in a newly built form.
  type Payload = { body?: unknown; form?: () => FormData };
  const keyed = (method: string, path: string, token: string, key: string, payload: Payload) =>
    api.call(method, path, { token, body: payload.body, form: payload.form?.(), headers: { 'Idempotency-Key': key } });
  // A booking has to carry the price just quoted for it, or it is refused with price_changed, so
  // anything that changes the price goes into the estimate through over.
  const total = async (token: string, over: Record<string, unknown> = {}) => quoteTotal((await api.post('/fare/estimate/', { ...route, ...over }, token)).body);
  // The number starts with a plus sign, which a query string would read as a space if it weren't
  // encoded.
  const stored = async (phone: string) => (await api.get(`/__sandbox/users/bookings?phone=${encodeURIComponent(phone)}`)).body.results;
  const place = async (token: string) => {
    const made = await api.post('/bookings/', bookingBody(await total(token)), token);
    assert.equal(made.status, 201, made.text);
    return made.body;
  };
  // Takes a booking up to the point where only the confirmation is left: delivered, order opened,
  // checkout paid. The checkout's answer is returned as the proof, and posting it to the verify
  // path is left to the test.
  const payable = async (token: string) => {
    const b = await place(token);
    await api.post(`/__sandbox/bookings/${b.id}/status`, { status: 'delivered' });
    const order = (await api.post(`/bookings/${b.id}/pay/`, undefined, token)).body;
    const paid = await api.post('/__sandbox/checkout/pay', { key: order.key_id, order_id: order.order_id, amount: order.amount_paise, currency: 'INR' });
    assert.equal(paid.status, 200, paid.text);
    return { id: b.id as string, proof: paid.body };
  };

  type Case = {
    name: string;
    /** Makes what the write needs and returns its path, two different bodies and a count of its effect. */
    setUp: (c: { phone: string; token: string }) => Promise<{ path: string; first: Payload; other: Payload; effect: () => Promise<number>; token?: string }>;
    /**
     * Expected from the first send, and in 'honour' mode from its replay too.
     */
    status: number;
    /** The write's own rules refuse a second one (one payment per booking, one withdrawal at a time). */
    guarded?: boolean;
  };
  const cases: Case[] = [
    {
      name: 'creating a booking',
      status: 201,
      // The body is built once and reused, so the first send and its repeat match exactly. The
      // other body keeps the quoted total and differs just in a note, which leaves the reused key
      // as the reason for a refusal.
      setUp: async ({ phone, token }) => {
        const body = bookingBody(await total(token));
        return { path: '/bookings/', first: { body }, other: { body: { ...body, special_instructions: 'Ring twice' } }, effect: async () => (await stored(phone)).length };
      },
    },
    {
      name: 'confirming a payment',
      status: 200,
      guarded: true,
      // The other body is a broken proof. With the key honoured it must be turned down for the
      // reused key (422), not judged on its signature.
      setUp: async ({ token }) => {
        const { id, proof } = await payable(token);
        return {
          path: `/bookings/${id}/pay/verify/`,
          first: { body: proof },
          other: { body: { ...proof, razorpay_signature: 'forged' } },
          effect: async () => (await api.get('/payments/', token)).body.results.filter((p: any) => p.booking_id === id).length,
        };
      },
    },
    {
      name: 'withdrawing referral cash',
      status: 200,
      guarded: true,
      // Uses the demo account instead of the new customer, so it returns a token of its own, which
      // the tests prefer over the customer's. A payout account has to be set before the withdrawal
      // is tried.
      setUp: async () => {
        const token = (await api.demo()).access;
        assert.equal((await api.call('PUT', '/rewards/cash/payout-account/', { token, body: { method: 'upi', upi_id: 'asha@okaxis' } })).status, 200);
        // Earlier withdrawals on the account would be counted too, which does no harm because the
        // tests look at the growth of this number.
        const history = async () => (await api.get('/rewards/cash/', token)).body.history.filter((h: any) => h.label === 'Withdrawn to bank/UPI').length;
        return { path: '/rewards/cash/withdraw/', first: { body: { amount: '100.00' } }, other: { body: { amount: '150.00' } }, effect: history, token };
      },
    },
    {
      name: 'creating a support ticket with a photo',
      status: 201,
      setUp: async ({ token }) => {
        // Called with a subject, this returns the function that builds the form. Encoding a form
        // normally picks a new boundary, so two sends can differ in raw bytes although their
        // fields and photo are equal.
        const form = (subject: string) => () => {
          const f = new FormData();
          f.append('category', 'damaged_goods');
          f.append('subject', subject);
          f.append('message', 'One carton arrived wet.');
          f.append('attachment', new Blob([new Uint8Array(PNG_1PX)], { type: 'image/png' }), 'carton.png');
          return f;
        };
        return {
          path: '/support/tickets/',
          first: { form: form('Carton damaged') },
          other: { form: form('Carton lost') },
          effect: async () => (await api.get('/support/tickets/', token)).body.results.length,
        };
      },
    },
    {
      name: 'replying to a ticket',
      status: 200,
      // The ticket is opened without a key, so the reply is the sole keyed write. Support's own
      // messages are filtered out because one arriving during the test would change the count.
      setUp: async ({ token }) => {
        const t = await api.post('/support/tickets/', { category: 'damaged_goods', subject: 'Carton damaged', message: 'One carton arrived wet.' }, token);
        const count = async () => (await api.get(`/support/tickets/${t.body.ref}/`, token)).body.messages.filter((m: any) => !m.from_support).length;
        return { path: `/support/tickets/${t.body.ref}/messages/`, first: { body: { message: 'Here is the photo.' } }, other: { body: { message: 'Another note.' } }, effect: count };
      },
    },
    {
      name: 'sending an SOS',
      status: 201,
      setUp: async ({ token }) => {
        const b = await place(token);
        return {
          path: '/sos/',
          first: { body: { booking_id: b.id, lat: 18.52, lng: 73.85 } },
          other: { body: { booking_id: b.id } },
          effect: async () => (await api.get(`/__sandbox/sos?booking=${b.id}`)).body.results.length,
        };
      },
    },
  ];

  if (mode === 'ignore') {
    // A backend that ignores the key acts on every repeat: what the app must cope with by itself.
    for (const c of cases) {
      it(`${c.name}: a repeat with the same key ${c.guarded ? 'meets only the write\'s own rules' : 'acts again'}`, async () => {
        const who = await customer();
        const setUp = await c.setUp(who);
        const token = setUp.token ?? who.token;
        const before = await setUp.effect();
        const first = await keyed('POST', setUp.path, token, 'same-key', setUp.first);
        assert.equal(first.status, c.status, first.text);
        const again = await keyed('POST', setUp.path, token, 'same-key', setUp.first);
        // Checked for guarded writes too: whatever the second answer is, it must not be marked as
        // a replay. The fallback to null makes a missing header and missing headers compare alike.
        assert.equal(again.headers?.get('idempotent-replayed') ?? null, null);
        if (!c.guarded) assert.equal(again.status, c.status, again.text);
        // An unguarded write adds two, such as two bookings from two sends. A guarded one adds
        // one, since its own rule stops the second; its second status is left unchecked.
        assert.equal(await setUp.effect(), before + (c.guarded ? 1 : 2));
      });
    }
    // Leaves before the tests below are registered, as they hold only when the key is honoured.
    return;
  }

  for (const c of cases) {
    it(`${c.name}: a repeat gives the first answer and does nothing; another body is refused`, async () => {
      const who = await customer();
      const setUp = await c.setUp(who);
      const token = setUp.token ?? who.token;
      // Runs of non-word characters become hyphens: 'creating a booking' gives the key
      // creating-a-booking-1.
      const key = `${c.name.replace(/\W+/g, '-')}-1`;
      const before = await setUp.effect();
      const first = await keyed('POST', setUp.path, token, key, setUp.first);
      assert.equal(first.status, c.status, first.text);
      assert.equal(await setUp.effect(), before + 1);
      const again = await keyed('POST', setUp.path, token, key, setUp.first);
      // Compares the raw text, not the parsed body, so a replay has to repeat the first answer
      // character for character.
      assert.deepEqual([again.status, again.text, again.headers?.get('idempotent-replayed')], [c.status, first.text, 'true']);
      const clash = await keyed('POST', setUp.path, token, key, setUp.other);
      assert.deepEqual([clash.status, clash.body.error?.code], [422, 'idempotency_key_reused'], clash.text);
      // Read after both the replay and the refused body, so one count proves that neither had an
      // effect.
      assert.equal(await setUp.effect(), before + 1);
    });
  }

  it('books once for two overlapping creates with one key, redeeming the points once', async () => {
    const { phone, token } = await customer();
    await api.post('/__sandbox/users/points', { phone, points: 300 });
    // use_points goes into the estimate as well as the booking, so that the total sent matches the
    // discounted price. Both sends share this one object and key.
    const body = { json: bookingBody(await total(token, { use_points: true }), { use_points: true }) };
    const headers = { 'Idempotency-Key': 'race-1' };
    let second: Promise<any> = Promise.resolve();
    const first = await sendSlowly(
      sb,
      'POST',
      '/bookings/',
      token,
      body,
      async () => {
        // Keeps the promise without awaiting it, then gives the second request 20 ms to get under
        // way while the first is in hand. Its answer is collected after the first one's.
        second = sendSlowly(sb, 'POST', '/bookings/', token, body, async () => {}, headers);
        await new Promise((r) => setTimeout(r, 20));
      },
      headers,
    );
    const both = [first, await second];
    assert.deepEqual(
      both.map((r) => r.status),
      [201, 201],
      both.map((r) => r.text).join('\n'),
    );
    assert.equal(both[0].body.id, both[1].body.id);
    const list = await stored(phone);
    assert.equal(list.length, 1);
    assert.equal(list[0].idempotency_key, 'race-1');
    const rewards = (await api.get('/rewards/', token)).body;
    // A double redemption would show here: if the booking used 50 points, the balance must be 250,
    // not 200. The history check then rules out a second entry.
    assert.equal(rewards.points, 300 - list[0].points_used);
    assert.equal(rewards.history.filter((h: any) => h.label === 'Used on a booking').length, 1);
  });

  it('keeps nothing for a refused create, so the same key books once the body is right', async () => {
    const { phone, token } = await customer();
    // A total of 1.00 doesn't match the fare, so the create is refused. Had that answer been
    // stored under the key, the corrected body would meet the 422 for a reused key.
    const stale = await keyed('POST', '/bookings/', token, 'retry-1', { body: bookingBody('1.00') });
    assert.equal(stale.body.error.code, 'price_changed');
    const right = await keyed('POST', '/bookings/', token, 'retry-1', { body: bookingBody(await total(token)) });
    assert.equal(right.status, 201, right.text);
    assert.equal((await stored(phone)).length, 1);
  });

  it('lets the browser send the header from another loopback origin', async () => {
    // Sends the preflight a browser makes before a cross-origin POST with this header. Header
    // names ignore case, hence the i flag, while the origin must come back exactly.
    const res = await fetch(`${sb.url}/api/v1/bookings/`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type,idempotency-key' },
    });
    assert.match(res.headers.get('access-control-allow-headers') ?? '', /Idempotency-Key/i);
    assert.equal(res.headers.get('access-control-allow-origin'), 'http://localhost:8081');
  });
});

suite('honour');
suite('ignore');
