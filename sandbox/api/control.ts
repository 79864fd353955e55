import { Hono } from 'hono';
import { iso } from '../core/clock';
import { badRequest, notFound } from '../core/errors';
import { Fields } from '../core/validate';
import { readJson, type World } from '../core/world';
import { PHONE, PHONE_MESSAGE } from './auth';
import { tripEvents } from './ledger';
import { advance, detailJson, FORCEABLE, forceTo, loadBooking, verifyCode, type Booking } from './trip';

/** Test-only switches under /__sandbox/. They exist in the sandbox and nowhere else. */
export const controlRoutes = (world: World) => {
  const r = new Hono();
  const events = tripEvents(world);

  const booking = (key: string): Booking => {
    const row = world.db.prepare('SELECT id FROM bookings WHERE id = ? OR ref = ?').get(key, key) as { id: string } | undefined;
    const b = row ? loadBooking(world, row.id) : undefined;
    if (!b) throw notFound('Booking not found.');
    advance(world, b, events);
    return b;
  };

  r.get('/otp', (c) => {
    const f = new Fields(c.req.query());
    const phone = f.string('phone', { required: true, max: 13, pattern: PHONE, patternMessage: PHONE_MESSAGE });
    f.done();
    const row = world.db.prepare('SELECT code, purpose, created_at, used FROM otps WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone) as
      | { code: string; purpose: string; created_at: number; used: number }
      | undefined;
    if (!row) throw notFound('No code was sent to this number.');
    return c.json({ phone, code: row.code, purpose: row.purpose, used: row.used === 1, sent_at: new Date(row.created_at).toISOString() });
  });

  r.get('/bookings/:id/codes', (c) => {
    const b = booking(c.req.param('id'));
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
    if (!forceTo(world, b, status!, events)) throw badRequest(`Booking ${b.ref} is ${b.status} and cannot move to ${status}.`);
    return c.json(detailJson(world, c, b));
  });

  r.post('/bookings/:id/driver-code', async (c) => {
    const b = booking(c.req.param('id'));
    const f = new Fields(await readJson(c));
    const code = f.string('code', { required: true, max: 8 });
    f.done();
    if (!verifyCode(world, b, code!, world.clock.now(), events)) throw badRequest('Incorrect code.');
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
    return c.json({ speed: world.clock.speed, now: iso(world.clock.now()) });
  });

  r.post('/users/expire-tokens', async (c) => {
    const f = new Fields(await readJson(c));
    const phone = f.string('phone', { required: true, max: 13, pattern: PHONE, patternMessage: PHONE_MESSAGE });
    f.done();
    const user = world.db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: string } | undefined;
    if (!user) throw notFound('No customer with this number.');
    const res = world.db.prepare('UPDATE sessions SET access_expires = 0 WHERE user_id = ? AND revoked = 0').run(user.id);
    return c.json({ expired_sessions: res.changes });
  });

  return r;
};
