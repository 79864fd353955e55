/*
 * Runs real sandbox servers and checks that the /__sandbox control endpoints change what the
 * ordinary customer endpoints answer. Each suite starts one server before its tests and closes it
 * afterwards, so controls set by one test are still in force for the next. For that reason the
 * tests of drivers, surge and programmes put their control back and then compare a new quote with
 * one taken at the start. Customers in the first suite are new for each test, while the second
 * suite shares a single customer. Bookings are made from a quote's total, because the booking
 * endpoint refuses a total that no longer matches.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Sandbox } from '../server';
import { bookingBody, client, PNG_1PX, PUNE, quoteTotal, start } from '../test-kit';

/**
 * Both stops must lie in one service area and count as different places, otherwise the estimate
 * answers 400 and every helper built on it fails.
 */
const route = { stops: [PUNE.shaniwarWada, PUNE.agaKhanPalace] };
/**
 * India is 5 hours 30 minutes ahead of UTC, which is 330 minutes. Adding this to an epoch time and
 * reading the result with toISOString gives the India wall clock.
 */
const IST_MS = 330 * 60000;

describe('test controls for the booking screens', () => {
  let sb: Sandbox;
  let api: ReturnType<typeof client>;
  // Shared by the whole suite so that no two tests sign in with the same phone. Points, active
  // bookings and promo use therefore start fresh in each test.
  let n = 0;
  before(async () => {
    sb = await start();
    api = client(sb);
  });
  after(() => sb.close());

  // Pads the counter to five digits, so the first customer is +919855500001, a full +91 number of
  // ten digits.
  const customer = async () => {
    const phone = `+9198555${String(++n).padStart(5, '0')}`;
    return { phone, token: (await api.signIn(phone, 'Control Customer')).access };
  };
  // `over` is spread after the route, so a test can add fields or replace the stops. The status is
  // asserted here with the response text, so a refused estimate fails with its reason.
  const quote = async (token: string, over: Record<string, unknown> = {}) => {
    const q = await api.post('/fare/estimate/', { ...route, ...over }, token);
    assert.equal(q.status, 200, q.text);
    return q.body;
  };
  // Control calls carry no customer token. Pass the expected status to test a refusal; the path in
  // the message tells which call failed when several run in a loop.
  const control = async (path: string, body: unknown, status = 200) => {
    const r = await api.post(`/__sandbox/${path}`, body);
    assert.equal(r.status, status, `${path}: ${r.text}`);
    return r.body;
  };

  it('takes drivers offline by class or all at once, and brings them back with an empty list', async () => {
    const { token } = await customer();
    // This baseline has to be read before any control is set. Later comparisons with it work
    // because availability is seeded from the class and the pickup, so the same route gives the
    // same drivers and times.
    const normal = (await quote(token)).options;
    assert.ok(normal.some((o: any) => o.available && typeof o.driver_eta_min === 'number'));
    const codes = normal.map((o: any) => o.vehicle_category.code);

    assert.deepEqual(await control('drivers', { offline: [codes[1]] }), { offline: [codes[1]] });
    const one = (await quote(token)).options;
    // The arrival time must be absent from the JSON, not null, so the key itself is tested.
    assert.deepEqual([one[1].available, 'driver_eta_min' in one[1]], [false, false]);
    assert.deepEqual(one.slice(2), normal.slice(2), 'the other classes are untouched');

    await control('drivers', { offline: 'all' });
    const none = (await quote(token)).options;
    assert.ok(none.every((o: any) => o.available === false && !('driver_eta_min' in o)));
    // Taking drivers away must not alter prices: the totals are the same as in the baseline, class
    // by class.
    assert.deepEqual(
      none.map((o: any) => o.fare.total),
      normal.map((o: any) => o.fare.total),
    );
    const booked = await api.post('/bookings/', bookingBody(quoteTotal({ options: none })), token);
    assert.equal(booked.status, 201, 'a class without drivers can still be booked');

    // The empty list replaces 'all', it does not add to it. Without this step the following tests
    // would run with no drivers.
    await control('drivers', { offline: [] });
    assert.deepEqual((await quote(token)).options, normal);
    // An unknown class, an unknown word, a missing key and a number in the list are each refused
    // with 400.
    for (const bad of [{ offline: ['rocket'] }, { offline: 'some' }, {}, { offline: [3] }]) await control('drivers', bad, 400);
  });

  it('surges every fare until set back to 0, so a booking at the old total gets price_changed', async () => {
    const { token } = await customer();
    // One helper is included so that the surge is also checked on the helpers line, which is a
    // rate times a count.
    const before = await quote(token, { helpers: 1 });
    // Built before the surge on purpose: it carries the old total that must be refused further
    // down.
    const body = bookingBody(quoteTotal(before), { helpers: 1 });
    await control('fares/surge', { pct: 10 });
    const surged = await quote(token, { helpers: 1 });
    before.options.forEach((o: any, i: number) => {
      const s = surged.options[i];
      assert.ok(Number(s.fare.total) > Number(o.fare.total), `${o.vehicle_category.code} is dearer`);
      // Holds because each rate is rounded to whole rupees after the surge and before it is
      // multiplied by a count.
      for (const line of s.fare.lines) assert.match(line.amount, /^\d+\.00$/, 'lines stay in whole rupees');
      const sum = s.fare.lines.reduce((t: number, l: any) => t + Number(l.amount), 0);
      // Rebuilds the total as lines minus discount plus GST. Both sides are rounded to whole
      // paise, since adding decimal amounts as floats could leave a tiny difference.
      assert.equal(Math.round((sum - Number(s.fare.discount) + Number(s.fare.gst)) * 100), Math.round(Number(s.fare.total) * 100));
    });
    const refused = await api.post('/bookings/', body, token);
    assert.equal(refused.body.error.code, 'price_changed');
    // The refusal must name the new total, rounded to whole rupees, so the customer can be told
    // what the trip costs now.
    assert.ok(refused.body.error.detail.includes(String(Math.round(Number(quoteTotal(surged))))), refused.text);
    const booked = await api.post('/bookings/', bookingBody(quoteTotal(surged), { helpers: 1 }), token);
    assert.equal(booked.status, 201, booked.text);
    assert.equal(booked.body.fare_breakdown.total, quoteTotal(surged));
    // The surge applies to the whole sandbox, not to this customer, so it must go back to 0 before
    // other tests quote.
    await control('fares/surge', { pct: 0 });
    assert.deepEqual((await quote(token, { helpers: 1 })).options, before.options);
    // A negative percentage, a number sent as a string and a missing value are refused; nothing is
    // converted.
    for (const bad of [{ pct: -5 }, { pct: '10' }, {}]) await control('fares/surge', bad, 400);
  });

  it('turns the loyalty, referral and insurance programmes off for rewards, the estimate and the booking', async () => {
    const { phone, token } = await customer();
    // The balance must reach the redemption minimum, or points_used would be 0 even with the
    // programme on and the check below would fail.
    await control('users/points', { phone, points: 400 });
    const extras = { use_points: true, insurance_value: '5000.00' };
    const on = (await quote(token, extras)).options[1];
    // The premium depends only on the insured value, so it can be checked exactly. The points used
    // depend on the fare, so they are only checked to be above zero.
    assert.ok(on.extras.points_used > 0 && on.extras.insurance_premium === '100.00');

    // Programmes that are not sent keep their state: referral was left out and comes back true.
    // The answer lists all three.
    assert.deepEqual(await control('programmes', { loyalty: false, insurance: false }), { loyalty: false, referral: true, insurance: false });
    const rewards = (await api.get('/rewards/', token)).body;
    assert.deepEqual([rewards.loyalty_enabled, rewards.referral.enabled, rewards.insurance.enabled], [false, true, false]);
    assert.equal(rewards.points, 400, 'the balance is still told');
    const off = (await quote(token, extras)).options[1];
    assert.deepEqual([off.extras.points_used, off.extras.insurance_premium], [0, '0.00']);
    // The estimate ignores extras of a programme that is off: asking for points and insurance
    // gives the same total as asking for neither.
    assert.equal(off.fare.total, (await quote(token)).options[1].fare.total);
    const withPoints = await api.post('/bookings/', bookingBody(off.fare.total, { use_points: true }), token);
    assert.equal(withPoints.status, 201, withPoints.text);
    // The booking asked for points and was accepted, so the unchanged balance of 400 shows the
    // request was ignored, not charged.
    assert.equal((await api.get('/rewards/', token)).body.points, 400, 'no points redeemed');
    // Unlike points, insurance is refused at booking, so goods are not sent uninsured without the
    // customer knowing. The goods are borrowed from a throwaway body, whose total of 0 is not
    // used.
    const insured = await api.post('/bookings/', bookingBody(off.fare.total, { insure_goods: true, goods: { ...bookingBody('0').goods, declared_value: '5000.00' } }), token);
    assert.equal(insured.body.error?.code, 'insurance_unavailable', insured.text);

    await control('programmes', { referral: false });
    assert.equal((await api.get('/rewards/', token)).body.referral.enabled, false);
    const code = await api.post('/rewards/referral/', { code: 'ASHA2025' }, token);
    assert.equal(code.status, 400);
    assert.ok(code.body.code);

    // Equal extras also show that the balance survived: fewer points could have lowered
    // points_used.
    await control('programmes', { loyalty: true, referral: true, insurance: true });
    assert.deepEqual((await quote(token, extras)).options[1].extras, on.extras);
    await control('programmes', { loyalty: 'no' }, 400);
  });

  it('sets a customer\'s points through the history and lists their bookings as stored', async () => {
    const { phone, token } = await customer();
    assert.deepEqual(await control('users/points', { phone, points: 300 }), { phone, points: 300 });
    await control('users/points', { phone, points: 120 });
    const rewards = (await api.get('/rewards/', token)).body;
    assert.equal(rewards.points, 120);
    // Setting a balance records the difference, newest first. Going from 0 to 300 adds 300, then
    // from 300 to 120 adds -180, and the history sums to the balance.
    assert.deepEqual(
      rewards.history.map((h: any) => h.points),
      [-180, 300],
    );
    // An unknown phone gives 404, while a negative balance for a known customer gives 400.
    await control('users/points', { phone: '+919000000000', points: 1 }, 404);
    await control('users/points', { phone, points: -1 }, 400);

    const when = new Date(Date.now() + 24 * 3600000);
    // 04:30 UTC is 10:00 in India. Since a day was added first, the pickup is between about 4.5
    // and 28.5 hours ahead whatever the time of the run. Zero seconds and milliseconds keep the
    // comparison of ISO strings exact.
    when.setUTCHours(4, 30, 0, 0);
    const scheduled = { booking_type: 'scheduled', scheduled_for: when.toISOString(), promo_code: 'FIRST50', helpers: 1 };
    // The quote needs the same helpers, promo code and pickup time as the booking, so that both
    // reach the same total.
    const total = quoteTotal(await quote(token, { helpers: 1, promo_code: 'FIRST50', pickup_at: when.toISOString() }));
    // The general call is used here because this request needs its own Idempotency-Key header.
    const made = await api.call('POST', '/bookings/', { token, body: bookingBody(total, scheduled), headers: { 'Idempotency-Key': 'k-stored' } });
    assert.equal(made.status, 201, made.text);
    const form = new FormData();
    form.append('photo', new Blob([new Uint8Array(PNG_1PX)]), 'goods.png');
    assert.equal((await api.call('POST', `/bookings/${made.body.id}/photos/`, { token, form })).status, 200);
    // A second, plain booking gives the list something to order and shows how a create without a
    // key is stored.
    await api.post('/bookings/', bookingBody(quoteTotal(await quote(token))), token);

    // The phone must be encoded: a bare plus sign in a query string is read as a space.
    const listed = (await api.get(`/__sandbox/users/bookings?phone=${encodeURIComponent(phone)}`)).body;
    assert.equal(listed.count, 2);
    const b = listed.results[1];
    assert.equal(listed.results[0].idempotency_key, null, 'newest first; a create without a key has none');
    assert.equal(b.id, made.body.id);
    assert.equal(b.booking_type, 'scheduled');
    assert.equal(b.scheduled_for, when.toISOString());
    assert.equal(b.promo_code, 'FIRST50');
    assert.equal(b.helpers, 1);
    assert.equal(b.total, total);
    assert.equal(b.photo_count, 1);
    assert.equal(b.idempotency_key, 'k-stored');
    assert.equal(b.stops[1].contact_phone, '+919823012345');
    assert.equal((await api.get('/__sandbox/users/bookings?phone=%2B919000000000')).status, 404);
  });

  it('allows at most 3 active bookings per customer', async () => {
    const { token } = await customer();
    const ids: string[] = [];
    for (let i = 0; i < 3; i++) {
      const made = await api.post('/bookings/', bookingBody(quoteTotal(await quote(token))), token);
      assert.equal(made.status, 201, made.text);
      ids.push(made.body.id);
    }
    const fourth = await api.post('/bookings/', bookingBody(quoteTotal(await quote(token))), token);
    assert.equal(fourth.body.error?.code, 'too_many_active', fourth.text);
    // Cancelling one of the three frees a place, which shows that the limit counts active bookings
    // and not all bookings ever made.
    await api.post(`/bookings/${ids[0]}/cancel/`, { reason: 'Changed my plans' }, token);
    assert.equal((await api.post('/bookings/', bookingBody(quoteTotal(await quote(token))), token)).status, 201);
  });

  it('adds a long history of finished trips and closed requests after what the customer already has', async () => {
    const { phone, token } = await customer();
    const now = (await api.post('/bookings/', bookingBody(quoteTotal(await quote(token))), token)).body;
    // The live booking and this ticket exist before the history is added, so the checks below can
    // show that the added rows sort after them.
    const ticket = await api.post('/support/tickets/', { category: 'other', subject: 'Latest', message: 'Where is my van?' }, token);
    assert.equal(ticket.status, 201, ticket.text);

    assert.deepEqual(await control('users/history', { phone, bookings: 30, tickets: 25 }), { phone, bookings: 30, tickets: 25 });
    const past = (await api.get('/bookings/?scope=past', token)).body.results;
    assert.equal(past.length, 30);
    assert.ok(past.every((b: any) => ['payment_completed', 'closed'].includes(b.status) && b.is_active === false));
    // A set drops duplicates, so a size of 30 means that no two trips share a reference.
    assert.equal(new Set(past.map((b: any) => b.booking_ref)).size, 30);
    const created = past.map((b: any) => Date.parse(b.created_at));
    assert.ok(created[0] < Date.parse(now.created_at), 'older than the booking already there');
    // Strictly falling times also rule out two trips with the same timestamp, which would leave
    // their order open.
    assert.ok(created.every((t: number, i: number) => i === 0 || t < created[i - 1]), 'newest first, an hour apart');
    assert.deepEqual(
      (await api.get('/bookings/?scope=active', token)).body.results.map((b: any) => b.id),
      [now.id],
    );
    // Index 29 is the oldest trip. Opening it shows that added trips have the detail and payment
    // data of a finished booking, not just a row in the list.
    const detail = await api.get(`/bookings/${past[29].id}/`, token);
    assert.equal(detail.status, 200, detail.text);
    assert.equal(detail.body.payment.paid, true);

    const tickets = (await api.get('/support/tickets/', token)).body.results;
    // The 25 added requests plus the one the customer opened.
    assert.equal(tickets.length, 26);
    assert.equal(tickets[0].subject, 'Latest');
    assert.ok(tickets.slice(1).every((t: any) => t.status === 'closed' && t.messages.length === 2));
    const opened = await api.post('/support/tickets/', { category: 'other', subject: 'Another', message: 'Still here?' }, token);
    assert.equal(opened.status, 201, 'closed requests do not count towards the open ones');

    // Leaving out bookings adds none, so the count of past trips stays at 30.
    await control('users/history', { phone, tickets: 1 });
    assert.equal((await api.get('/bookings/?scope=past', token)).body.results.length, 30, 'no trips unless asked');
    for (const bad of [{ phone, bookings: 1001 }, { phone, tickets: -1 }, { phone, bookings: 1.5 }, { bookings: 1 }]) await control('users/history', bad, 400);
    await control('users/history', { phone: '+919000000000', bookings: 1 }, 404);
  });

  it('ends every offer at 23:59 India time', async () => {
    const { token } = await customer();
    const offers = (await api.get('/offers/', token)).body.results;
    assert.ok(offers.length > 0);
    const today = new Date(Date.now() + IST_MS).toISOString().slice(0, 10);
    for (const o of offers) {
      // After the shift, characters 11 to 19 are the India time: an offer ending at 18:29 UTC
      // reads as 23:59:00.
      const india = new Date(Date.parse(o.valid_until) + IST_MS).toISOString();
      assert.equal(india.slice(11, 19), '23:59:00', `${o.code}: ${o.valid_until}`);
      assert.ok(india.slice(0, 10) >= today);
    }
    const first = offers.find((o: any) => o.code === 'FIRST50');
    // Both times are on the shifted clock, so this counts days from India's midnight today. With
    // today as day 1, 23:59 on day 90 is 89 + 1439/1440, about 89.999.
    const days = (Date.parse(first.valid_until) + IST_MS - Date.parse(`${today}T00:00:00Z`)) / 86400000;
    assert.ok(days > 89 && days < 90, `FIRST50 ends on its 90th day: ${days}`);
  });
});

