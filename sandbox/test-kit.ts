/*
 * Helpers for tests that run against a real sandbox over HTTP. start brings up an isolated server,
 * client wraps it with calls that add the API prefix, token and JSON handling, and signIn or demo
 * supplies the tokens for later calls. bookingBody and quoteTotal work as a pair, the quoted total
 * going into the booking as its expected total. waitFor polls for results that the simulation
 * produces in its own time, and sendSlowly holds a request half sent.
 */
import { request } from 'node:http';
import { startSandbox, type Sandbox, type SandboxOptions } from './server';

export type Reply = { status: number; body: any; text: string; type: string; headers?: Headers };

/**
 * Port 0 lets the system pick a free port and the in-memory database starts empty, so parallel
 * sandboxes do not collide. The caller's options come last and override these.
 */
export const start = (opts: SandboxOptions = {}) => startSandbox({ port: 0, dbFile: ':memory:', quiet: true, ...opts });

/**
 * Matches the seeded phone and the default demo password, so the demo login fails if
 * SANDBOX_DEMO_PASSWORD is set to something else.
 */
export const DEMO = { phone: '+919876543210', password: 'zentravo-demo' };

/** A small client over real HTTP, the way the app talks to the sandbox. */
export const client = (sb: Sandbox) => {
  const call = async (
    method: string,
    path: string,
    opts: { token?: string; body?: unknown; raw?: string; form?: FormData; headers?: Record<string, string> } = {},
  ): Promise<Reply> => {
    const headers: Record<string, string> = { ...opts.headers };
    if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
    let body: BodyInit | undefined;
    // A form takes precedence and gets no Content-Type here, because fetch adds one with the
    // multipart boundary. raw is sent untouched under a JSON type, which allows a malformed body
    // to be tested.
    if (opts.form) body = opts.form;
    else if (opts.raw !== undefined || opts.body !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = opts.raw ?? JSON.stringify(opts.body);
    }
    // App paths get the prefix, so /bookings becomes /api/v1/bookings. Pages and media live at the
    // root and pass unchanged, as does a full URL taken from a reply.
    const url = path.startsWith('/__sandbox') || !path.startsWith('/') || path.startsWith('/media') || path.startsWith('/invoices') || path.startsWith('/track') ? path : `/api/v1${path}`;
    const res = await fetch(url.startsWith('http') ? url : sb.url + url, { method, headers, body });
    const text = await res.text();
    let parsed: unknown = text;
    // A reply that is not JSON, such as a page or an empty body, is left in body as text.
    try {
      parsed = JSON.parse(text);
    } catch {}
    return { status: res.status, body: parsed, text, type: res.headers.get('content-type') ?? '', headers: res.headers };
  };
  const get = (path: string, token?: string) => call('GET', path, { token });
  const post = (path: string, body?: unknown, token?: string) => call('POST', path, { token, body });

  // The encoding matters: a bare + in a query string is read as a space, so +91 has to travel as
  // %2B91.
  const otpFor = async (phone: string) => (await get(`/__sandbox/otp?phone=${encodeURIComponent(phone)}`)).body.code as string;

  const device = { app: 'customer', device_name: 'Zentravo app', platform: 'android' };

  /** Signs in by one-time code, registering the number first when it is new. */
  const signIn = async (phone: string, fullName = 'Test Customer') => {
    // The code must be requested before otpFor can read it back from the sandbox's control route.
    await post('/auth/otp/request/', { phone, purpose: 'sign_in' });
    const verified = await post('/auth/otp/verify/', { phone, otp: await otpFor(phone), ...device });
    // A known number already has its tokens in this reply; a new one gets a signup_token, which
    // the registration below has to send back.
    if (!verified.body.is_new_user) return verified.body as { access: string; refresh: string };
    const reg = await post('/auth/register/', {
      phone,
      signup_token: verified.body.signup_token,
      full_name: fullName,
      password: 'secret-pass-1',
      user_type: 'customer',
      device_name: 'Zentravo app',
      platform: 'android',
    });
    if (reg.status !== 201) throw new Error(`register failed: ${reg.text}`);
    return reg.body as { access: string; refresh: string };
  };

  const demo = async () => (await post('/auth/login/', { identifier: DEMO.phone, password: DEMO.password, ...device })).body as { access: string; refresh: string };

  return { call, get, post, otpFor, signIn, demo, device };
};

