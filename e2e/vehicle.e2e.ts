import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import type { Locator, Page, Request } from 'playwright-core';

import { PUNE } from '../sandbox/test-kit';
import { Fmt } from '../src/core/format';
import { signInDemo, signUpNew, startApp, waitForPath, type RunningApp } from './harness';

let app: RunningApp;

before(async () => {
  app = await startApp();
});

after(async () => {
  await app?.close();
});

type WireOption = {
  vehicle_category: { code: string; name: string };
  available: boolean;
  fare: { lines: { code: string; label: string; amount: string }[]; gst: string; total: string };
};
type WireQuote = { options: WireOption[] };

const ESTIMATE = '/api/v1/fare/estimate/';
const isEstimate = (r: Request) => r.method() === 'POST' && new URL(r.url()).pathname === ESTIMATE;

/** Records every estimate request and the answers that arrived. */
function watchEstimates(page: Page) {
  const requests: Request[] = [];
  const answers: WireQuote[] = [];
  page.on('request', (r) => {
    if (isEstimate(r)) requests.push(r);
  });
  page.on('response', async (r) => {
    if (isEstimate(r.request()) && r.ok()) answers.push((await r.json()) as WireQuote);
  });
  return { requests, answers };
}

const tile = (page: Page, code: string) => page.getByTestId(`vehicle-option-${code}`);
const isChosen = async (t: Locator) => (await t.getAttribute('aria-checked')) === 'true';

async function tileCodes(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid^="vehicle-option-"]')
    .evaluateAll((els) => els.filter((e) => (e as HTMLElement).offsetParent !== null).map((e) => e.getAttribute('data-testid')!.slice('vehicle-option-'.length)));
}

/** A saved place's row on the trip planner. */
const savedPlace = (page: Page, label: string) => page.getByRole('button', { name: new RegExp(`^${label}\\b`) });

/** Nothing more arrives for a while: a fixed wait is the only way to see that nothing happened. */
const quietly = (page: Page) => page.waitForTimeout(800);

it('chooses a vehicle against the quote, keeps the choice while the route stays, and books without drivers', async () => {
  const page = await app.newPage({ timezoneId: 'Asia/Kolkata' });
  const estimates = watchEstimates(page);
  let aborted = 0;
  await page.route(`**${ESTIMATE}`, (route) => (aborted++ < 2 ? route.abort('connectionreset') : route.continue()));

  await signInDemo(page);
  await page.getByRole('button', { name: 'Book a vehicle' }).click();
  await waitForPath(page, '/book');
  await savedPlace(page, 'Home').click();
  await savedPlace(page, 'Shop').click();
  await page.getByRole('button', { name: 'Choose vehicle' }).click();
  await waitForPath(page, '/book/vehicle');

  // The quote the planner asked ahead and the screen's own are cut off: the retry view, then the
  // answer of the third.
  await page.getByRole('button', { name: 'Try again' }).click();
  await tile(page, 'three_wheeler').waitFor();
  assert.equal(estimates.requests.length, 3);
  const quote = estimates.answers.at(-1)!;
  assert.deepEqual(await tileCodes(page), quote.options.map((o) => o.vehicle_category.code));
  for (const o of quote.options) {
    await tile(page, o.vehicle_category.code).getByText(Fmt.rupees(o.fare.total), { exact: true }).waitFor();
  }
  const firstAvailable = quote.options.find((o) => o.available) ?? quote.options[0]!;
  assert.ok(await isChosen(tile(page, firstAvailable.vehicle_category.code)), 'the first available class is chosen');

  // Fare details of another class: its rows as sent; closing the sheet keeps the choice.
  const other = quote.options.find((o) => o !== firstAvailable)!;
  await page.getByTestId(`fare-details-${other.vehicle_category.code}`).click();
  const sheet = page.getByTestId('fare-breakdown');
  await page.getByText(`${other.vehicle_category.name} fare`, { exact: true }).waitFor();
  for (const line of other.fare.lines.filter((l) => l.code !== 'tolls' && l.code !== 'parking')) {
    await sheet.getByText(line.label, { exact: true }).waitFor();
    await sheet.getByText(Fmt.rupees(line.amount), { exact: true }).first().waitFor();
  }
  await sheet.getByText('GST (5%)', { exact: true }).waitFor();
  await sheet.getByText(Fmt.rupees(other.fare.total), { exact: true }).waitFor();
  await page.getByTestId('fare-sheet-backdrop').click({ position: { x: 10, y: 10 } });
  await sheet.waitFor({ state: 'detached' });
  assert.ok(await isChosen(tile(page, firstAvailable.vehicle_category.code)), 'the sheet chose nothing');

  // Three-wheeler, on to the details and back: no new quote.
  const three = quote.options.find((o) => o.vehicle_category.code === 'three_wheeler')!;
  await tile(page, 'three_wheeler').click();
  const go = page.getByRole('button', { name: `Continue with Three-wheeler · ${Fmt.rupees(three.fare.total)}` });
  await go.click();
  await waitForPath(page, '/book/details');
  await page.goBack();
  await waitForPath(page, '/book/vehicle');
  await quietly(page);
  assert.equal(estimates.requests.length, 3, 'coming back from the details asks nothing');

  // Back to the planner and forward with the same route: one request, the choice kept.
  await page.goBack();
  await waitForPath(page, '/book');
  await page.getByRole('button', { name: 'Choose vehicle' }).click();
  await waitForPath(page, '/book/vehicle');
  await go.waitFor();
  await quietly(page);
  assert.equal(estimates.requests.length, 4);
  assert.ok(await isChosen(tile(page, 'three_wheeler')));

  // A third stop: a fresh quote with the extra stop (the planner's, asked as the route became
  // complete), and a fresh default choice.
  await page.goBack();
  await waitForPath(page, '/book');
  await page.getByRole('button', { name: 'Add a stop' }).click();
  await savedPlace(page, 'Home').click();
  await page.getByRole('button', { name: 'Choose vehicle' }).click();
  await waitForPath(page, '/book/vehicle');
  await tile(page, 'three_wheeler').waitFor();
  await quietly(page);
  assert.equal(estimates.requests.length, 5);
  assert.equal((estimates.requests.at(-1)!.postDataJSON() as { stops: unknown[] }).stops.length, 3);
  const longer = estimates.answers.at(-1)!;
  const fresh = longer.options.find((o) => o.available) ?? longer.options[0]!;
  assert.ok(await isChosen(tile(page, fresh.vehicle_category.code)), 'the default is chosen afresh');
  await page.getByTestId(`fare-details-${fresh.vehicle_category.code}`).click();
  await page.getByTestId('fare-breakdown').getByText('Extra stops (1)', { exact: true }).waitFor();
  await page.getByTestId('fare-sheet-backdrop').click({ position: { x: 10, y: 10 } });

  // No driver online anywhere: the note, and the booking can still go on.
  await app.control('POST', 'drivers', { offline: 'all' });
  await page.goBack();
  await waitForPath(page, '/book');
  await page.getByRole('button', { name: 'Choose vehicle' }).click();
  await waitForPath(page, '/book/vehicle');
  await page
    .getByText(
      "No drivers are online near your pickup right now. You can still book; we'll keep searching and notify you when a driver accepts.",
    )
    .waitFor();
  const offline = estimates.answers.at(-1)!;
  assert.ok(offline.options.every((o) => !o.available));
  assert.ok(await isChosen(tile(page, offline.options[0]!.vehicle_category.code)));
  await page.getByRole('button', { name: /^Continue with / }).click();
  await waitForPath(page, '/book/details');
  await app.control('POST', 'drivers', { offline: [] });
  await page.context().close();
});