describe('request log and SOS controls', () => {
  let sb: Sandbox;
  let api: ReturnType<typeof client>;
  // All tests here share this customer and leave their bookings active. The SOS tests place one
  // and two, which reaches the limit of 3, so another booking in this suite needs a cancellation
  // or a new customer.
  let token: string;
  before(async () => {
    sb = await start();
    api = client(sb);
    token = (await api.signIn('+919855600001', 'Log Customer')).access;
  });
  after(() => sb.close());

  it('logs each API request since the reset with its status and wall-clock times, filtered by path', async () => {
    // Made before the reset, so it must not show up in the log read below.
    await api.get('/vehicle-categories/', token);
    assert.equal((await api.post('/__sandbox/requests/reset')).status, 200);
    const t0 = Date.now();
    await api.get('/bookings/?scope=active', token);
    await api.get('/bookings/nope/', token);
    await api.post('/fare/estimate/', route, token);
    const all = (await api.get('/__sandbox/requests')).body;
    // The exact list also shows that the reset call itself is not logged, and that the query is
    // kept apart from the path.
    assert.deepEqual(
      all.results.map((e: any) => [e.method, e.path, e.query, e.status]),
      [
        ['GET', '/bookings/', 'scope=active', 200],
        ['GET', '/bookings/nope/', '', 404],
        ['POST', '/fare/estimate/', '', 200],
      ],
    );
    for (const e of all.results) {
      // The start may be up to 5 ms before t0, which tolerates small differences between clock
      // readings.
      assert.ok(Date.parse(e.started_at) >= t0 - 5 && Date.parse(e.ended_at) >= Date.parse(e.started_at));
      assert.ok(Date.parse(e.ended_at) <= Date.now());
    }
    // The filter is not an exact match: '/bookings/' also finds '/bookings/nope/'.
    const some = (await api.get(`/__sandbox/requests?path=${encodeURIComponent('/bookings/')}`)).body.results;
    assert.equal(some.length, 2);
  });

  it('lists the alerts of a booking by id or reference, with the position or null and the status', async () => {
    const made = (await api.post('/bookings/', bookingBody(quoteTotal((await api.post('/fare/estimate/', route, token)).body)), token)).body;
    const withFix = await api.post('/sos/', { booking_id: made.id, lat: 18.52, lng: 73.85 }, token);
    // Must come before the second alert is raised, because marking one alert safe ends every open
    // alert of the trip.
    await api.post(`/sos/${withFix.body.id}/safe/`, undefined, token);
    await api.post('/sos/', { booking_id: made.id }, token);
    for (const key of [made.id, made.booking_ref]) {
      const listed = (await api.get(`/__sandbox/sos?booking=${key}`)).body;
      assert.equal(listed.booking_ref, made.booking_ref);
      // Alerts are listed oldest first. A missing position is given as null, not left out.
      assert.deepEqual(
        listed.results.map((a: any) => [a.lat, a.lng, a.status]),
        [
          [18.52, 73.85, 'safe'],
          [null, null, 'open'],
        ],
      );
      assert.equal(listed.results[0].id, withFix.body.id);
    }
    // A booking that does not exist gives 404, a missing booking parameter 400.
    assert.equal((await api.get('/__sandbox/sos?booking=ZTNOTHERE')).status, 404);
    assert.equal((await api.get('/__sandbox/sos')).status, 400);
  });

  it('answers with what it received, and marking one alert safe ends every open alert of that trip only', async () => {
    const place = async () => (await api.post('/bookings/', bookingBody(quoteTotal((await api.post('/fare/estimate/', route, token)).body)), token)).body;
    const trip = await place();
    const elsewhere = await place();
    const located = await api.post('/sos/', { booking_id: trip.id, lat: 18.52, lng: 73.85 }, token);
    const unlocated = await api.post('/sos/', { booking_id: trip.id }, token);
    // An open alert on another trip of the same customer, there to show that the safe call is
    // limited to one trip.
    await api.post('/sos/', { booking_id: elsewhere.id }, token);
    assert.equal(located.status, 201);
    assert.match(located.body.message, /has your location/);
    assert.equal(unlocated.status, 201);
    assert.doesNotMatch(unlocated.body.message, /has your location/);
    assert.match(unlocated.body.message, /did not receive your location/);

    // Only the second alert is marked, yet the first must end with it.
    assert.equal((await api.post(`/sos/${unlocated.body.id}/safe/`, undefined, token)).status, 200);
    const statuses = async (id: string) => ((await api.get(`/__sandbox/sos?booking=${id}`)).body.results as { status: string }[]).map((a) => a.status);
    assert.deepEqual(await statuses(trip.id), ['safe', 'safe']);
    assert.deepEqual(await statuses(elsewhere.id), ['open']);
  });
});
