// The requests of a signed-in session, counted at the sandbox (run by bench/run.mjs after the
// figures of the first screen): the booking status screen's polling (per tick, in the background,
// after it is left) and a second visit of each main screen, which may repeat only what a cell
// dropped on leaving has to fetch again. Usage: tsx bench/requests.ts <web build folder>
import { chromium, type Page } from 'playwright-core';

import { startSandbox } from '../sandbox/server';
import { bookingBody, client, PUNE, quoteTotal } from '../sandbox/test-kit';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { check, median } from './stats.mjs';

type Logged = { method: string; path: string; query: string; started_at: string; ended_at: string };
const line = (r: Logged) => `${r.method} ${r.path}${r.query ? `?${r.query}` : ''}`;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// The screens' cells that are dropped once the screen is left, so each opening fetches them again;
// the quote lives in the draft for one opening of the vehicle choice. Anything else asked on a
// second visit is data a cell still held.
const FETCHED_PER_OPENING: Record<string, readonly string[]> = {
  rewards: ['GET /rewards/', 'GET /offers/'],
  payments: ['GET /payments/'],
  'referral cash': ['GET /rewards/cash/'],
  'support list': ['GET /support/tickets/'],
  'vehicle choice': ['POST /fare/estimate/'],
};

async function main(): Promise<void> {
  const webRoot = process.argv[2];
  if (!webRoot) throw new Error('usage: tsx bench/requests.ts <web build folder>');
  // Slow enough that a driver on the way stays on the way, and a search stays a search.
  const sandbox = await startSandbox({ port: 0, dbFile: ':memory:', webRoot, speed: 0.1, quiet: true });
  const api = client(sandbox);
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const log = async (): Promise<Logged[]> => {
    const answer = (await api.get('/__sandbox/requests')).body as { results: Logged[] };
    return answer.results.filter((r) => r.method !== 'OPTIONS');
  };
  const reset = () => api.post('/__sandbox/requests/reset');
  try {
    const { access, refresh } = await api.demo();
    const place = async (): Promise<string> => {
      const quote = await api.post('/fare/estimate/', { stops: [PUNE.shaniwarWada, PUNE.agaKhanPalace], weight_kg: '40.00', helpers: 0 }, access);
      const made = await api.post('/bookings/', bookingBody(quoteTotal(quote.body), { payment_mode: 'cash' }), access);
      if (made.status !== 201) throw new Error(`placing a booking failed: ${made.text}`);
      return String(made.body.id);
    };
    const driving = await place();
    await api.post(`/__sandbox/bookings/${driving}/status`, { status: 'driver_en_route_pickup' });

    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, baseURL: sandbox.url });
    await context.addInitScript(
      (tokens) => {
        localStorage.setItem('zv_access_token', tokens.access);
        localStorage.setItem('zv_refresh_token', tokens.refresh);
      },
      { access, refresh },
    );
    const page = await context.newPage();
    await page.goto('/');
    await page.waitForURL((u) => u.pathname === '/home', { timeout: 60_000 });
    await page.getByText('Hi Asha').first().waitFor({ timeout: 30_000 });

    await revisits(page, log, reset);
    // Placed just before it is watched: even at 0.1x a search finds a driver within 80 s.
    await polling(page, driving, place, log, reset);
    await context.close();
  } finally {
    await browser.close();
    await sandbox.close();
  }
}

/** The detail GETs of one booking, their spacing and whether any two overlapped. */
function detailGets(all: Logged[], id: string) {
  const gets = all.filter((r) => r.method === 'GET' && r.path === `/bookings/${id}/`);
  const gaps = gets.slice(1).map((r, i) => (Date.parse(r.started_at) - Date.parse(gets[i]!.started_at)) / 1000);
  const overlapping = gets.slice(1).filter((r, i) => Date.parse(r.started_at) < Date.parse(gets[i]!.ended_at)).length;
  return { count: gets.length, gaps, overlapping };
}

const spacing = (gaps: number[]) =>
  gaps.length ? `every ${median(gaps).toFixed(1)} s (${Math.min(...gaps).toFixed(1)}–${Math.max(...gaps).toFixed(1)} s)` : 'no spacing';

