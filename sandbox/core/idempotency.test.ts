import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Hono } from 'hono';
import { openDb } from './db';
import { HttpError } from './errors';
import { IDEMPOTENCY_TTL_MS, IdempotencyKeys } from './idempotency';
import { RequestLog } from './request-log';
import type { Env, UserRow } from './world';

/** A one-route app over the real middleware, whose handler waits at a gate the test opens. */
const rig = () => {
  const { db } = openDb(':memory:');
  let now = 1_000_000;
  const keys = new IdempotencyKeys(db, () => now);
  let runs = 0;
  let gate: Promise<void> = Promise.resolve();
  let refuse = false;
  const app = new Hono<Env>();
  app.use('*', async (c, next) => {
    c.set('user', { id: c.req.header('x-user') ?? 'u1' } as UserRow);
    await next();
  });
  app.post('/things', keys.middleware, async (c) => {
    const body = (await c.req.json()) as Record<string, unknown>;
    runs += 1;
    const run = runs;
    const refusing = refuse;
    await gate;
    if (refusing) throw new HttpError(400, { error: { code: 'refused', detail: 'No.' } });
    return c.json({ run, body }, 201);
  });
  app.onError((err, c) => (err instanceof HttpError ? c.json(err.body as object, err.status as 400) : c.json({ detail: 'Server error.' }, 500)));
  const send = async (body: unknown, key?: string, user = 'u1') => {
    const headers: Record<string, string> = { 'content-type': 'application/json', 'x-user': user };
    if (key !== undefined) headers['idempotency-key'] = key;
    const res = await app.request('/things', { method: 'POST', headers, body: typeof body === 'string' ? body : JSON.stringify(body) });
    return { status: res.status, body: (await res.json()) as any, replayed: res.headers.get('idempotent-replayed') };
  };
  let open = () => {};
  return {
    send,
    runs: () => runs,
    close: () => {
      gate = new Promise((resolve) => {
        open = resolve;
      });
    },
    open: () => open(),
    refuse: (on: boolean) => {
      refuse = on;
    },
    advance: (ms: number) => {
      now += ms;
    },
  };
};

describe('idempotency keys', () => {
  it('runs a keyed write once: repeats get the first answer, another body is refused, keys are per customer', async () => {
    const r = rig();
    const first = await r.send({ a: 1, b: [1, 2] }, 'k1');
    assert.equal(first.status, 201);
    const again = await r.send('{ "b": [1, 2], "a": 1 }', 'k1');
    assert.deepEqual([again.status, again.body, again.replayed], [201, first.body, 'true']);
    const other = await r.send({ a: 2 }, 'k1');
    assert.deepEqual([other.status, other.body.error.code], [422, 'idempotency_key_reused']);
    const stranger = await r.send({ a: 1, b: [1, 2] }, 'k1', 'u2');
    assert.equal(stranger.body.run, 2, "another customer's key is their own");
    await r.send({ a: 1 });
    await r.send({ a: 1 });
    assert.equal(r.runs(), 4, 'without a key every request runs');
  });

  it('refuses a malformed key and keeps nothing for a refusal', async () => {
    const r = rig();
    for (const bad of ['', 'x'.repeat(256), 'with space', 'naïve'])
      assert.equal((await r.send({ a: 1 }, bad)).status, 400, JSON.stringify(bad));
    r.refuse(true);
    assert.equal((await r.send({ a: 1 }, 'k')).status, 400);
    r.refuse(false);
    const later = await r.send({ a: 1 }, 'k');
    assert.deepEqual([later.status, later.replayed], [201, null]);
    assert.equal(r.runs(), 2);
  });

  it('makes a repeat that overlaps the first wait for its answer instead of running again', async () => {
    const r = rig();
    r.close();
    const first = r.send({ a: 1 }, 'k');
    await new Promise((resolve) => setTimeout(resolve, 20));
    const second = r.send({ a: 1 }, 'k');
    const clash = r.send({ a: 9 }, 'k');
    await new Promise((resolve) => setTimeout(resolve, 20));
    assert.equal(r.runs(), 1);
    r.open();
    const [a, b, c] = await Promise.all([first, second, clash]);
    assert.deepEqual([a.status, b.status, b.body, c.status], [201, 201, a.body, 422]);
    assert.equal(r.runs(), 1);
  });

  it('lets a waiting repeat run by itself when the first was refused', async () => {
    const r = rig();
    r.close();
    r.refuse(true);
    const first = r.send({ a: 1 }, 'k');
    await new Promise((resolve) => setTimeout(resolve, 20));
    const second = r.send({ a: 1 }, 'k');
    await new Promise((resolve) => setTimeout(resolve, 20));
    r.refuse(false);
    r.open();
    assert.equal((await first).status, 400);
    assert.equal((await second).status, 201);
    assert.equal(r.runs(), 2);
  });

  it('forgets a key after 24 hours', async () => {
    const r = rig();
    await r.send({ a: 1 }, 'k');
    r.advance(IDEMPOTENCY_TTL_MS - 1);
    assert.equal((await r.send({ a: 1 }, 'k')).replayed, 'true');
    r.advance(1);
    const fresh = await r.send({ a: 2 }, 'k');
    assert.deepEqual([fresh.status, fresh.replayed, r.runs()], [201, null, 2]);
  });
});

describe('request log', () => {
  it('keeps the newest requests up to its limit and says how many it dropped', async () => {
    const log = new RequestLog(3);
    const app = new Hono({ strict: false });
    app.use('*', log.middleware);
    app.get('/api/v1/bookings/:id', (c) => c.json({ id: c.req.param('id') }));
    for (const id of ['a', 'b', 'c', 'd', 'e']) await app.request(`/api/v1/bookings/${id}/?x=1`);
    await app.request('/api/v1/nowhere/');
    const { dropped, results } = log.list('/bookings/');
    assert.equal(dropped, 3);
    assert.deepEqual(
      results.map((e) => [e.method, e.path, e.query, e.status]),
      [
        ['GET', '/bookings/d/', 'x=1', 200],
        ['GET', '/bookings/e/', 'x=1', 200],
      ],
    );
    assert.equal(log.list().results.at(-1)!.status, 404);
    assert.equal(log.reset(), 3);
    assert.deepEqual(log.list(), { dropped: 0, results: [] });
  });
});
