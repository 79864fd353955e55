/*
 * Assembles the HTTP app and runs the simulation behind it in one process. Start-up opens the
 * database, resumes the clock from its stored time, seeds a fresh database and catches up once
 * before listening. From then on requests and a repeating tick work on the same World, so a change
 * made by either is there for the other. Closing reverses this: the timer and the server stop
 * first, then a last tick stores the clock before the database closes.
 */
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { HTTPException } from 'hono/http-exception';
import type { AddressInfo } from 'node:net';
import { accountRoutes, publicAuthRoutes, requireUser } from './api/auth';
import { preferenceRoutes, pushTokenRoutes } from './api/account';
import { bookingRoutes, paymentRoutes, vehicleRoutes } from './api/bookings';
import { checkoutRoutes } from './api/checkout';
import { controlRoutes } from './api/control';
import { fareRoutes } from './api/fares';
import { tripEvents } from './api/ledger';
import { pageRoutes } from './api/pages';
import { addressRoutes, placesRoutes } from './api/places';
import { offerRoutes, rewardsRoutes, settleWithdrawals } from './api/rewards';
import { resolveAlerts, sosRoutes } from './api/safety';
import { answerTickets, supportRoutes } from './api/support';
import { tileRoutes } from './api/tiles';
import { advance, loadBooking } from './api/trip';
import { webHandler } from './api/web';
import { SimClock } from './core/clock';
import { getMeta, openDb, setMeta } from './core/db';
import { HttpError } from './core/errors';
import { IdempotencyKeys } from './core/idempotency';
import { RequestLog } from './core/request-log';
import { defaultControls, type Env, type Settings, type World } from './core/world';
import { REVIEW_TAGS } from './seed/catalogue';
import { DEMO_PHONE, seedDemo } from './seed/demo';

/**
 * Defaults are applied in startSandbox: port 8080, speed 1, web root "dist". Port 0 lets the
 * system choose a free one, which the returned Sandbox then reports.
 */
export type SandboxOptions = {
  port?: number;
  dbFile?: string;
  webRoot?: string;
  speed?: number;
  quiet?: boolean;
  /** Percent of driver searches that find nobody; 0 unless asked for, so tests stay deterministic. */
  noDriverPct?: number;
  /** Gateway test keys; they take the place of the environment's. Without keys payments run in test mode. */
  gateway?: { keyId: string; keySecret: string };
  /**
   * "ignore" turns the Idempotency-Key handling off, as a backend that does not promise it behaves:
   * every repeat then acts again. Defaults to SANDBOX_IDEMPOTENCY, else "honour".
   */
  idempotency?: IdempotencyMode;
};

export type IdempotencyMode = 'honour' | 'ignore';

export type Sandbox = {
  url: string;
  port: number;
  /** Resolves once every file of the web build is read and compressed. */
  warmWeb(): Promise<void>;
  close(): Promise<void>;
};

/**
 * Real milliseconds: the interval follows the machine's clock, whatever speed the SimClock is
 * given.
 */
const TICK_MS = 200;

const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

/**
 * A misspelt value stops the start instead of quietly choosing a mode. It is read only when the
 * caller gave no mode.
 */
const idempotencyFromEnv = (raw: string | undefined): IdempotencyMode => {
  if (raw === undefined || raw === '' || raw === 'honour') return 'honour';
  if (raw === 'ignore') return 'ignore';
  throw new Error(`SANDBOX_IDEMPOTENCY must be "honour" or "ignore", got "${raw}"`);
};

const settingsFromEnv = (opts: SandboxOptions): Settings => {
  // Kept only when it is exactly six digits; "12345" is dropped without a message and codes are
  // then not fixed.
  const fixed = process.env.SANDBOX_FIXED_OTP;
  // Gateway keys are taken as a pair from one source, so a passed gateway with empty strings means
  // no keys even when the environment has some. noDriverPct is clamped: 150 becomes 100.
  return {
    fixedOtp: fixed && /^\d{6}$/.test(fixed) ? fixed : undefined,
    demoPassword: process.env.SANDBOX_DEMO_PASSWORD || 'zentravo-demo',
    gatewayKeyId: (opts.gateway ? opts.gateway.keyId : process.env.SANDBOX_RAZORPAY_KEY_ID) || undefined,
    gatewayKeySecret: (opts.gateway ? opts.gateway.keySecret : process.env.SANDBOX_RAZORPAY_KEY_SECRET) || undefined,
    noDriverPct: Math.min(100, Math.max(0, opts.noDriverPct ?? 0)),
    idempotency: opts.idempotency ?? idempotencyFromEnv(process.env.SANDBOX_IDEMPOTENCY),
  };
};