it('sends a refused route back to the planner with its message, and quotes stops 44 m apart', async () => {
  const page = await app.newPage({ timezoneId: 'Asia/Kolkata' });
  const estimates = watchEstimates(page);
  const phone = '+919466150101';
  await signUpNew(app, page, phone, 'Ravi Patil');
  const login = await app.api.post('/auth/login/', { identifier: phone, password: 'goods-van-7', ...app.api.device });
  const access = String((login.body as { access: string }).access);
  const shop = PUNE.agaKhanPalace;
  for (const [label, at] of [
    ['Warehouse', shop],
    ['Mumbai godown', { lat: 19.076, lng: 72.8777 }],
    // 0.0004° north of the warehouse: about 44 m, two places by the planner's rule and the backend's.
    ['Annexe', { lat: shop.lat + 0.0004, lng: shop.lng }],
  ] as const) {
    const saved = await app.api.post('/addresses/', { label, line1: `${label}, Pune`, latitude: at.lat, longitude: at.lng }, access);
    assert.equal(saved.status, 201, saved.text);
  }
  await page.reload();
  await waitForPath(page, '/home');
  await page.getByRole('button', { name: 'Book a vehicle' }).click();
  await waitForPath(page, '/book');
  await savedPlace(page, 'Warehouse').click();
  await savedPlace(page, 'Mumbai godown').click();

  // A double click opens one vehicle screen, which shows the refusal of the quote the planner asked.
  await page.getByRole('button', { name: 'Choose vehicle' }).dblclick();
  await waitForPath(page, '/book/vehicle');
  const refused = page.getByTestId('route-refused');
  await refused.getByText('All stops must be within Pune.').waitFor();
  await quietly(page);
  assert.equal(estimates.requests.length, 1);
  assert.equal(await page.getByRole('button', { name: 'Try again' }).count(), 0, 'no retry for a route the backend refuses');
  assert.equal(await page.getByTestId('vehicle-continue').getAttribute('aria-disabled'), 'true');

  await refused.getByRole('button', { name: 'Change the route' }).click();
  await waitForPath(page, '/book');
  const kept = page.getByTestId('route-refusal');
  await kept.getByText('All stops must be within Pune.').waitFor();
  // Any change of the route takes the message away.
  await savedPlace(page, 'Annexe').click();
  await kept.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Remove stop' }).first().click();
  await page.getByTestId('stop-drop-0').getByText('Annexe', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Choose vehicle' }).click();
  await waitForPath(page, '/book/vehicle');
  await tile(page, 'three_wheeler').waitFor();
  await quietly(page);
  // The planner asked once for each complete route it showed (with the annexe as a third stop, then
  // in place of the godown); the vehicle screen drew the last one.
  assert.deepEqual(
    estimates.requests.map((r) => (r.postDataJSON() as { stops: unknown[] }).stops.length),
    [2, 3, 2],
  );
  await page.context().close();
});
