// The bench on the field's link (bench/run.mjs runs it after its localhost figures, over the same
// builds): slow 4G at 4x CPU, the app against the one-button baseline and a page with no script,
// each served as a real host would (compressed, hashed names cached for a year). First visits,
// repeat visits (the app's worker and last-known data warm, the baseline's HTTP cache warm), each
// booking step against the same step on localhost, and a start with no link at all.
import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { BASELINE_READY, coldLoad, demoTokens, HOME_WITH_DATA, PLAIN_READY, sandboxFor, SIGNED_OUT, SLOW_4G } from './pages.mjs';
import { check, median, spreadOf } from './stats.mjs';

// A load on this link takes seconds, and its spread is smaller than on localhost: fewer rounds.
const ROUNDS = Number(process.env.BENCH_FIELD_ROUNDS ?? 5);
const STEP_ROUNDS = Number(process.env.BENCH_STEP_ROUNDS ?? 3);

const ms = (values) => `${median(values).toFixed(0)} ms ±${spreadOf(values).toFixed(0)} %`;

/**
 * A repeat visit: the page is visited once on a fast link (for the app: until its worker controls
 * the page and the last-known answers are written), then opened again on the field's link.
 */
async function repeatVisit(browser, url, ready, storage, { worker = false } = {}) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const first = await coldLoad(browser, url, ready, storage, { context });
  if (worker) await first.page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 60_000 });
  // The last-known answers are written 400 ms after they arrive.
  await first.page.waitForTimeout(1000);
  await first.page.close();
  const again = await coldLoad(browser, url, ready, storage, { context, network: SLOW_4G });
  await context.close();
  return again;
}

/** The chunks the home tab fetches ahead once it is idle; a step is timed once they are in. */
const AHEAD = ['trip-planner-screen', 'vehicle-select-screen', 'booking-details-screen', 'later-screens', 'bookings-tab', 'account-tab'];

/** The demo customer's trips closed, as a customer may have only a few in progress at a time. */
async function closeDemoTrips(sandbox) {
  const { results } = await sandbox.call('GET', `/__sandbox/users/bookings?phone=${encodeURIComponent('+919876543210')}`);
  for (const b of results) if (!['closed', 'cancelled'].includes(b.status)) await sandbox.call('POST', `/__sandbox/bookings/${b.id}/status`, { status: 'cancelled' });
}

/** Each booking step from the tap to the next screen in use, on the given link. */
async function bookingSteps(browser, url, tokens, network) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, serviceWorkers: 'block' });
  const { page } = await coldLoad(browser, url, HOME_WITH_DATA, tokens, { context, network });
  await page.waitForFunction(
    (names) => names.every((n) => performance.getEntriesByType('resource').some((e) => e.name.includes(`/${n}-`))),
    AHEAD,
    { timeout: 120_000, polling: 500 },
  );
  const times = {};
  const timed = async (name, tap, shown) => {
    const start = Date.now();
    await tap();
    await shown();
    times[name] = Date.now() - start;
  };
  const button = (name) => page.getByRole('button', { name }).filter({ visible: true }).first();
  await timed(
    'home → bookings',
    () => page.getByTestId('tab-bookings').click(),
    () => page.getByText('My bookings').filter({ visible: true }).first().waitFor(),
  );
  await timed(
    'home → account',
    () => page.getByTestId('tab-account').click(),
    () => page.getByText('Sign out').filter({ visible: true }).first().waitFor(),
  );
  await page.getByTestId('tab-home').click();
  await timed(
    'home → planner',
    () => button('Book a vehicle').click(),
    () => button(/^Home\b/).waitFor(),
  );
  await button(/^Home\b/).click();
  await button(/^Shop\b/).click();
  await timed(
    'planner → vehicle choice',
    () => button('Choose vehicle').click(),
    () => page.getByTestId('vehicle-option-three_wheeler').waitFor(),
  );
  await page.getByTestId('vehicle-option-three_wheeler').click();
  await timed(
    'vehicle → details',
    () => button(/^Continue with Three-wheeler/).click(),
    () => page.getByTestId('goods-furniture').waitFor(),
  );
  await page.getByTestId('goods-furniture').click();
  await page.getByTestId('goods-description').fill('1 sofa, 2 chairs');
  await page.getByTestId('goods-weight').fill('40');
  await page.getByTestId('receiver-1-name').fill('Meera Joshi');
  await page.getByTestId('receiver-1-phone').fill('9823012345');
  // The re-quote of the weight waits 600 ms and then asks; Book is timed once it is settled.
  await page.waitForTimeout(800);
  await page.waitForFunction(
    () => !document.querySelector('[data-testid="requoting"]') && document.querySelector('[data-testid="book-button"]')?.getAttribute('aria-disabled') !== 'true',
    null,
    { timeout: 60_000 },
  );
  await timed(
    'Book → status',
    () => page.getByTestId('book-button').click(),
    async () => {
      // The router changes the address itself: no load event to wait for.
      await page.waitForFunction(() => /^\/bookings\/[^/]+$/.test(location.pathname), null, { timeout: 60_000 });
      await page.getByTestId('timeline').waitFor({ timeout: 60_000 });
    },
  );
  await context.close();
  return times;
}