/** What AppState reads on the web: the page's visibility, as when the phone shows another app. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  // A text, not a function: tsx would name the getters with a helper the page does not have.
  const state = hidden ? 'hidden' : 'visible';
  await page.evaluate(`
    Object.defineProperty(document, 'visibilityState', { configurable: true, get() { return '${state}'; } });
    Object.defineProperty(document, 'hidden', { configurable: true, get() { return ${hidden}; } });
    document.dispatchEvent(new Event('visibilitychange'));
  `);
}

async function openBooking(page: Page, id: string): Promise<void> {
  await page.getByTestId('tab-bookings').click();
  await page.getByTestId('bookings-tab').getByTestId(`booking-card-${id}`).click();
  await page.waitForURL((u) => u.pathname === `/bookings/${id}`);
  await page.getByTestId('booking-status-screen').waitFor();
}

async function polling(
  page: Page,
  driving: string,
  place: () => Promise<string>,
  log: () => Promise<Logged[]>,
  reset: () => Promise<unknown>,
): Promise<void> {
  const WATCH_S = 24;

  await openBooking(page, driving);
  await page.getByTestId('driver-card').waitFor({ timeout: 30_000 });
  await reset();
  await sleep(WATCH_S * 1000);
  const withDriver = detailGets(await log(), driving);
  check(
    'status screen, a driver on the way: seconds between reloads (median)',
    `${withDriver.count} requests in ${WATCH_S} s, ${spacing(withDriver.gaps)}, ${withDriver.overlapping} overlapping`,
    withDriver.gaps.length ? Number(median(withDriver.gaps).toFixed(1)) : 0,
    4,
    { unit: ' s', within: 0.5, fails: withDriver.overlapping > 0 || withDriver.count < WATCH_S / 4 - 1 },
  );

  await setHidden(page, true);
  await sleep(500);
  await reset();
  await sleep(12_000);
  const hidden = detailGets(await log(), driving);
  await reset();
  await setHidden(page, false);
  await sleep(1000);
  const back = detailGets(await log(), driving);
  check(
    'status screen in the background: requests in 12 s',
    `${back.count} at once on return to the foreground (one expected)`,
    hidden.count,
    0,
    { unit: '', fails: back.count !== 1 },
  );

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.waitForURL((u) => u.pathname === '/bookings');
  await sleep(500);
  await reset();
  await sleep(10_000);
  const left = await log();
  check(
    'status screen left: requests for its booking in 10 s',
    `after the back button; meanwhile ${left.length ? left.map(line).join(', ') : 'nothing else'}`,
    detailGets(left, driving).count,
    0,
    { unit: '' },
  );

  const searching = await place();
  await page.getByTestId('tab-bookings').click();
  await page.getByTestId('bookings-tab').getByRole('button', { name: 'Refresh', exact: true }).click();
  await openBooking(page, searching);
  await page.getByText("We're finding a nearby driver for you.", { exact: false }).waitFor({ timeout: 30_000 });
  await reset();
  await sleep(WATCH_S * 1000);
  const noDriver = detailGets(await log(), searching);
  check(
    'status screen, searching for a driver: seconds between reloads (median)',
    `${noDriver.count} requests in ${WATCH_S} s, ${spacing(noDriver.gaps)}, ${noDriver.overlapping} overlapping`,
    noDriver.gaps.length ? Number(median(noDriver.gaps).toFixed(1)) : 0,
    8,
    { unit: ' s', within: 0.5, fails: noDriver.overlapping > 0 || noDriver.count < WATCH_S / 8 - 1 },
  );
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.waitForURL((u) => u.pathname === '/bookings');
}

type Screen = { name: string; open: (page: Page) => Promise<void>; leave: (page: Page) => Promise<void> };

const back = (page: Page) => page.getByRole('button', { name: 'Back', exact: true }).last().click();
const at = (page: Page, path: string) => page.waitForURL((u) => u.pathname === path);
/** The app bar's back of a page opened from the account tab, until the tab shows again. */
const backToAccount = async (page: Page) => {
  await back(page);
  await at(page, '/account');
};

