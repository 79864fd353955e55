import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core';

import { startSandbox, type SandboxOptions } from '../sandbox/server';
import { bookingBody, client, PUNE, quoteTotal } from '../sandbox/test-kit';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';

const root = path.resolve(__dirname, '..');

export type RunningApp = {
  /** Where the web build and the API are served, e.g. http://127.0.0.1:41234 */
  readonly url: string;
  readonly browser: Browser;
  /**
   * A page in a fresh browser context: empty storage, so no session. `context` adds options such as
   * permissions, geolocation or a time zone.
   */
  newPage(context?: BrowserContextOptions): Promise<Page>;
  /** The last one-time code the sandbox sent to a number in international form, and when it went out. */
  lastCode(phone: string): Promise<{ code: string; sentAt: number }>;
  /** Calls a control endpoint of the sandbox and returns its JSON answer. */
  control(method: 'GET' | 'POST', pathAndQuery: string, body?: unknown): Promise<unknown>;
  /** sandbox/test-kit's client over this app's sandbox, for setting up data as another device would. */
  readonly api: ReturnType<typeof client>;
  close(): Promise<void>;
};

/** Keys for the sandbox's checkout stand-in; they open no real gateway. */
export const TEST_GATEWAY = { keyId: 'rzp_test_zentravo_e2e', keySecret: 'e2e-checkout-stand-in-secret' } as const;

export type StartAppOptions = {
  speed?: number;
  sandbox?: Omit<SandboxOptions, 'port' | 'dbFile' | 'webRoot' | 'quiet'>;
  /** Online payments through the checkout stand-in (`TEST_GATEWAY`) instead of the test-mode dialog. */
  gateway?: boolean;
  /** Another web build to serve instead of dist/ (a fixture app), relative to the project; E2E_WEB_ROOT sets it for every journey. */
  webRoot?: string;
};

/** Starts the sandbox on a free port with an empty in-memory world, serving dist/, and a browser. */
export async function startApp(opts: StartAppOptions = {}): Promise<RunningApp> {
  const webRoot = path.join(root, opts.webRoot ?? (process.env.E2E_WEB_ROOT || 'dist'));
  if (!existsSync(path.join(webRoot, 'index.html'))) {
    throw new Error(`No web build in ${webRoot}: run \`npm run export:web\` first (npm run e2e does it).`);
  }
  const sandbox = await startSandbox({
    ...opts.sandbox,
    ...(opts.gateway ? { gateway: { ...TEST_GATEWAY } } : {}),
    port: 0,
    dbFile: ':memory:',
    webRoot,
    speed: opts.speed ?? 20,
    quiet: true,
  });
  // Compressing the build overlaps the browser's start instead of the first page's load.
  const warming = sandbox.warmWeb();
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  await warming;
  const url = sandbox.url;

  async function control(method: 'GET' | 'POST', pathAndQuery: string, body?: unknown): Promise<unknown> {
    const response = await fetch(`${url}/__sandbox/${pathAndQuery.replace(/^\//, '')}`, {
      method,
      headers: body === undefined ? undefined : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`sandbox control ${pathAndQuery}: ${response.status} ${await response.text()}`);
    return response.json();
  }

  return {
    url,
    browser,
    async newPage(options = {}) {
      // The service worker is left out unless a journey asks for it: a journey that takes the link
      // away or breaks a file must meet the network, not the worker's copies.
      const context = await browser.newContext({ viewport: { width: 412, height: 915 }, serviceWorkers: 'block', ...options, baseURL: url });
      return context.newPage();
    },
    async lastCode(phone) {
      const answer = (await control('GET', `otp?phone=${encodeURIComponent(phone)}`)) as {
        code?: unknown;
        sent_at?: unknown;
      };
      if (typeof answer.code !== 'string') throw new Error(`no code was sent to ${phone}`);
      return { code: answer.code, sentAt: Date.parse(String(answer.sent_at)) };
    },
    control,
    api: client(sandbox),
    async close() {
      await browser.close();
      await sandbox.close();
    },
  };
}

/** The path part of the page's address, once it has settled on `expected`. */
export async function waitForPath(page: Page, expected: string, timeout = 15000): Promise<void> {
  await page.waitForURL((u) => u.pathname === expected, { timeout });
}

export const DEMO_PHONE = '+919876543210';
export const DEMO_PASSWORD = 'zentravo-demo';

/** Signs the demo customer in with the password and waits for the home shell. */
export async function signInDemo(page: Page): Promise<void> {
  await page.goto('/');
  await passwordSignIn(page, '/home');
}

/** From the phone screen the guard showed, the demo customer's password sign-in, landing on `landing`. */
export async function passwordSignIn(page: Page, landing: string): Promise<void> {
  await waitForPath(page, '/auth/phone');
  await page.getByRole('button', { name: 'Sign in with password instead' }).click();
  await waitForPath(page, '/auth/password');
  await page.getByTestId('identifier').fill(DEMO_PHONE.slice(3));
  await page.getByTestId('password').fill(DEMO_PASSWORD);
  await page.getByTestId('password').press('Enter');
  await waitForPath(page, landing);
}

/**
 * Signs a new number up through the code check and the sign-up form, landing on the home shell.
 * `phone` is "+91" and ten digits.
 */
export async function signUpNew(app: RunningApp, page: Page, phone: string, name = 'Meera Joshi'): Promise<void> {
  await page.goto('/');
  await waitForPath(page, '/auth/phone');
  await page.getByTestId('phone-number').fill(phone.slice(3));
  await page.getByRole('button', { name: 'Get OTP' }).click();
  await waitForPath(page, '/auth/otp');
  await page.getByTestId('otp-code').fill((await app.lastCode(phone)).code);
  await waitForPath(page, '/auth/signup');
  await page.getByTestId('signup-name').fill(name);
  await page.getByTestId('signup-password').fill('goods-van-7');
  await page.getByRole('button', { name: 'Create account' }).click();
  await waitForPath(page, '/home');
}

/**
 * Builds a fixture app whose routes live under `routerRoot` (as the benchmark builds its baseline)
 * into e2e/.work/<name>, and returns that folder for `startApp({ webRoot })`.
 */
export function exportFixture(name: string, routerRoot: string): string {
  const out = path.join('e2e', '.work', name);
  const { status } = spawnSync('node', ['scripts/export-web.mjs', out], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ZENTRAVO_ROUTER_ROOT: routerRoot },
  });
  if (status !== 0) throw new Error(`the web export of the ${name} fixture failed`);
  return out;
}

/**
 * Places `count` bookings for now, paid online and not yet paid, for the demo customer, as if from
 * another device; they stay in progress. Returns their ids, oldest first.
 */
export async function placeUnpaidOnlineBookings(app: RunningApp, count = 2): Promise<string[]> {
  const { access } = await app.api.demo();
  const ids: string[] = [];
  for (let i = 0; i < count; i++) {
    const route = { stops: [PUNE.shaniwarWada, PUNE.agaKhanPalace], weight_kg: '40.00', helpers: 0 };
    const quote = await app.api.post('/fare/estimate/', route, access);
    const placed = await app.api.post('/bookings/', bookingBody(quoteTotal(quote.body), { payment_mode: 'online' }), access);
    if (placed.status !== 201) throw new Error(`placing a booking failed: ${placed.status} ${placed.text}`);
    ids.push(String(placed.body.id));
  }
  return ids;
}
