import { Hono } from 'hono';
import { iso } from '../core/clock';
import { coded, notFound } from '../core/errors';
import { newId } from '../core/ids';
import { langOf } from '../core/language';
import { Fields } from '../core/validate';
import { readJson, type Env, type World } from '../core/world';
import { say } from '../seed/texts';
import { isActive, loadBooking } from './trip';

/** Simulated time the safety desk takes to call back and close an alert. */
export const SOS_RESOLVE_MS = 3 * 60 * 1000;

type AlertRow = { id: string; user_id: string; booking_id: string; status: string; created_at: number; resolve_at: number | null };

export const resolveAlerts = (world: World) => {
  const now = world.clock.now();
  const due = world.db.prepare("SELECT * FROM sos_alerts WHERE status = 'open' AND resolve_at <= ?").all(now) as AlertRow[];
  for (const a of due) {
    world.db.prepare("UPDATE sos_alerts SET status = 'resolved' WHERE id = ?").run(a.id);
    world.log(`SOS ${a.id}: resolved by the safety desk`);
  }
};

const alertJson = (a: AlertRow) => ({ id: a.id, booking_id: a.booking_id, status: a.status, created_at: iso(a.created_at) });

export const sosRoutes = (world: World) => {
  const r = new Hono<Env>();

  r.post('/', async (c) => {
    const user = c.get('user');
    const f = new Fields(await readJson(c));
    const bookingId = f.string('booking_id', { required: true, max: 100 });
    const lat = f.number('lat', { min: -90, max: 90 });
    const lng = f.number('lng', { min: -180, max: 180 });
    if ((lat === undefined) !== (lng === undefined) && f.ok) f.add(lat === undefined ? 'lat' : 'lng', 'Send both coordinates or neither.');
    f.done();
    const b = loadBooking(world, bookingId!, user.id);
    if (!b) throw notFound('Booking not found.');
    if (!isActive(b)) throw coded(400, 'not_active', 'This trip is no longer active.');
    const now = world.clock.now();
    const a: AlertRow = { id: newId(), user_id: user.id, booking_id: b.id, status: 'open', created_at: now, resolve_at: now + SOS_RESOLVE_MS };
    world.db
      .prepare('INSERT INTO sos_alerts (id, user_id, booking_id, lat, lng, status, created_at, resolve_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(a.id, a.user_id, a.booking_id, lat ?? null, lng ?? null, a.status, a.created_at, a.resolve_at);
    world.log(`SOS from ${user.phone} on booking ${b.ref}${lat !== undefined ? ` at ${lat}, ${lng}` : ' (no location)'}: safety desk alerted`);
    // The answer says only what the desk has: without coordinates it has the trip, not the customer's place.
    const message =
      lat !== undefined
        ? say(langOf(c), 'Our safety team has your location and will call you within 2 minutes. Stay where you are if you can.')
        : say(langOf(c), 'Our safety team has your alert and will call you within 2 minutes. We did not receive your location, so tell them where you are.');
    return c.json({ ...alertJson(a), message }, 201);
  });

  r.get('/:id', (c) => {
    resolveAlerts(world);
    const a = world.db.prepare('SELECT * FROM sos_alerts WHERE id = ? AND user_id = ?').get(c.req.param('id'), c.get('user').id) as AlertRow | undefined;
    if (!a) throw notFound('Alert not found.');
    return c.json(alertJson(a));
  });

  r.post('/:id/safe', (c) => {
    const a = world.db.prepare('SELECT * FROM sos_alerts WHERE id = ? AND user_id = ?').get(c.req.param('id'), c.get('user').id) as AlertRow | undefined;
    if (!a) throw notFound('Alert not found.');
    // The customer is safe on this trip: every alert of it still open ends, not just the one named.
    const ended = world.db
      .prepare("UPDATE sos_alerts SET status = 'safe', resolve_at = NULL WHERE user_id = ? AND booking_id = ? AND (id = ? OR status = 'open')")
      .run(a.user_id, a.booking_id, a.id);
    world.log(`SOS ${a.id}: customer marked safe (${ended.changes} alert(s) of the trip ended)`);
    return c.json({ ...alertJson({ ...a, status: 'safe' }), detail: "Marked safe. Glad you're okay." });
  });

  return r;
};
