/*
 * Lets a test steer the sandbox and look inside it: read codes, force trips on, change the clock,
 * fares, programmes and drivers, or rewrite a customer's points and history. The handlers work on
 * one shared `world`, so a changed setting applies to the whole sandbox and not just to the
 * caller. Most of them read their input through `Fields` and call `done` before they change
 * anything. Routes about a trip fetch it through `booking`, which runs `advance` on it first, so
 * they report and change the trip as it stands after that step.
 */
import { Hono } from 'hono';
import { iso } from '../core/clock';
import { badRequest, fieldErrors, notFound } from '../core/errors';
import { newId, newRef } from '../core/ids';
import { rupees } from '../core/money';
import { Fields } from '../core/validate';
import { readJson, type UserRow, type World } from '../core/world';
import { VEHICLES } from '../seed/catalogue';
import { finishedTrip } from '../seed/demo';
import { PHONE, PHONE_MESSAGE } from './auth';
import { addPoints, tripEvents } from './ledger';
import { settleWithdrawal } from './rewards';
import { resolveAlerts } from './safety';
import { insertClosedTicket } from './support';
import { advance, detailJson, FORCEABLE, forceTo, loadBooking, verifyCode, type Booking } from './trip';

/** Test-only switches under /__sandbox/. They exist in the sandbox and nowhere else. */
export const controlRoutes = (world: World) => {
  const r = new Hono();
  // Built once and handed to `advance`, `forceTo` and `verifyCode`, so forced steps report to the
  // same trip events as ordinary ones.
  const events = tripEvents(world);

  // Accepts either the internal id or the booking reference, which is why the key is bound twice.
  // An unknown key ends the request with a not-found error, so callers never handle a missing
  // booking.
  const booking = (key: string): Booking => {
    const row = world.db.prepare('SELECT id FROM bookings WHERE id = ? OR ref = ?').get(key, key) as { id: string } | undefined;
    const b = row ? loadBooking(world, row.id) : undefined;
    if (!b) throw notFound('Booking not found.');
    // Runs for read routes too, so a plain GET through this helper can also move a trip on.
    advance(world, b, events);
    return b;
  };

  r.get('/otp', (c) => {
    const f = new Fields(c.req.query());
    const phone = f.string('phone', { required: true, max: 13, pattern: PHONE, patternMessage: PHONE_MESSAGE });
    f.done();
    // Takes the newest code by id, whatever its purpose and even if it was used; the answer
    // carries both facts so a test can tell.
    const row = world.db.prepare('SELECT code, purpose, created_at, used FROM otps WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone) as
      | { code: string; purpose: string; created_at: number; used: number }
      | undefined;
    if (!row) throw notFound('No code was sent to this number.');
    return c.json({ phone, code: row.code, purpose: row.purpose, used: row.used === 1, sent_at: new Date(row.created_at).toISOString() });
  });

  r.get('/bookings/:id/codes', (c) => {
    const b = booking(c.req.param('id'));
    // Delivery codes are stored as an object keyed by stop, and JSON keys are text, so `Number`
    // restores the stop: {"1": "4821"} becomes [{ stop: 1, code: "4821" }]. A pickup code or an
    // outstanding code that doesn't exist is given as null.
    return c.json({
      id: b.id,
      booking_ref: b.ref,
      status: b.status,
      pickup: b.data.codes.pickup ?? null,
      delivery: Object.entries(b.data.codes.delivery).map(([stop, code]) => ({ stop: Number(stop), code })),
      outstanding: b.data.otp ? { purpose: b.data.otp.purpose, stop: b.data.otp.stop, code: b.data.otp.code } : null,
    });
  });

  r.post('/bookings/:id/status', async (c) => {
    const b = booking(c.req.param('id'));
    const f = new Fields(await readJson(c));
    const status = f.choice('status', FORCEABLE, { required: true });
    f.done();
    // `forceTo` returns a falsy value when the trip can't go from its present status to the one
    // asked for, and the message names both.
    if (!forceTo(world, b, status!, events)) throw badRequest(`Booking ${b.ref} is ${b.status} and cannot move to ${status}.`);
    return c.json(detailJson(world, c, b));
  });

  r.post('/bookings/:id/driver-code', async (c) => {
    const b = booking(c.req.param('id'));
    const f = new Fields(await readJson(c));
    const code = f.string('code', { required: true, max: 8 });
    f.done();
    if (!verifyCode(world, b, code!, world.clock.now(), events)) throw badRequest('Incorrect code.');
    // `booking` already ran this before the code was checked. The second run lets the trip react
    // to the accepted code before the answer is built.
    advance(world, b, events);
    return c.json(detailJson(world, c, b));
  });

  r.get('/speed', (c) => c.json({ speed: world.clock.speed, now: iso(world.clock.now()) }));

  r.post('/speed', async (c) => {
    const f = new Fields(await readJson(c));
    const speed = f.number('speed', { required: true, min: 0.1, max: 10000 });
    f.done();
    world.clock.setSpeed(speed!);
    world.log(`Clock speed set to ${speed}x`);
    // Reads the speed back from the clock, so the answer shows what is in force.
    return c.json({ speed: world.clock.speed, now: iso(world.clock.now()) });
  });

  r.post('/users/expire-tokens', async (c) => {
    const f = new Fields(await readJson(c));
    const phone = f.string('phone', { required: true, max: 13, pattern: PHONE, patternMessage: PHONE_MESSAGE });
    f.done();
    // The customer is looked up first, so an unknown number gives a not-found error and not a
    // count of zero.
    const user = world.db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: string } | undefined;
    if (!user) throw notFound('No customer with this number.');
    // An expiry of 0 lies in 1970, so the access tokens count as expired while the sessions
    // themselves stay unrevoked. Revoked sessions are neither touched nor counted.
    const res = world.db.prepare('UPDATE sessions SET access_expires = 0 WHERE user_id = ? AND revoked = 0').run(user.id);
    return c.json({ expired_sessions: res.changes });
  });

  r.post('/drivers', async (c) => {
    // Read without `Fields`, because `offline` may be either a text or a list.
    const body = await readJson(c);
    const offline = body.offline;
    const codes = VEHICLES.map((v) => v.code);
    // The new value replaces the old one and isn't added to it. An empty list passes, since
    // `every` is true for it, and brings all classes back. Duplicates collapse through the Set,
    // and a single unknown code refuses the whole list and leaves the setting as it was.
    if (offline === 'all') world.controls.offline = 'all';
    else if (Array.isArray(offline) && offline.every((x) => typeof x === 'string' && codes.includes(x))) world.controls.offline = [...new Set(offline as string[])];
    else throw fieldErrors({ offline: [`Send "all" or a list of vehicle class codes (${codes.join(', ')}).`] });
    world.log(`Drivers offline: ${offline === 'all' ? 'all classes' : world.controls.offline.length ? (world.controls.offline as string[]).join(', ') : 'none'}`);
    return c.json({ offline: world.controls.offline });
  });

  r.post('/programmes', async (c) => {
    const f = new Fields(await readJson(c));
    // Works on a copy, so a request refused by `done` leaves the programmes unchanged.
    const next = { ...world.controls.programmes };
    // A programme left out of the body keeps its state; only an explicit true or false changes it.
    for (const name of ['loyalty', 'referral', 'insurance'] as const) {
      const on = f.boolean(name);
      if (on !== undefined) next[name] = on;
    }
    f.done();
    world.controls.programmes = next;
    return c.json(next);
  });

  r.post('/fares/surge', async (c) => {
    const f = new Fields(await readJson(c));
    const pct = f.number('pct', { required: true, min: 0, max: 500 });
    f.done();
    // Replaces the earlier percentage, so surges don't add up: 50 and then 20 leaves 20, and 0
    // ends the surge.
    world.controls.surgePct = pct!;
    world.log(pct ? `Fares surged by ${pct}%` : 'Fare surge ended');
    return c.json({ pct: world.controls.surgePct });
  });

  const userByPhone = (phone: string | undefined) => {
    const user = world.db.prepare('SELECT id, points FROM users WHERE phone = ?').get(phone) as { id: string; points: number } | undefined;
    if (!user) throw notFound('No customer with this number.');
    return user;
  };

  r.post('/users/points', async (c) => {
    const f = new Fields(await readJson(c));
    const phone = f.string('phone', { required: true, max: 13, pattern: PHONE, patternMessage: PHONE_MESSAGE });
    const points = f.number('points', { required: true, min: 0, max: 10_000_000, integer: true });
    f.done();
    // The requested balance is turned into a difference: with 320 points, asking for 500 adds 180
    // and asking for 0 takes 320 away.
    const user = userByPhone(phone);
    // Through the history, so the balance and its entries still agree.
    addPoints(world, user.id, points! - user.points, 'Points adjusted', 'Set by the sandbox');
    return c.json({ phone, points });
  });

  r.post('/users/withdrawal', async (c) => {
    const f = new Fields(await readJson(c));
    const phone = f.string('phone', { required: true, max: 13, pattern: PHONE, patternMessage: PHONE_MESSAGE });
    const outcome = f.choice('outcome', ['paid', 'failed'] as const, { required: true });
    f.done();
    // The customer is resolved first, so an unknown number and a customer with no open withdrawal
    // give different messages.
    if (!settleWithdrawal(world, userByPhone(phone).id, outcome!)) throw notFound('No withdrawal in progress.');
    return c.json({ phone, outcome });
  });

  // A long history for the list screens: finished trips and closed requests, an hour apart, older
  // than anything the customer did so far. Only stored history: no payments, points or cash follow.
  r.post('/users/history', async (c) => {
    const f = new Fields(await readJson(c));
    const phone = f.string('phone', { required: true, max: 13, pattern: PHONE, patternMessage: PHONE_MESSAGE });
    // A count left out means none, so a test can ask for trips alone or requests alone.
    const bookings = f.number('bookings', { min: 0, max: 1000, integer: true }) ?? 0;
    const tickets = f.number('tickets', { min: 0, max: 1000, integer: true }) ?? 0;
    f.done();
    const user = userByPhone(phone);
    // `finishedTrip` takes the full row, while `userByPhone` selects only the id and points.
    const row = world.db.prepare('SELECT * FROM users WHERE id = ?').get(user.id) as UserRow;
    // MIN over no rows still returns one row, holding null, so a customer without history starts
    // from the current sandbox time.
    const oldest = (sql: string) => (world.db.prepare(sql).get(user.id) as { at: number | null }).at ?? world.clock.now();
    const HOUR = 3600_000;
    // With the oldest booking at 12:00, three trips land at 11:00, 10:00 and 09:00. A second call
    // measures again and goes on from 08:00, so repeated calls don't overlap.
    const tripsFrom = oldest('SELECT MIN(created_at) AS at FROM bookings WHERE user_id = ?') - HOUR;
    const insert = world.db.prepare('INSERT INTO bookings (id, user_id, ref, status, status_at, created_at, data) VALUES (?, ?, ?, ?, ?, ?, ?)');
    for (let i = 0; i < bookings; i++) {
      const created = tripsFrom - i * HOUR;
      // Draws again until the reference is unused, because `booking` looks trips up by it and
      // expects a single match.
      let ref = newRef('ZT');
      while (world.db.prepare('SELECT 1 FROM bookings WHERE ref = ?').get(ref)) ref = newRef('ZT');
      // The final status comes 55 minutes after creation, five minutes before the next newer trip
      // begins, so generated trips don't overlap.
      insert.run(newId(), user.id, ref, 'payment_completed', created + 55 * 60000, created, JSON.stringify(finishedTrip(row, created)));
    }
    // Requests are dated by their last update and counted back separately from trips, so the two
    // series needn't line up.
    const ticketsFrom = oldest('SELECT MIN(updated_at) AS at FROM tickets WHERE user_id = ?') - HOUR;
    for (let i = 0; i < tickets; i++) insertClosedTicket(world, user.id, ticketsFrom - i * HOUR, `Question ${i + 1} about a trip`);
    world.log(`History for ${phone}: ${bookings} finished trips, ${tickets} closed requests`);
    return c.json({ phone, bookings, tickets });
  });

  r.get('/users/bookings', (c) => {
    const f = new Fields(c.req.query());
    const phone = f.string('phone', { required: true, max: 13, pattern: PHONE, patternMessage: PHONE_MESSAGE });
    f.done();
    const user = userByPhone(phone);
    // Newest first, with the row id deciding between bookings created at the same moment, so the
    // order is stable.
    const rows = world.db.prepare('SELECT id FROM bookings WHERE user_id = ? ORDER BY created_at DESC, rowid DESC').all(user.id) as { id: string }[];
    const results = rows.map(({ id }) => {
      // Loads each trip through the helper, so every status listed comes after `advance` and not
      // straight from the stored row.
      const b = booking(id);
      const d = b.data;
      return {
        id: b.id,
        booking_ref: b.ref,
        status: b.status,
        created_at: iso(b.created_at),
        vehicle_category: d.vehicle,
        booking_type: d.bookingType,
        scheduled_for: d.scheduledFor === undefined ? null : iso(d.scheduledFor),
        payment_mode: d.paymentMode,
        stops: d.stops.map((s) => ({ lat: s.lat, lng: s.lng, address: s.address, place_id: s.placeId, contact_name: s.contactName, contact_phone: s.contactPhone })),
        goods: {
          category: d.goods.category,
          description: d.goods.description,
          approx_weight_kg: d.goods.weightKg,
          declared_value: d.goods.declaredValuePaise === undefined ? null : rupees(d.goods.declaredValuePaise),
        },
        helpers: d.helpers,
        special_instructions: d.instructions,
        promo_code: d.promoCode ?? null,
        points_used: d.pointsUsed,
        insured: d.insured,
        total: rupees(d.totalPaise),
        fare: d.fare,
        photo_count: d.photos.goods.length,
        paid: d.payment.paid,
        idempotency_key: d.idempotencyKey ?? null,
      };
    });
    return c.json({ count: results.length, results });
  });

  r.get('/requests', (c) => {
    const f = new Fields(c.req.query());
    // Kept untrimmed, so spaces in the given path count when requests are matched.
    const prefix = f.string('path', { max: 500, trim: false }) ?? '';
    f.done();
    return c.json(world.requests.list(prefix));
  });

  r.post('/requests/reset', (c) => c.json({ cleared: world.requests.reset() }));

  r.get('/sos', (c) => {
    const f = new Fields(c.req.query());
    const key = f.string('booking', { required: true, max: 100 });
    f.done();
    const b = booking(key!);
    // Has to run before the query, so the statuses read below include whatever it settles. It
    // takes the whole world, not just this booking.
    resolveAlerts(world);
    // Oldest first, with the row id settling equal times. An alert may have no position, in which
    // case `lat` and `lng` stay null in the answer.
    const alerts = world.db.prepare('SELECT id, lat, lng, status, created_at FROM sos_alerts WHERE booking_id = ? ORDER BY created_at, rowid').all(b.id) as {
      id: string;
      lat: number | null;
      lng: number | null;
      status: string;
      created_at: number;
    }[];
    return c.json({
      booking_id: b.id,
      booking_ref: b.ref,
      results: alerts.map((a) => ({ id: a.id, lat: a.lat, lng: a.lng, status: a.status, created_at: iso(a.created_at) })),
    });
  });

  return r;
};