const SCREENS: Screen[] = [
  {
    name: 'bookings',
    open: async (page) => {
      await page.getByTestId('tab-bookings').click();
      await at(page, '/bookings');
      await page.getByTestId('bookings-tab').locator('[data-testid^="booking-card-"]').first().waitFor();
    },
    leave: async () => {},
  },
  {
    name: 'account',
    open: async (page) => {
      await page.getByTestId('tab-account').click();
      await at(page, '/account');
      await page.getByText('★ 4.9 from drivers (14)').waitFor();
    },
    leave: async () => {},
  },
  {
    name: 'rewards',
    open: async (page) => {
      await page.getByTestId('account-rewards').click();
      await at(page, '/account/rewards');
      await page.getByTestId('points-card').waitFor();
      await page.getByTestId('referral-cash-row').waitFor();
    },
    leave: backToAccount,
  },
  {
    name: 'payments',
    open: async (page) => {
      await page.getByTestId('account-payments').click();
      await at(page, '/account/payments');
      await page.getByTestId('payment-ZTDEMO24').waitFor();
    },
    leave: backToAccount,
  },
  {
    name: 'referral cash',
    open: async (page) => {
      await page.getByTestId('account-rewards').click();
      await page.getByTestId('referral-cash-row').click();
      await at(page, '/account/rewards/cash');
      await page.getByTestId('balance-card').waitFor();
    },
    leave: async (page) => {
      await back(page);
      await at(page, '/account/rewards');
      await page.getByTestId('points-card').waitFor();
      await backToAccount(page);
    },
  },
  {
    name: 'support list',
    open: async (page) => {
      await page.getByTestId('account-support').click();
      await at(page, '/support');
      await page.getByTestId('support-list-screen').waitFor();
      await page.getByText('No requests yet').waitFor();
    },
    leave: backToAccount,
  },
  {
    name: 'home',
    open: async (page) => {
      await page.getByTestId('tab-home').click();
      await at(page, '/home');
      await page.getByText('Hi Asha').first().waitFor();
    },
    leave: async () => {},
  },
  {
    name: 'vehicle choice',
    open: async (page) => {
      await page.getByRole('button', { name: 'Book a vehicle' }).first().click();
      await page.waitForURL((u) => u.pathname === '/book');
      const savedPlace = (label: string) => page.getByRole('button', { name: new RegExp(`^${label}\\b`) });
      await savedPlace('Home').click();
      await savedPlace('Shop').click();
      await page.getByRole('button', { name: 'Choose vehicle' }).click();
      await page.waitForURL((u) => u.pathname === '/book/vehicle');
      await page.getByTestId('vehicle-option-three_wheeler').waitFor();
    },
    leave: async (page) => {
      await back(page);
      await page.waitForURL((u) => u.pathname === '/book');
      await back(page);
      await page.waitForURL((u) => u.pathname === '/home');
    },
  },
];

async function revisits(page: Page, log: () => Promise<Logged[]>, reset: () => Promise<unknown>): Promise<void> {
  const visits: Record<string, string[][]> = {};
  for (let round = 0; round < 2; round++) {
    for (const screen of SCREENS) {
      await reset();
      await screen.open(page);
      // Late requests of the screen (a second fetch after the first answer) would land here.
      await sleep(1000);
      await screen.leave(page);
      await sleep(500);
      (visits[screen.name] ??= []).push((await log()).map(line));
    }
  }
  const lines: string[] = [];
  const extra: string[] = [];
  for (const screen of SCREENS) {
    const [first = [], second = []] = visits[screen.name]!;
    const expected = FETCHED_PER_OPENING[screen.name] ?? [];
    const repeatedWithin = [first, second].flatMap((v) => v.filter((r, i) => v.indexOf(r) !== i));
    const served = second.filter((r) => !expected.some((e) => r === e || r.startsWith(`${e}?`)));
    extra.push(...served.map((r) => `${screen.name}: ${r}`), ...repeatedWithin.map((r) => `${screen.name}: ${r} twice in one visit`));
    const list = (v: string[]) => (v.length ? v.join(', ') : 'none');
    lines.push(`  ${screen.name}, second visit: ${list(second)} · first visit: ${list(first)}`);
  }
  check(
    'second visits of the main screens: requests sent again for data a cell still held',
    extra.length ? `sent again: ${extra.join(', ')}` : `only the cells dropped on leaving fetched again (${Object.keys(FETCHED_PER_OPENING).join(', ')})`,
    extra.length,
    0,
    { unit: '' },
  );
  for (const l of lines) console.log(l);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : e);
  process.exit(1);
});
