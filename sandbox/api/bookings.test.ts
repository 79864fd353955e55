/*
 * Follows bookings over HTTP from the fare quote through cancelling, photos, payment and review,
 * against running sandbox servers. Most tests take the same path: ask for a quote, pass its total
 * to bookingBody and post that as the booking, because the server refuses a total that does not
 * match its own price. Tests in the first two groups share one server and customer per group, so
 * bookings and points carry over between them, while each trip test starts servers of its own.
 * Routes under /__sandbox force a status or reveal codes, which lets a test reach a stage without
 * waiting for the simulated driver.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { decodePolyline, metres } from '../core/geo';
import type { Sandbox } from '../server';
import { bookingBody, client, PNG_1PX, PUNE, quoteTotal, sendSlowly, start, waitFor } from '../test-kit';

/**
 * The quote and the body from bookingBody have to describe the same trip, or the quoted total
 * would be refused as stale.
 */
const route = { stops: [PUNE.shaniwarWada, PUNE.agaKhanPalace], weight_kg: '40.00', helpers: 0 };

describe('fare estimate and bookings over HTTP', () => {
  let sb: Sandbox;
  let api: ReturnType<typeof client>;
  let asha: string;
  let other: string;
  before(async () => {
    sb = await start();
    api = client(sb);
    asha = (await api.demo()).access;
    // A second customer, used to show that bookings are hidden from everyone but their owner.
    other = (await api.signIn('+919822200001', 'Other Customer')).access;
  });
  after(() => sb.close());

  // Fields in over replace those of the plain route for one call; the token defaults to the demo
  // customer's.
  const quote = async (over: Record<string, unknown> = {}, token = asha) => api.post('/fare/estimate/', { ...route, ...over }, token);
  // The quote is always for the plain route, and over goes into the booking alone. An option that
  // changes the price therefore needs its own quote, as in the points test.
  const book = async (over: Record<string, unknown> = {}, token = asha) => {
    const q = await quote({}, token);
    return api.post('/bookings/', bookingBody(quoteTotal(q.body), over), token);
  };

  it('quotes every vehicle class from two-wheeler to truck with decimal strings and a route polyline', async () => {
    const q = await quote();
    assert.equal(q.status, 200);
    assert.equal(q.body.service_area, 'Pune');
    // Compares the road distance with the straight line between the stops. For a straight line of
    // 5 km, a quoted distance between 6 and 7 km would pass.
    const ratio = Number(q.body.distance_km) / (metres(PUNE.shaniwarWada, PUNE.agaKhanPalace) / 1000);
    assert.ok(ratio > 1.2 && ratio < 1.4, `road factor ${ratio}`);
    const line = decodePolyline(q.body.polyline);
    assert.ok(line.length > 5);
    // deepEqual allows no tolerance, so the decoded line has to start at exactly these
    // coordinates.
    assert.deepEqual(line[0], { lat: 18.51955, lng: 73.85535 });
    const codes = q.body.options.map((o: any) => o.vehicle_category.code);
    assert.equal(codes[0], 'two_wheeler');
    assert.ok(codes.length >= 6);
    const loads = q.body.options.map((o: any) => o.vehicle_category.max_load_kg);
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    // The test thus requires options ordered from lightest to heaviest load.
    assert.deepEqual(loads, [...loads].sort((a: number, b: number) => a - b));
    for (const o of q.body.options) {
      assert.match(o.fare.total, /^\d+\.\d\d$/);
      const sum = o.fare.lines.reduce((s: number, l: any) => s + Number(l.amount), 0);
      // Lines minus discount plus GST must give the total. With lines of 150.00, a discount of
      // 10.00 and GST of 7.00 that is 147.00, compared as 14700 whole paise so that floating-point
      // remainders do not matter.
      assert.equal(Math.round((sum - Number(o.fare.discount) + Number(o.fare.gst)) * 100), Math.round(Number(o.fare.total) * 100));
      assert.equal(o.fare.gst_pct, '5.00');
    }
    // A vehicle that cannot carry the 40 kg stays in the list and is marked, not left out. Booking
    // it anyway is refused with too_heavy in a later test.
    assert.equal(q.body.options[0].fits_load, false);
  });

  it('prices helpers, insurance, points and promos, and refuses unknown or misplaced codes', async () => {
    const base = Number(quoteTotal((await quote()).body));
    const extra = (await quote({ helpers: 2, insurance_value: '5000.00' })).body.options.find((o: any) => o.vehicle_category.code === 'three_wheeler');
    assert.ok(extra.fare.lines.some((l: any) => l.code === 'helpers' && l.label === 'Loading/unloading helpers (2)'));
    // Goods worth 5000.00 cost 100.00 to insure, which is 2 percent of the declared value.
    assert.equal(extra.extras.insurance_premium, '100.00');
    assert.ok(Number(extra.fare.total) > base);

    const points = (await quote({ use_points: true })).body.options[1];
    assert.ok(points.extras.points_used > 0);
    // A point is worth 0.25, so 40 points take off 10.00. Quarters are exact in binary, which
    // makes strict equality workable here.
    assert.equal(Number(points.extras.points_discount), points.extras.points_used * 0.25);

    // An unknown code fails the whole quote. A known code that does not suit a vehicle leaves the
    // quote at 200 and puts promo_error on that option.
    const unknown = await quote({ promo_code: 'NOSUCH' });
    assert.equal(unknown.status, 400);
    assert.equal(unknown.body.error.code, 'invalid_promo');
    // The code is sent in lower case and comes back in upper case, so matching ignores case. The
    // last option is the one with the highest load, and there the discount applies.
    const big = (await quote({ promo_code: 'bigmove15' })).body.options;
    assert.match(big[1].extras.promo_error, /BIGMOVE15/);
    assert.equal(big.at(-1).extras.promo_error, undefined);
    assert.ok(Number(big.at(-1).extras.promo_discount) > 0);

    // One stop outside the area is enough to refuse the route, even with a pickup in Pune.
    const outside = await quote({ stops: [PUNE.shaniwarWada, { lat: 19.076, lng: 72.8777 }] });
    assert.equal(outside.body.error.code, 'outside_service_area');
  });

  it('treats neighbouring stops within 0.0003° in both coordinates as one place, as the trip planner does', async () => {
    // Shifts the second place by a given number of degrees, to land just inside or just outside
    // the limit.
    const near = (dLat: number, dLng: number) => ({ lat: PUNE.agaKhanPalace.lat + dLat, lng: PUNE.agaKhanPalace.lng + dLng });
    // The last element says whether the quote should pass. Stops are one place when both offsets
    // are within 0.0003°, so 0.0004° in a single direction already makes them two. Just neighbours
    // are compared, which is why a round trip back to the pickup passes.
    const cases: [string, { lat: number; lng: number }[], boolean][] = [
      ['0.0002° apart in both', [PUNE.agaKhanPalace, near(0.0002, -0.0002)], false],
      ['0.0004° apart in latitude (44 m)', [PUNE.agaKhanPalace, near(0.0004, 0)], true],
      ['0.0004° apart in longitude', [PUNE.agaKhanPalace, near(0, 0.0004)], true],
      ['a last drop back at the pickup, with a stop between', [PUNE.shaniwarWada, PUNE.agaKhanPalace, PUNE.shaniwarWada], true],
    ];
    for (const [name, stops, passes] of cases) {
      const q = await quote({ stops });
      assert.equal(q.status, passes ? 200 : 400, `${name}: ${q.text}`);
      if (!passes) assert.equal(q.body.error.code, 'same_place', name);
    }
    // A total of 1.00 would earn a 409 for its price. Getting 400 with same_place shows that the
    // stops are checked before the total.
    const body = bookingBody('1.00');
    // Copies the second stop with its address and contact, moved by 0.0001° each way, so position
    // is the sole difference.
    const twins = [body.stops[1], { ...body.stops[1], ...near(0.0001, 0.0001) }];
    const refused = await api.post('/bookings/', { ...body, stops: twins }, asha);
    assert.equal(refused.status, 400);
    assert.equal(refused.body.error.code, 'same_place');
  });

  it('lists only the offers the customer could use: no first-booking code once they have booked', async () => {
    // Fetches the offers anew on each call, so the lists before and after the booking can differ.
    const codes = async (token: string) => (await api.get('/offers/', token)).body.results.map((o: any) => o.code);
    const fresh = (await api.signIn('+919822200002', 'Fresh Customer')).access;
    assert.ok((await codes(fresh)).includes('FIRST50'));
    assert.ok(!(await codes(asha)).includes('FIRST50'), 'the demo customer has a finished trip');
    assert.ok(!(await codes(fresh)).includes('DIWALI200'), 'an expired code is not offered');
    // Placing a booking is enough to lose the first-booking code; the trip need not be finished.
    const made = await book({}, fresh);
    assert.equal(made.status, 201, made.text);
    assert.ok(!(await codes(fresh)).includes('FIRST50'));
    assert.ok((await codes(fresh)).includes('ZEN100'));
  });

  it('books at the quoted total and refuses a stale one with price_changed', async () => {
    // The server works out the price itself and compares it with the total the customer agreed to,
    // so a body cannot set its own price.
    const stale = await api.post('/bookings/', bookingBody('1.00'), asha);
    assert.equal(stale.status, 409);
    assert.equal(stale.body.error.code, 'price_changed');

    const made = await book();
    assert.equal(made.status, 201);
    const b = made.body;
    assert.match(b.id, /^[0-9a-f-]{36}$/);
    // After ZT come seven characters from A to Z and 2 to 9, so the digits 0 and 1 are never among
    // them.
    assert.match(b.booking_ref, /^ZT[A-Z2-9]{7}$/);
    assert.equal(b.status, 'searching_driver');
    assert.equal(b.is_active, true);
    assert.equal(b.can_cancel, true);
    assert.equal(b.driver, null);
    // The booking passes through three statuses within the one request, and all three must be kept
    // in order.
    assert.deepEqual(b.history.map((h: any) => h.status), ['requested', 'fare_calculated', 'searching_driver']);
    assert.equal(b.stops[1].contact_phone, '+919823012345');
    assert.equal(b.goods.category_label, 'Household items');
    assert.equal(b.goods.approx_weight_kg, '40.00');
    // There is no final fare and no online payment yet; the whole-trip test sees both appear at
    // delivery.
    assert.equal(b.final_fare, null);
    assert.equal(b.payment.can_pay_online, false);

    const active = await api.get('/bookings/?scope=active', asha);
    assert.ok(active.body.results.some((s: any) => s.id === b.id));
    // A booking is listed under one scope at a time: active until it ends, past afterwards.
    assert.ok(!(await api.get('/bookings/?scope=past', asha)).body.results.some((s: any) => s.id === b.id));
    assert.equal((await api.get('/bookings/?scope=everything', asha)).status, 400);
  });

  it('refuses bad booking bodies with field messages, never a crash', async () => {
    const total = quoteTotal((await quote()).body);
    // A valid body with the right total. Each case replaces one part of it, so the refusal can be
    // put down to that part.
    const good = bookingBody(total);
    const cases: [string, Record<string, unknown>, string][] = [
      ['unknown vehicle', { vehicle_category: 'rocket' }, 'vehicle_category'],
      ['one stop', { stops: [good.stops[0]] }, 'stops'],
      ['stops not a list', { stops: 'here' }, 'stops'],
      ['stop without latitude', { stops: [{ ...good.stops[0], lat: undefined }, good.stops[1]] }, 'stops.0.lat'],
      ['latitude as text', { stops: [good.stops[0], { ...good.stops[1], lat: '18.5' }] }, 'stops.1.lat'],
      ['stop without address', { stops: [good.stops[0], { ...good.stops[1], address: undefined }] }, 'stops.1.address'],
      ['bad contact phone', { stops: [good.stops[0], { ...good.stops[1], contact_phone: '12345' }] }, 'stops.1.contact_phone'],
      ['goods missing', { goods: undefined }, 'goods'],
      ['unknown goods category', { goods: { ...good.goods, category: 'gold' } }, 'goods.category'],
      ['over-long description', { goods: { ...good.goods, description: 'x'.repeat(501) } }, 'goods.description'],
      ['weight not a number', { goods: { ...good.goods, approx_weight_kg: 'heavy' } }, 'goods.approx_weight_kg'],
      ['helpers out of range', { helpers: 9 }, 'helpers'],
      ['helpers as text', { helpers: '2' }, 'helpers'],
      ['scheduled without time', { booking_type: 'scheduled' }, 'scheduled_for'],
      ['scheduled too soon', { booking_type: 'scheduled', scheduled_for: new Date(Date.now() + 60000).toISOString() }, 'scheduled_for'],
      ['unknown payment mode', { payment_mode: 'cheque' }, 'payment_mode'],
      ['over-long notes', { special_instructions: 'n'.repeat(1001) }, 'special_instructions'],
      ['insured without value', { insure_goods: true }, 'goods.declared_value'],
      ['no expected total', { expected_total: undefined }, 'expected_total'],
    ];
    for (const [name, over, key] of cases) {
      // Values set to undefined are dropped when the body becomes JSON, so those cases send a body
      // without the key.
      const r = await api.post('/bookings/', { ...good, ...over }, asha);
      assert.equal(r.status, 400, `${name}: ${r.text}`);
      // Errors come as a flat map with dotted paths counted from zero, so 'stops.1.lat' is a
      // single key for the second stop and not a nested object.
      assert.ok(Array.isArray(r.body[key]), `${name}: expected field ${key} in ${r.text}`);
    }
    // An empty address is accepted while a missing one was refused above: a pin may lack a name,
    // but the key has to be sent.
    const unnamed = await api.post('/bookings/', { ...good, stops: [good.stops[0], { ...good.stops[1], address: '' }] }, asha);
    assert.equal(unnamed.status, 201, `a pin without an address name: ${unnamed.text}`);
    assert.equal(unnamed.body.drop_address, '');
    await api.post(`/bookings/${unnamed.body.id}/cancel/`, { reason: 'Booked by mistake' }, asha);
    const heavy = await api.post('/bookings/', { ...good, vehicle_category: 'two_wheeler' }, asha);
    assert.equal(heavy.body.error.code, 'too_heavy');
  });

  it('keeps every booking to its owner: another customer gets 404 everywhere, also for made-up ids', async () => {
    // Booked by the demo customer; the requests below come from the other one.
    const b = (await book()).body;
    // The last two entries use an id that belongs to no booking, and the booking reference where
    // an id is expected.
    const paths: [string, string][] = [
      ['GET', `/bookings/${b.id}/`],
      ['POST', `/bookings/${b.id}/cancel/`],
      ['POST', `/bookings/${b.id}/otp/resend/`],
      ['POST', `/bookings/${b.id}/pay/`],
      ['POST', `/bookings/${b.id}/review/`],
      ['POST', `/bookings/${b.id}/share/`],
      ['GET', `/bookings/${b.id}/invoice/`],
      ['GET', `/bookings/00000000-0000-4000-8000-000000000000/`],
      ['GET', `/bookings/${b.booking_ref}/`],
    ];
    for (const [method, path] of paths) {
      // One body carries both a reason and a rating, so cancel and review get a usable field each
      // and the 404 cannot be mistaken for a field error.
      const r = await api.call(method, path, { token: other, body: method === 'POST' ? { reason: 'Changed my plans', rating: 5 } : undefined });
      assert.equal(r.status, 404, `${method} ${path}`);
      // The same text for a foreign booking and a made-up id, so the answer does not tell whether
      // a booking exists.
      assert.equal(r.body.detail, 'Booking not found.');
    }
    assert.ok(!(await api.get('/bookings/?scope=active', other)).body.results.some((s: any) => s.id === b.id));
    // Here the booking id travels in the body and not in the path, so ownership has to be checked
    // on this route as well.
    const sos = await api.post('/sos/', { booking_id: b.id, lat: 18.5, lng: 73.8 }, other);
    assert.equal(sos.status, 404);
    // Shows that the refused cancel above did not change the booking.
    const still = await api.get(`/bookings/${b.id}/`, asha);
    assert.equal(still.body.status, 'searching_driver');
  });

  it('cancels with a reason before pickup and returns redeemed points', async () => {
    // Inside this test the name stands for the points balance and hides the imported before hook.
    const before = (await api.get('/rewards/', asha)).body.points;
    const q = await quote({ use_points: true });
    const opt = q.body.options[1];
    const made = await api.post('/bookings/', bookingBody(opt.fare.total, { use_points: true }), asha);
    assert.equal(made.status, 201, made.text);
    // Points are taken when the booking is made, not when it is paid. A balance of 200 with 40
    // redeemed reads 160 here and 200 again after the cancel.
    assert.equal((await api.get('/rewards/', asha)).body.points, before - opt.extras.points_used);
    // An empty reason is refused and leaves the booking as it was, so the next call can still
    // cancel it.
    assert.equal((await api.post(`/bookings/${made.body.id}/cancel/`, { reason: '' }, asha)).status, 400);
    const cancelled = await api.post(`/bookings/${made.body.id}/cancel/`, { reason: 'Changed my plans' }, asha);
    assert.equal(cancelled.body.status, 'cancelled');
    assert.equal(cancelled.body.cancellation_reason, 'Changed my plans');
    assert.equal(cancelled.body.is_active, false);
    assert.equal(cancelled.body.can_cancel, false);
    assert.equal((await api.get('/rewards/', asha)).body.points, before);
    // A cancelled booking cannot be cancelled again, so the step that returns points is not
    // repeated.
    const again = await api.post(`/bookings/${made.body.id}/cancel/`, { reason: 'Changed my plans' }, asha);
    assert.equal(again.body.error.code, 'cannot_cancel');
  });

  it('takes goods photos only as real images before pickup, and serves them back', async () => {
    const b = (await book()).body;
    // Builds an upload with the one field named photo, which is also the key that an error comes
    // back under.
    const form = (bytes: Buffer, name: string) => {
      const f = new FormData();
      f.append('photo', new Blob([new Uint8Array(bytes)]), name);
      return f;
    };
    // The name ends in .jpg but the bytes are text, so acceptance must depend on the content and
    // not on the file name.
    const fake = await api.call('POST', `/bookings/${b.id}/photos/`, { token: asha, form: form(Buffer.from('<?php echo 1; ?>'), 'x.jpg') });
    assert.equal(fake.status, 400);
    assert.ok(fake.body.photo);
    const ok = await api.call('POST', `/bookings/${b.id}/photos/`, { token: asha, form: form(PNG_1PX, 'goods.png') });
    assert.equal(ok.status, 200, ok.text);
    const url: string = ok.body.photos.goods[0];
    assert.ok(url.startsWith(`${sb.url}/media/`));
    const served = await fetch(url);
    assert.equal(served.headers.get('content-type'), 'image/png');
    // The file must come back byte for byte as it was sent, with the type of a PNG.
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), PNG_1PX);
    // Forces the pickup, after which the same valid image is refused because of the status alone.
    await api.post(`/__sandbox/bookings/${b.id}/status`, { status: 'goods_picked_up' });
    const late = await api.call('POST', `/bookings/${b.id}/photos/`, { token: asha, form: form(PNG_1PX, 'late.png') });
    assert.equal(late.body.error.code, 'photos_closed');
  });
});