/** The writes a lost answer could double; a repeat with the same Idempotency-Key does nothing again. */
const KEYED_WRITES = [
  '/bookings',
  '/bookings/:id/pay/verify',
  '/bookings/:id/pay/:orderId/dev-complete',
  '/rewards/cash/withdraw',
  '/support/tickets',
  '/support/tickets/:ref/messages',
  '/sos',
];

/**
 * Lists the statuses that are finished; a new final status must be added here, or tick keeps
 * loading its bookings.
 */
const ACTIVE_SQL = "SELECT id FROM bookings WHERE status NOT IN ('closed', 'cancelled', 'driver_unavailable', 'rejected', 'payment_failed', 'disputed')";

/**
 * Hono runs matching handlers in the order they are registered, so the order below is part of the
 * behaviour.
 */
export const buildApp = (world: World, webRoot: string) => {
  const app = new Hono<Env>({ strict: false });
  const auth = requireUser(world);
  const keys = new IdempotencyKeys(world.db);

  app.use('/api/*', world.requests.middleware);
  // The caller's origin is echoed back when it is loopback; null leaves the allow header out.
  // Browsers refuse to send Idempotency-Key across origins unless it is listed.
  app.use('/api/*', cors({
    origin: (o) => (LOOPBACK_ORIGIN.test(o) ? o : null),
    allowHeaders: ['Authorization', 'Content-Type', 'Accept-Language', 'Idempotency-Key'],
    allowMethods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    maxAge: 600,
  }));
  // The checkout stand-in runs on the app's page, which in development is another loopback origin.
  app.use('/__sandbox/checkout/*', cors({
    origin: (o) => (LOOPBACK_ORIGIN.test(o) ? o : null),
    allowHeaders: ['Content-Type'],
    allowMethods: ['GET', 'POST', 'OPTIONS'],
    maxAge: 600,
  }));
  // Counts the whole body, so 6 MB leaves room for the multipart framing around a 5 MB photo.
  // storeImage checks the file's own size.
  app.use(
    '/api/*',
    bodyLimit({ maxSize: 6 * 1024 * 1024, onError: (c) => c.json({ detail: 'File is too large. Maximum 5 MB.' }, 413) }),
  );

  const api = new Hono<Env>({ strict: false });
  // Mounted before the auth middleware, so signing in needs no session.
  api.route('/auth', publicAuthRoutes(world));
  // Handlers that read the user depend on their path being covered here.
  for (const prefix of [
    '/auth/logout',
    '/auth/me',
    '/auth/me/*',
    '/auth/account/*',
    '/notifications/*',
    '/bookings',
    '/bookings/*',
    '/fare/*',
    '/vehicle-categories',
    '/places/*',
    '/addresses',
    '/addresses/*',
    '/reviews/*',
    '/customers/*',
    '/payments',
    '/rewards',
    '/rewards/*',
    '/offers',
    '/support/*',
    '/sos',
    '/sos/*',
  ])
    api.use(prefix, auth);
  // After auth, so the user is known, and before the routes, so a repeat can be answered without
  // reaching the write.
  if (world.settings.idempotency === 'honour') api.on('POST', KEYED_WRITES, keys.middleware);
  api.route('/auth', accountRoutes(world));
  api.route('/bookings', bookingRoutes(world));
  api.route('/fare', fareRoutes(world));
  api.route('/vehicle-categories', vehicleRoutes());
  api.route('/places', placesRoutes(world));
  api.route('/addresses', addressRoutes(world));
  api.get('/reviews/tags', (c) => c.json(REVIEW_TAGS));
  api.route('/customers/me/preferences', preferenceRoutes(world));
  api.route('/notifications/push-token', pushTokenRoutes(world));
  api.route('/payments', paymentRoutes(world));
  api.route('/rewards', rewardsRoutes(world));
  api.route('/offers', offerRoutes(world));
  api.route('/support', supportRoutes(world));
  api.route('/sos', sosRoutes(world));
  // Keeps unknown API paths from falling through to the web handler, which takes every remaining
  // GET.
  api.all('*', (c) => c.json({ detail: 'Not found.' }, 404));

  app.route('/api/v1', api);
  app.route('/__sandbox', checkoutRoutes(world));
  app.route('/__sandbox', controlRoutes(world));
  app.route('/', pageRoutes(world));
  app.route('/', tileRoutes());
  const web = webHandler(webRoot);
  app.get('*', web);
  app.all('*', (c) => c.json({ detail: 'Not found.' }, 404));

  app.onError((err, c) => {
    // The cast only satisfies Hono's types; the error's real status is sent.
    if (err instanceof HttpError) return c.json(err.body as object, err.status as 400);
    if (err instanceof HTTPException) return c.json({ detail: err.message || 'Bad request.' }, err.status);
    world.log(`Error on ${c.req.method} ${c.req.path}: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
    return c.json({ detail: 'Server error.' }, 500);
  });
  return Object.assign(app, { warmWeb: web.warm });
};

/** Moves every open trip, ticket, alert and payout on to the clock's present. */
const tick = (world: World) => {
  const events = tripEvents(world);
  // all() reads the ids up front, so advance can change statuses while the loop runs.
  for (const { id } of world.db.prepare(ACTIVE_SQL).all() as { id: string }[]) {
    const b = loadBooking(world, id);
    if (b) advance(world, b, events);
  }
  answerTickets(world);
  resolveAlerts(world);
  settleWithdrawals(world);
  // Stored last: if a step above throws, the saved time stays at the previous tick.
  setMeta(world.db, 'clock', String(world.clock.now()));
};

export async function startSandbox(opts: SandboxOptions = {}): Promise<Sandbox> {
  const { db, fresh } = openDb(opts.dbFile ?? '.data/sandbox.db');
  const clock = new SimClock(opts.speed ?? 1, Number(getMeta(db, 'clock') ?? 0));
  const log = opts.quiet ? () => {} : (line: string) => console.log(line);
  const world: World = { db, clock, settings: settingsFromEnv(opts), controls: defaultControls(), requests: new RequestLog(), log };
  if (fresh) {
    // A shallow copy with a silent log; the database and clock are the shared ones.
    seedDemo({ ...world, log: () => {} });
    setMeta(db, 'created_at', new Date().toISOString());
  }
  // Not caught, unlike the timer's ticks: a failure here rejects the start.
  tick(world);
  const timer = setInterval(() => {
    // An error escaping a timer callback would end the process; caught, the next tick tries again.
    try {
      tick(world);
    } catch (e) {
      log(`Simulation error: ${e instanceof Error ? e.message : String(e)}`);
    }
  }, TICK_MS) as unknown as NodeJS.Timeout;
  // The simulation alone never keeps the process alive; the HTTP server does.
  timer.unref();

  const app = buildApp(world, opts.webRoot ?? 'dist');
  const server = serve({ fetch: app.fetch, port: opts.port ?? 8080, hostname: '127.0.0.1' });
  // The port is bound asynchronously, so address() is only read after "listening"; a port in use
  // rejects instead.
  await new Promise<void>((resolve, reject) => {
    server.once('listening', () => resolve());
    server.once('error', reject);
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://127.0.0.1:${port}`;
  log(`Zentravo sandbox on ${url}`);
  if (fresh) log(`Demo customer: ${DEMO_PHONE} (password from SANDBOX_DEMO_PASSWORD, default in docs/sandbox.md)`);
  log(
    world.settings.gatewayKeyId && world.settings.gatewayKeySecret
      ? `Online payments: the checkout stand-in, key ${world.settings.gatewayKeyId}`
      : 'Online payments: test mode ("Mark as paid"), no gateway keys',
  );

  let closed = false;
  return {
    url,
    port,
    warmWeb: app.warmWeb,
    close: async () => {
      if (closed) return;
      closed = true;
      // Stopped first, so no tick can run on a closed database.
      clearInterval(timer);
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        const s = server as { closeAllConnections?: () => void };
        // close() waits for open connections, and a kept-alive one could hold it up.
        s.closeAllConnections?.();
      });
      tick(world);
      db.close();
    },
  };
}