export const PUNE = {
  shaniwarWada: { lat: 18.51955, lng: 73.85535 },
  agaKhanPalace: { lat: 18.5523, lng: 73.9018 },
  kothrud: { lat: 18.5074, lng: 73.8077 },
};

/** A create-booking body as the booking details screen sends it. */
export const bookingBody = (expectedTotal: string, over: Record<string, unknown> = {}) => ({
  vehicle_category: 'three_wheeler',
  stops: [
    { ...PUNE.shaniwarWada, address: 'Shaniwar Peth, Pune', place_id: 'pn-shaniwar-wada', contact_name: 'Asha Kulkarni', contact_phone: '+919876543210' },
    { ...PUNE.agaKhanPalace, address: 'Nagar Road, Kalyani Nagar, Pune', place_id: '', contact_name: 'Meera Joshi', contact_phone: '+919823012345' },
  ],
  goods: { category: 'household', description: 'Two cartons and a table', approx_weight_kg: '40.00' },
  helpers: 0,
  booking_type: 'now',
  payment_mode: 'online',
  special_instructions: '',
  expected_total: expectedTotal,
  ...over,
});

/**
 * Throws if the quote has no option for the code, so a missing vehicle fails the test right here.
 */
export const quoteTotal = (quote: any, code = 'three_wheeler') =>
  quote.options.find((o: any) => o.vehicle_category.code === code).fare.total as string;

/**
 * Checks the value before the deadline, so what runs at least once even with ms at 0. The limit is
 * in real time, not the sandbox clock's, and a slow call can overrun it.
 */
export const waitFor = async <T>(what: () => Promise<T>, ok: (v: T) => boolean, ms = 15000): Promise<T> => {
  const end = Date.now() + ms;
  for (;;) {
    const v = await what();
    if (ok(v)) return v;
    if (Date.now() > end) throw new Error(`timed out; last value ${JSON.stringify(v).slice(0, 500)}`);
    await new Promise((r) => setTimeout(r, 50));
  }
};

export const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC',
  'base64',
);

/**
 * Sends a request whose body arrives in two parts, running `meanwhile` after the first: the
 * server has started on the request and is waiting for the rest, as with a slow upload.
 */
export const sendSlowly = async (
  sb: Sandbox,
  method: string,
  path: string,
  token: string,
  body: { json: unknown } | { form: FormData },
  meanwhile: () => Promise<void>,
  extraHeaders: Record<string, string> = {},
): Promise<Reply> => {
  // This Request is never sent. It only encodes the body, giving the bytes and a Content-Type
  // whose boundary matches them.
  const encoded = 'json' in body ? new Request(sb.url, { method: 'POST', body: JSON.stringify(body.json), headers: { 'Content-Type': 'application/json' } }) : new Request(sb.url, { method: 'POST', body: body.form });
  const bytes = Buffer.from(await encoded.arrayBuffer());
  // extraHeaders come first so they cannot replace the token or the length. Content-Length covers
  // the whole body, which is what makes the server wait after the first half.
  const headers = {
    ...extraHeaders,
    Authorization: `Bearer ${token}`,
    'Content-Type': encoded.headers.get('content-type') ?? '',
    'Content-Length': String(bytes.length),
  };
  return new Promise<Reply>((resolve, reject) => {
    const req = request(`${sb.url}/api/v1${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let parsed: unknown = text;
        try {
          parsed = JSON.parse(text);
        } catch {}
        resolve({ status: res.statusCode ?? 0, body: parsed, text, type: String(res.headers['content-type'] ?? '') });
      });
    });
    req.on('error', reject);
    // Rounds down, so 101 bytes are sent as 50 and then 51.
    const half = Math.floor(bytes.length / 2);
    req.write(bytes.subarray(0, half));
    req.flushHeaders();
    // The pause gives the first half time to arrive and the server time to start on it before
    // meanwhile runs.
    setTimeout(() => {
      meanwhile().then(
        () => req.end(bytes.subarray(half)),
        (e: unknown) => {
          // If meanwhile fails, the half-sent request is dropped and its error is the one
          // reported; a later socket error has no effect on a promise already rejected.
          req.destroy();
          reject(e instanceof Error ? e : new Error(String(e)));
        },
      );
    }, 50);
  });
};