describe('a booking that moves on while a request body is still arriving', () => {
  let sb: Sandbox;
  let api: ReturnType<typeof client>;
  let token: string;
  before(async () => {
    sb = await start();
    api = client(sb);
    token = (await api.demo()).access;
  });
  after(() => sb.close());

  // Gives each test in this group a new booking of its own and returns its id.
  const placed = async () => {
    const q = await api.post('/fare/estimate/', route, token);
    const made = await api.post('/bookings/', bookingBody(quoteTotal(q.body)), token);
    assert.equal(made.status, 201, made.text);
    return made.body.id as string;
  };
  // Asserts the 200 so that a status change that failed cannot pass for the race under test.
  const force = async (id: string, status: string) => assert.equal((await api.post(`/__sandbox/bookings/${id}/status`, { status })).status, 200);

  it('refuses a cancel once the goods were picked up in the meantime', async () => {
    const id = await placed();
    await force(id, 'driver_en_route_pickup');
    // The request starts while cancelling is still allowed, and the pickup happens before the body
    // is complete. A handler that trusted a status read before the body would cancel goods already
    // on the vehicle.
    const r = await sendSlowly(sb, 'POST', `/bookings/${id}/cancel/`, token, { json: { reason: 'Changed my plans' } }, () => force(id, 'goods_picked_up'));
    assert.equal(r.body.error?.code, 'cannot_cancel', r.text);
    assert.equal((await api.get(`/bookings/${id}/`, token)).body.status, 'goods_picked_up');
  });

  it('keeps the driver found during a photo upload, and the photo', async () => {
    const id = await placed();
    const form = new FormData();
    form.append('photo', new Blob([new Uint8Array(PNG_1PX)]), 'goods.png');
    // A handler that wrote back a booking read before the upload would erase the driver assigned
    // in the meantime.
    const r = await sendSlowly(sb, 'POST', `/bookings/${id}/photos/`, token, { form }, () => force(id, 'driver_assigned'));
    assert.equal(r.status, 200, r.text);
    const now = (await api.get(`/bookings/${id}/`, token)).body;
    assert.equal(now.status, 'driver_assigned');
    // Exactly one entry: the assignment was neither lost nor recorded a second time by the photo
    // upload.
    assert.equal(now.history.filter((h: any) => h.status === 'driver_assigned').length, 1);
    assert.equal(now.photos.goods.length, 1);
    await api.post(`/bookings/${id}/cancel/`, { reason: 'Changed my plans' }, token);
  });

  it('redeems the same points only once when two bookings overlap', async () => {
    const q = await api.post('/fare/estimate/', { ...route, use_points: true }, token);
    const body = { json: bookingBody(quoteTotal(q.body), { use_points: true }) };
    // Starts as a resolved promise because the real one is assigned inside the callback, and
    // TypeScript cannot tell that the callback has run by the time it is awaited.
    let second: Promise<any> = Promise.resolve();
    const first = await sendSlowly(sb, 'POST', '/bookings/', token, body, async () => {
      // Not awaited, so the second booking is under way while the first is still being sent.
      // Awaiting it here would run them one after the other and remove the overlap.
      second = sendSlowly(sb, 'POST', '/bookings/', token, body, async () => {});
      await new Promise((r) => setTimeout(r, 20));
    });
    const both = [first, await second];
    // Either request may win, so the statuses are sorted before comparing: one 201 and one 409,
    // the status a total that no longer holds gets in the price_changed test.
    assert.deepEqual(both.map((r) => r.status).sort(), [201, 409], both.map((r) => r.text).join('\n'));
    // Cancels the booking that went through, which also gives its points back.
    for (const r of both) if (r.status === 201) await api.post(`/bookings/${r.body.id}/cancel/`, { reason: 'Changed my plans' }, token);
  });
});

