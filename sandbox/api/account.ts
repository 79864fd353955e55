import { Hono } from 'hono';
import { Fields } from '../core/validate';
import { readJson, type Env, type World } from '../core/world';

export const preferenceRoutes = (world: World) => {
  const r = new Hono<Env>();
  const read = (id: string) =>
    ({ notify_push: (world.db.prepare('SELECT notify_push FROM users WHERE id = ?').get(id) as { notify_push: number }).notify_push === 1 });

  r.get('/', (c) => c.json(read(c.get('user').id)));

  r.patch('/', async (c) => {
    const f = new Fields(await readJson(c));
    const push = f.boolean('notify_push');
    f.done();
    if (push !== undefined) world.db.prepare('UPDATE users SET notify_push = ? WHERE id = ?').run(push ? 1 : 0, c.get('user').id);
    return c.json(read(c.get('user').id));
  });

  return r;
};

export const pushTokenRoutes = (world: World) => {
  const r = new Hono<Env>();

  r.post('/', async (c) => {
    const f = new Fields(await readJson(c));
    const token = f.string('token', { required: true, max: 4096 });
    const app = f.choice('app', ['customer'] as const, { required: true });
    const platform = f.choice('platform', ['android', 'ios', 'web'] as const, { required: true });
    f.done();
    world.db
      .prepare(
        'INSERT INTO push_tokens (token, user_id, app, platform, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, app = excluded.app, platform = excluded.platform',
      )
      .run(token, c.get('user').id, app, platform, Date.now());
    return c.json({ detail: 'Registered.' }, 201);
  });

  r.delete('/', (c) => {
    const f = new Fields(c.req.query());
    const token = f.string('token', { required: true, max: 4096 });
    f.done();
    world.db.prepare('DELETE FROM push_tokens WHERE token = ? AND user_id = ?').run(token, c.get('user').id);
    return c.json({ detail: 'Removed.' });
  });

  return r;
};
