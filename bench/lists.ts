// Long lists (run by bench/run.mjs): the first page of the past bookings and of the support
// requests for a customer with 500 entries against one with 20, in Chromium at 4x CPU slowdown.
// Each opening fetches the list again (its cell is dropped when the list is left), so every time
// is the request, the reading and the first cards drawn. Usage: tsx bench/lists.ts <web build folder>
import { chromium, type Browser, type Page } from 'playwright-core';

import { startSandbox } from '../sandbox/server';
import { client } from '../sandbox/test-kit';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { check, median, spreadOf } from './stats.mjs';

const ROUNDS = Number(process.env.BENCH_LIST_ROUNDS ?? 11);
const SIZES = { short: 20, long: 500 } as const;
type Size = keyof typeof SIZES;
// The bench's own customers; no journey signs these up.
const PHONES: Record<Size, string> = { short: '+919730090120', long: '+919730090500' };

const BOOKING_CARD = '[data-testid="bookings-list-past"] [data-testid^="booking-card-"]';
const TICKET_CARD = '[data-testid="ticket-card"]';

/** Milliseconds from the last press (pointer down) to the frame in which `selector` first exists. */
async function sincePress(page: Page, selector: string): Promise<number> {
  // A text, not a function: tsx would name a function with a helper the page does not have.
  const handle = await page.waitForFunction(
    `document.querySelector(${JSON.stringify(selector)}) !== null && performance.now() - window.__pressedAt`,
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

async function signedInPage(browser: Browser, url: string, tokens: { access: string; refresh: string }): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, baseURL: url });
  await context.addInitScript(`
    localStorage.setItem('zv_access_token', ${JSON.stringify(tokens.access)});
    localStorage.setItem('zv_refresh_token', ${JSON.stringify(tokens.refresh)});
    document.addEventListener('pointerdown', () => { window.__pressedAt = performance.now(); }, true);
  `);
  const page = await context.newPage();
  await page.goto('/');
  await page.waitForURL((u) => u.pathname === '/home', { timeout: 60_000 });
  // Both tabs built once before timing, so the times are the lists' own.
  await page.getByTestId('tab-bookings').click();
  await page.getByTestId('bookings-tab').waitFor();
  await page.getByTestId('tab-account').click();
  await page.getByTestId('account-support').waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return page;
}

async function pastBookings(page: Page): Promise<number> {
  await page.getByTestId('tab-bookings').click();
  await page.getByTestId('bookings-active').click();
  await page.getByTestId('bookings-empty-active').waitFor({ timeout: 60_000 });
  await page.getByTestId('bookings-past').click();
  return sincePress(page, BOOKING_CARD);
}

async function supportList(page: Page): Promise<number> {
  await page.getByTestId('tab-account').click();
  await page.getByTestId('account-support').click();
  const ms = await sincePress(page, TICKET_CARD);
  await page.getByTestId('support-list-screen').getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByTestId('support-list-screen').waitFor({ state: 'detached' });
  return ms;
}

async function main(): Promise<void> {
  const webRoot = process.argv[2];
  if (!webRoot) throw new Error('usage: tsx bench/lists.ts <web build folder>');
  const sandbox = await startSandbox({ port: 0, dbFile: ':memory:', webRoot, quiet: true });
  const api = client(sandbox);
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const pages = {} as Record<Size, Page>;
    for (const size of Object.keys(SIZES) as Size[]) {
      const tokens = await api.signIn(PHONES[size], 'Bench Customer');
      const seeded = await api.post('/__sandbox/users/history', { phone: PHONES[size], bookings: SIZES[size], tickets: SIZES[size] });
      if (seeded.status !== 200) throw new Error(`seeding ${size} history failed: ${seeded.text}`);
      pages[size] = await signedInPage(browser, sandbox.url, tokens);
    }
    const t = { bookings: { short: [] as number[], long: [] as number[] }, support: { short: [] as number[], long: [] as number[] } };
    // One warm-up opening each, not counted: the first opening also loads the screens' code.
    for (let round = -1; round < ROUNDS; round++) {
      // Interleaved, so a busy moment of the machine hits both sizes alike.
      for (const size of Object.keys(SIZES) as Size[]) {
        const bookings = await pastBookings(pages[size]);
        const support = await supportList(pages[size]);
        if (round < 0) continue;
        t.bookings[size].push(bookings);
        t.support[size].push(support);
      }
    }
    const ms = (values: number[]) => `${median(values).toFixed(0)} ms ±${spreadOf(values).toFixed(0)} %`;
    for (const [name, times] of [
      ['bookings list (past)', t.bookings],
      ['support list', t.support],
    ] as const) {
      const perRound = times.long.map((long, i) => long / times.short[i]!);
      check(
        `${name}: first page with ${SIZES.long} entries against ${SIZES.short}`,
        `${SIZES.long}: ${ms(times.long)}, ${SIZES.short}: ${ms(times.short)}, ratio within a round ±${spreadOf(perRound).toFixed(0)} % (4x CPU slowdown, from the press to the first card; median of ${ROUNDS}, ± half the interquartile range)`,
        median(times.long) / median(times.short),
        2,
      );
    }
  } finally {
    await browser.close();
    await sandbox.close();
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : e);
  process.exit(1);
});