describe('a whole simulated trip', () => {
  it('finds a driver who drives to the pickup, waits for the code, delivers and gets paid', async () => {
    // The speed setting has to bring the trip through each stage before waitFor gives up.
    const sb = await start({ speed: 150 });
    const api = client(sb);
    // The finally block closes the server even when an assertion fails halfway through the trip.
    try {
      const token = (await api.demo()).access;
      const q = await api.post('/fare/estimate/', route, token);
      const made = await api.post('/bookings/', bookingBody(quoteTotal(q.body)), token);
      const id = made.body.id;
      // Fetches the booking afresh on each call. waitFor repeats it until the condition holds and
      // then returns that same body for the checks.
      const detail = () => api.get(`/bookings/${id}/`, token).then((r) => r.body);

      // Waits for a location as well as the status, because the checks below read the driver's
      // position.
      const enRoute = await waitFor(detail, (b) => b.status === 'driver_en_route_pickup' && b.driver?.location);
      assert.equal(enRoute.otp.purpose, 'pickup');
      assert.equal(enRoute.otp.sent_to, '+919876543210');
      assert.ok(enRoute.driver.name && enRoute.driver.vehicle_number.startsWith('MH'));
      assert.equal(typeof enRoute.driver.rating, 'string');
      // Ends when the driver has moved or the stage is over, since a fast trip may reach the
      // pickup between two polls. The arrival time is therefore compared just when the driver is
      // still on the way.
      const later = await waitFor(detail, (b) => b.status !== 'driver_en_route_pickup' || b.driver.location.lat !== enRoute.driver.location.lat);
      if (later.status === 'driver_en_route_pickup') assert.ok(later.driver.location.eta_min <= enRoute.driver.location.eta_min);

      const atPickup = await waitFor(detail, (b) => b.status === 'driver_at_pickup');
      assert.equal(atPickup.can_cancel, true);
      // Reads the code that the customer would tell the driver at the pickup.
      const codes = (await api.get(`/__sandbox/bookings/${id}/codes`)).body;
      assert.match(codes.pickup, /^\d{6}$/);
      // The wrong code is refused and the booking stays at the pickup, so the right one can
      // follow.
      assert.equal((await api.post(`/__sandbox/bookings/${id}/driver-code`, { code: '000000' })).status, 400);
      const verified = await api.post(`/__sandbox/bookings/${id}/driver-code`, { code: codes.pickup });
      assert.equal(verified.body.status, 'pickup_otp_verified');

      const transit = await waitFor(detail, (b) => b.status === 'in_transit');
      // Once the goods are loaded the code concerns the delivery and belongs to the person
      // receiving them, no longer to the customer.
      assert.equal(transit.otp.purpose, 'delivery');
      assert.equal(transit.otp.contact_name, 'Meera Joshi');
      assert.equal(transit.can_cancel, false);
      assert.equal(transit.photos.pickup_proof.length, 1);

      // The drive to the drop gets a limit of its own, 30 seconds.
      const delivered = await waitFor(detail, (b) => b.status === 'delivered', 30000);
      // A delivered trip that is still unpaid counts as active; payment is what ends it further
      // down.
      assert.equal(delivered.is_active, true);
      assert.equal(delivered.final_fare, delivered.estimated_fare);
      assert.equal(delivered.payment.can_pay_online, true);
      assert.equal(delivered.payment.amount_due, delivered.estimated_fare);
      assert.equal(delivered.photos.delivery_proof.length, 1);
      assert.equal(delivered.review.can_review, true);
      assert.ok(delivered.history.some((h: any) => h.status === 'delivery_otp_verified'));

      const pay = await api.post(`/bookings/${id}/pay/`, undefined, token);
      assert.equal(pay.body.dev_mode, true);
      // The fare is a decimal string in rupees and the order is in whole paise. Rounding is needed
      // because 1.15 * 100, for example, gives 114.99999999999999.
      assert.equal(pay.body.amount_paise, Math.round(Number(delivered.estimated_fare) * 100));
      // The order must be one that was issued for this booking; a made-up id does not settle the
      // fare.
      assert.equal((await api.post(`/bookings/${id}/pay/order_forged/dev-complete/`, undefined, token)).status, 400);
      const paid = await api.post(`/bookings/${id}/pay/${pay.body.order_id}/dev-complete/`, undefined, token);
      assert.equal(paid.body.status, 'payment_completed');
      assert.equal(paid.body.payment.paid, true);
      assert.equal(paid.body.payment.can_pay_online, false);
      assert.equal(paid.body.is_active, false);

      const payments = (await api.get('/payments/', token)).body.results;
      const row = payments.find((p: any) => p.booking_id === id);
      assert.equal(row.status, 'captured');
      assert.equal(row.amount, delivered.estimated_fare);
      const invoice = await api.get(`/bookings/${id}/invoice/`, token);
      const html = await fetch(invoice.body.url);
      assert.match(html.headers.get('content-type') ?? '', /text\/html/);
      // The reference holds just letters and digits, so it can go into a pattern without escaping.
      assert.match(await html.text(), new RegExp(made.body.booking_ref));

      // Three bad fields in one body: a rating above 5, a tag that is not offered and a comment
      // that is not text. All three must be reported together.
      const bad = await api.post(`/bookings/${id}/review/`, { rating: 6, tags: ['nice'], comment: 7 }, token);
      assert.deepEqual(Object.keys(bad.body).sort(), ['comment', 'rating', 'tags']);
      const tags = (await api.get('/reviews/tags/', token)).body;
      // Takes its tags from the server's own list, since a tag made up by the client was refused
      // above.
      const reviewed = await api.post(`/bookings/${id}/review/`, { rating: 5, tags: tags.positive.slice(0, 2), comment: 'Great' }, token);
      assert.deepEqual(reviewed.body.review, { can_review: false, mine: { rating: 5, tags: tags.positive.slice(0, 2), comment: 'Great' } });
      // A booking can be rated once, and a second review does not replace the first.
      assert.equal((await api.post(`/bookings/${id}/review/`, { rating: 4, tags: [], comment: '' }, token)).body.error.code, 'already_rated');
    } finally {
      await sb.close();
    }
  });

  it('loses nothing when the server restarts mid-trip, and the trip carries on', async () => {
    // A temporary directory of its own holds the database file, so the data outlives the first
    // server and other tests are not touched.
    const dir = mkdtempSync(join(tmpdir(), 'zv-sandbox-'));
    const dbFile = join(dir, 'sandbox.db');
    try {
      let sb = await start({ dbFile });
      let api = client(sb);
      const token = (await api.demo()).access;
      const q = await api.post('/fare/estimate/', route, token);
      const made = (await api.post('/bookings/', bookingBody(quoteTotal(q.body)), token)).body;
      const moved = await api.post(`/__sandbox/bookings/${made.id}/status`, { status: 'in_transit' });
      assert.equal(moved.body.status, 'in_transit');
      const codes = (await api.get(`/__sandbox/bookings/${made.id}/codes`)).body;
      // The snapshot is taken just before closing, as the state that the second server has to
      // bring back.
      const beforeRestart = (await api.get(`/bookings/${made.id}/`, token)).body;
      // The first server is closed before a second one opens the same file, so the two never run
      // on it together.
      await sb.close();

      sb = await start({ dbFile, speed: 1000 });
      api = client(sb);
      // Uses the token from before the restart, which works because sessions live in the database
      // and not in memory.
      const same = await api.get(`/bookings/${made.id}/`, token);
      assert.equal(same.status, 200, 'the session survives the restart');
      // The trip may have moved on since the restart, so just the older part is compared: with 8
      // entries before and 10 now, the first 8 must be equal.
      assert.deepEqual(same.body.history.slice(0, beforeRestart.history.length), beforeRestart.history);
      assert.equal(same.body.driver.name, beforeRestart.driver.name);
      // The receiver may already have been given this code, so a restart must not replace it.
      assert.deepEqual((await api.get(`/__sandbox/bookings/${made.id}/codes`)).body.delivery, codes.delivery);
      // Any of three statuses will do, because at this speed the trip can pass the drop between
      // two polls.
      const arrived = await waitFor(
        () => api.get(`/bookings/${made.id}/`, token).then((r) => r.body),
        (b) => ['driver_at_drop', 'delivery_otp_verified', 'delivered'].includes(b.status),
      );
      assert.ok(arrived.history.length > beforeRestart.history.length);
      await sb.close();
    } finally {
      // Runs after a failure too; force keeps a directory that is already gone from raising an
      // error of its own.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