async function offlineStart(browser, url, tokens) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const { page } = await coldLoad(browser, url, HOME_WITH_DATA, tokens, { context });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 60_000 });
  await page.waitForTimeout(1000);
  await context.setOffline(true);
  let reached = false;
  try {
    await page.reload({ waitUntil: 'commit' });
    await page.waitForFunction(HOME_WITH_DATA, null, { timeout: 20_000 });
    reached = true;
  } catch {
    reached = false;
  }
  await context.close();
  return reached;
}

const [app, base, plain] = await Promise.all(['bench/.work/app', 'bench/.work/baseline', 'bench/.work/plain'].map(sandboxFor));
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
// Fresh tokens for every signed-in load: the access token would expire during the run.
const tokens = () => demoTokens(app);
const f = { outPaint: [], outUsable: [], inUsable: [], basePaint: [], baseUsable: [], plainPaint: [], outAgain: [], inAgain: [], baseAgain: [] };
for (let i = 0; i < ROUNDS; i++) {
  const out = await coldLoad(browser, `${app.url}/`, SIGNED_OUT, {}, { network: SLOW_4G });
  f.outPaint.push(out.paint);
  f.outUsable.push(out.usable);
  await out.context.close();
  const signedIn = await coldLoad(browser, `${app.url}/`, HOME_WITH_DATA, await tokens(), { network: SLOW_4G });
  f.inUsable.push(signedIn.usable);
  await signedIn.context.close();
  const baseline = await coldLoad(browser, `${base.url}/`, BASELINE_READY, {}, { network: SLOW_4G });
  f.basePaint.push(baseline.paint);
  f.baseUsable.push(baseline.usable);
  await baseline.context.close();
  const page = await coldLoad(browser, `${plain.url}/`, PLAIN_READY, {}, { network: SLOW_4G });
  f.plainPaint.push(page.paint);
  await page.context.close();

  f.outAgain.push((await repeatVisit(browser, `${app.url}/`, SIGNED_OUT, {}, { worker: true })).usable);
  f.inAgain.push((await repeatVisit(browser, `${app.url}/`, HOME_WITH_DATA, await tokens(), { worker: true })).usable);
  f.baseAgain.push((await repeatVisit(browser, `${base.url}/`, BASELINE_READY, {})).usable);
}

const steps = { field: [], local: [], failures: [] };
for (let i = 0; i < STEP_ROUNDS; i++) {
  for (const [list, network] of [[steps.field, SLOW_4G], [steps.local, undefined]]) {
    try {
      await closeDemoTrips(app);
      list.push(await bookingSteps(browser, `${app.url}/`, await tokens(), network));
    } catch (e) {
      steps.failures.push(`${network ? 'slow 4G' : 'localhost'}: ${e instanceof Error ? e.message.split('\n')[0] : e}`);
    }
  }
}
const offline = await offlineStart(browser, `${app.url}/`, await tokens());
await browser.close();
await Promise.all([app.close(), base.close(), plain.close()]);

const rounds = `slow 4G (150 ms, 1.6 Mbit/s down, 750 kbit/s up) at 4x CPU, median of ${ROUNDS}`;
check(
  'first paint, slow 4G',
  `app ${ms(f.outPaint)}, a page of one line and no script ${ms(f.plainPaint)}; the baseline ${ms(f.basePaint)} (${rounds})`,
  median(f.outPaint) / median(f.plainPaint),
  1.15,
);
check('usable first screen, slow 4G, signed out', `app ${ms(f.outUsable)}, baseline ${ms(f.baseUsable)}`, median(f.outUsable) / median(f.baseUsable), 1.0);
check('usable first screen, slow 4G, signed in', `app ${ms(f.inUsable)}, baseline ${ms(f.baseUsable)}`, median(f.inUsable) / median(f.baseUsable), 1.0);
check(
  'repeat visit, slow 4G, signed out',
  `app ${ms(f.outAgain)} (its worker warm), baseline ${ms(f.baseAgain)} (its HTTP cache warm)`,
  median(f.outAgain) / median(f.baseAgain),
  1.0,
);
check(
  'repeat visit, slow 4G, signed in (home drawn from last-known data)',
  `app ${ms(f.inAgain)}, baseline ${ms(f.baseAgain)}`,
  median(f.inAgain) / median(f.baseAgain),
  1.0,
);
if (steps.failures.length > 0) check('booking steps that could not be timed', steps.failures.join('; '), steps.failures.length, 0, { unit: '' });
for (const name of Object.keys(steps.field[0] ?? {})) {
  const field = steps.field.map((s) => s[name]);
  const local = steps.local.map((s) => s[name]);
  if (local.length === 0) continue;
  check(
    `booking step ${name}, slow 4G against localhost`,
    `${ms(field)} against ${ms(local)} (median of ${STEP_ROUNDS})`,
    median(field) / median(local),
    1.5,
  );
}
check('offline start: a reload without a link reaches the signed-in home with last-known data', offline ? 'yes' : 'no', offline ? 1 : 0, 1, {
  unit: '',
  atLeast: true,
});
