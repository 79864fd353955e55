import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { placeUnpaidOnlineBookings, signInDemo, signUpNew, startApp, waitForPath, type RunningApp } from './harness';

let app: RunningApp;

before(async () => {
  app = await startApp();
});

after(async () => {
  await app?.close();
});

const FOUR = ['GET /api/v1/addresses/', 'GET /api/v1/auth/me/', 'GET /api/v1/bookings/?scope=active', 'GET /api/v1/vehicle-categories/'];

/** Records the page's API requests from now on. */
function recordApi(page: Page): { seen: string[]; clear(): void } {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/')) seen.push(`${request.method()} ${url.pathname}${url.search}`);
  });
  return { seen, clear: () => void seen.splice(0) };
}

/** Waits a moment after the screen has settled, so a late or repeated request would show. */
const settle = (page: Page) => page.waitForTimeout(700);

const vehicleTiles = (page: Page) =>
  page.locator('[data-testid^="vehicle-"]').evaluateAll((tiles) =>
    tiles.map((t) => t.getAttribute('data-testid')).filter((id) => id !== 'vehicle-sheet' && id !== 'vehicle-book-now'),
  );

describe('the home tab', () => {
  it('greets the demo customer with places, bookings in progress and the classes, asking four things once', async () => {
    await placeUnpaidOnlineBookings(app, 2);
    const page = await app.newPage();
    const api = recordApi(page);
    await signInDemo(page);

    await page.getByText('Hi Asha 👋').waitFor();
    await page.getByText('See all 2').waitFor();
    assert.deepEqual(await vehicleTiles(page), [
      'vehicle-two_wheeler',
      'vehicle-three_wheeler',
      'vehicle-four_wheeler',
      'vehicle-closed_van',
      'vehicle-pickup_8ft',
      'vehicle-tempo_14ft',
      'vehicle-truck_19ft',
    ]);
    await page.getByTestId('vehicle-closed_van').getByText('1 tonne').waitFor();
    assert.equal(await page.getByText('max load', { exact: true }).count(), 7);
    for (const label of ['Home', 'Shop']) await page.getByTestId(/^place-chip-/).getByText(label, { exact: true }).waitFor();

    api.clear();
    await page.reload();
    await waitForPath(page, '/home');
    await page.getByText('See all 2').waitFor();
    await page.getByText('Closed van').waitFor();
    await page.getByText('Hi Asha 👋').waitFor();
    await settle(page);
    assert.deepEqual([...api.seen].sort(), FOUR);

    await page.getByText('Closed van').click();
    const sheet = page.getByTestId('vehicle-sheet');
    await sheet.getByText('Closed, protected from rain').waitFor();
    await sheet.getByRole('button', { name: 'Book now' }).click();
    await waitForPath(page, '/book');
    await page.getByTestId('trip-planner').waitFor();
    assert.equal(await page.getByTestId('vehicle-sheet').count(), 0);
    await page.goBack();
    await waitForPath(page, '/home');
    await page.getByText('Closed van').waitFor();

    await placeUnpaidOnlineBookings(app, 1);
    api.clear();
    await page.getByRole('button', { name: 'Refresh' }).click();
    await page.getByText('See all 3').waitFor();
    await settle(page);
    assert.deepEqual([...api.seen].sort(), FOUR);
    await page.getByRole('button', { name: 'See all 3' }).click();
    await page.getByText('My bookings').waitFor();
    await page.getByTestId('tab-home').click();

    await page.getByTestId(/^place-chip-/).getByText('Home', { exact: true }).click();
    await waitForPath(page, '/book');
    await page.goBack();
    await waitForPath(page, '/home');

    const card = page.getByTestId('home-tab').getByTestId(/^booking-card-/);
    const id = (await card.getAttribute('data-testid'))!.slice('booking-card-'.length);
    await card.click();
    await waitForPath(page, `/bookings/${encodeURIComponent(id)}`);
    await page.context().close();
  });

  it('shows a new customer no places and no bookings, and retries the classes after a failure', async () => {
    const page = await app.newPage();
    let refused = 0;
    await page.route('**/api/v1/vehicle-categories/', (route) => {
      if (refused++ === 0) return route.abort('failed');
      return route.continue();
    });
    await signUpNew(app, page, '+919300000101');

    await page.getByText("Can't reach Zentravo. Check your internet connection and try again.").waitFor();
    assert.equal(await page.getByText('Hi Meera 👋').count(), 1);
    assert.equal(await page.getByTestId(/^place-chip-/).count(), 0);
    assert.equal(await page.getByText('In progress').count(), 0);

    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByText('Closed van').waitFor();
    assert.equal(await page.getByText("Can't reach Zentravo. Check your internet connection and try again.").count(), 0);
    assert.equal(refused, 2);
    await page.context().close();
  });
});
