/*
 * Follows whole trips from the planner to the stored booking, and from a finished booking back
 * into the planner. The first journey arranges four drops by drag, keyboard, menu and the
 * shortest-route offer, books them, then books the same trip again. The second makes the return
 * trip of a finished booking of the demo customer. Helpers drive the planner's rows and read them
 * back, so each change of order is checked against the full list of names. At the end both tests
 * read the bookings through the control interface and compare the new one with the one it was made
 * from.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { audit } from './a11y';
import { DEMO_PHONE, signInDemo, signUpNew, startApp, waitForPath, type RunningApp } from './harness';
import { continueWithThreeWheeler } from './trip-steps';

// This journey's own number: no other journey signs it up.
const PHONE = '+919455036101';
const SHANIWAR_WADA = { latitude: 18.51955, longitude: 73.85535 };

let app: RunningApp;

before(async () => {
  app = await startApp();
});

after(async () => {
  await app?.close();
});

/** The names the planner's rows show, pickup first. */
async function stopNames(page: Page): Promise<string[]> {
  // The prefix matches the pickup row and the drop rows alike, and the result is in document
  // order, which is why the pickup comes first.
  const labels = await page.locator('[data-testid^="stop-"]').evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-label') ?? ''));
  // Keeps what follows the first ": ". In a label such as "Pickup: Shaniwar Wada" the colon is at
  // 6, so the slice starts at 8 and gives "Shaniwar Wada".
  return labels.map((l) => l.slice(l.indexOf(': ') + 2));
}

/** Waits until the planner's rows show these names, pickup first (a move redraws them after the event). */
async function expectStops(page: Page, names: readonly string[]): Promise<void> {
  let shown: string[] = [];
  // Up to 50 looks, 100 ms apart, so about 5 s before the order counts as wrong.
  for (let i = 0; i < 50; i++) {
    shown = await stopNames(page);
    if (JSON.stringify(shown) === JSON.stringify(names)) return;
    await page.waitForTimeout(100);
  }
  // Reached only when no look matched; comparing the last list seen makes the failure show which
  // names stood where.
  assert.deepEqual(shown, names);
}

/** A drop chosen by name on the search screen, with the exact-address parts when given. */
async function chooseDrop(page: Page, index: number, search: string, name: string, parts?: { flat: string; floor: string; landmark: string }) {
  // The row has to exist already: for every drop after the first, the caller presses "Add a stop"
  // beforehand.
  await page.getByTestId(`stop-drop-${index}`).click();
  await waitForPath(page, '/book/pick');
  await page.getByRole('button', { name: 'Search drop location' }).click();
  await waitForPath(page, '/book/search');
  await page.getByTestId('place-search-field').fill(search);
  await page.getByText(name, { exact: true }).first().click();
  await waitForPath(page, '/book/pick');
  const card = page.getByTestId('location-picker');
  await card.getByText(name, { exact: true }).waitFor();
  // The exact-address fields are behind a toggle, so it is opened only for drops that fill them.
  if (parts) {
    await page.getByTestId('picker-details-toggle').click();
    await page.getByTestId('picker-flat').fill(parts.flat);
    await page.getByTestId('picker-floor').fill(parts.floor);
    await page.getByTestId('picker-landmark').fill(parts.landmark);
  }
  await page.getByRole('button', { name: 'Confirm drop' }).click();
  await waitForPath(page, '/book');
  await page.getByTestId(`stop-drop-${index}`).getByText(name, { exact: true }).waitFor();
}

/** The quote's road distance on the vehicle screen, then back to the planner. */
async function quotedKm(page: Page): Promise<number> {
  // Has to start on the planner and ends on the vehicle screen: one caller goes back from there,
  // the other continues to the details.
  await page.getByRole('button', { name: 'Choose vehicle' }).click();
  await waitForPath(page, '/book/vehicle');
  const line = page.getByText(/^\d+\.\d km · about /);
  await line.waitFor({ timeout: 30_000 });
  // "12.4 km · about ..." gives 12.4. Without a match the group is undefined and Number makes it
  // NaN, which fails the check below because NaN > 0 is false.
  const km = Number(/^(\d+\.\d) km/.exec((await line.textContent()) ?? '')?.[1]);
  assert.ok(km > 0, 'the quote has a distance');
  return km;
}

/** Drags a drop row by its handle, by `rows` rows (up when negative), in small pointer steps. */
async function dragDrop(page: Page, handle: Locator, rows: number) {
  const box = await handle.boundingBox();
  // The first drop's height stands for every row, so the distance is right as long as the rows are
  // about equally high.
  const row = await page.getByTestId('drop-row-0').boundingBox();
  assert.ok(box && row, 'the handle and its row are laid out');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  const dy = rows * row.height;
  // Twelve equal moves straight down or up. For two rows of 60 px, dy is 120 and each move is 10
  // px; the last one ends exactly at y + dy.
  for (let i = 1; i <= 12; i++) await page.mouse.move(x, y + (dy * i) / 12);
  await page.mouse.up();
}

/**
 * Only the fields that the comparisons at the end of the tests read.
 */
type StoredBooking = {
  id: string;
  stops: { address: string; contact_name: string; contact_phone: string }[];
  goods: { description: string; approx_weight_kg: number };
  special_instructions: string;
};

describe('a trip as a shop plans it', () => {
  it('plans four drops, reorders them by drag and keys, takes the shortest order, books with exact addresses and books it again', async () => {
    const page = await app.newPage({ geolocation: SHANIWAR_WADA, permissions: ['geolocation'] });
    await signUpNew(app, page, PHONE, 'Kiran Shah');

    await page.getByTestId('start-booking').click();
    await waitForPath(page, '/book');
    await page.getByTestId('stop-pickup').getByText('Shaniwar Wada').waitFor();
    // Planned in a poor order: east, far south, north-east, then near the pickup.
    await chooseDrop(page, 0, 'aga khan', 'Aga Khan Palace', { flat: 'Gate 2', floor: 'G', landmark: 'Museum entrance' });
    for (const [i, search, name] of [
      [1, 'katraj zoo', 'Katraj Zoo'],
      [2, 'pune railway', 'Pune Railway Station'],
      [3, 'saras baug', 'Saras Baug'],
    ] as const) {
      // The planner starts with one empty drop, so a row is added before each of the other three.
      await page.getByRole('button', { name: 'Add a stop' }).click();
      await chooseDrop(page, i, search, name, i === 3 ? { flat: 'Shop 12', floor: '2', landmark: 'City Bank' } : undefined);
    }
    assert.equal(await page.getByRole('button', { name: 'Add a stop' }).count(), 0, 'four drops are the most');
    await expectStops(page, ['Shaniwar Wada', 'Aga Khan Palace', 'Katraj Zoo', 'Pune Railway Station', 'Saras Baug']);
    await page.getByTestId('stop-drop-3').getByText('Shop 12, 2nd floor, near City Bank', { exact: false }).waitFor();
    await audit(page, 'trip planner with four drops');

    // By drag: Aga Khan Palace two rows down.
    await dragDrop(page, page.getByTestId('reorder-drop-0'), 2);
    await expectStops(page, ['Shaniwar Wada', 'Katraj Zoo', 'Pune Railway Station', 'Aga Khan Palace', 'Saras Baug']);

    // By the keyboard: Saras Baug one up, and the focus goes with it.
    await page.getByTestId('reorder-drop-3').focus();
    await page.keyboard.press('ArrowUp');
    await expectStops(page, ['Shaniwar Wada', 'Katraj Zoo', 'Pune Railway Station', 'Saras Baug', 'Aga Khan Palace']);
    // The row moved from index 3 to 2. Focus must be on the handle at its new index, or a second
    // key press would move another drop.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'reorder-drop-2');
    await page.getByText('Moved to position 3 of 4').waitFor();
    // And as a screen reader does it: the handle's button offers the moves.
    await page.getByRole('button', { name: 'Reorder Stop 1' }).click();
    // Stop 1 is now Katraj Zoo, at index 0, so moving it down swaps it with Pune Railway Station.
    await page.getByTestId('move-sheet').getByText('Move down').click();
    await expectStops(page, ['Shaniwar Wada', 'Pune Railway Station', 'Katraj Zoo', 'Saras Baug', 'Aga Khan Palace']);

    // Inside this test, before and after are distances and hide the hooks imported from node:test.
    const before = await quotedKm(page);
    // The shortest route is offered on the planner, and quotedKm left the page on the vehicle
    // screen.
    await page.goBack();
    await waitForPath(page, '/book');

    await page.getByRole('button', { name: 'Shortest route' }).click();
    const sheet = page.getByTestId('shortest-route-sheet');
    await sheet.getByText(/^Saves about \d+\.\d km$/).waitFor();
    await audit(page, 'the shortest order');
    // The order the sheet offers is the one the trip takes.
    const offered = (await sheet.getByTestId('shortest-route-order').getByText(/^\d\. /).allTextContents()).map((t) => t.slice(3));
    // The sheet lists the drops only, as "1. " and a name. The number is cut off above, and the
    // pickup, which stays first, is put in front to match the planner's rows.
    const shortest = ['Shaniwar Wada', ...offered];
    // The offer must differ from the present order, otherwise using it would prove nothing.
    assert.notDeepEqual(shortest, ['Shaniwar Wada', 'Pune Railway Station', 'Katraj Zoo', 'Saras Baug', 'Aga Khan Palace']);
    await sheet.getByRole('button', { name: 'Use this order' }).click();
    await expectStops(page, shortest);
    const after = await quotedKm(page);
    assert.ok(after < before, `the quote's distance falls: ${before} km, then ${after} km`);

    await continueWithThreeWheeler(page);
    await page.getByTestId('goods-documents').click();
    await page.getByTestId('goods-description').fill('12 cartons of stationery');
    await page.getByTestId('goods-weight').fill('60');
    for (let i = 1; i <= 4; i++) {
      await page.getByTestId(`receiver-${i}-name`).fill(`Receiver ${i}`);
      // Gives each receiver a number of their own, from 9823012341 for the first to 9823012344 for
      // the fourth, so mixed-up contacts would show in the stored stops.
      await page.getByTestId(`receiver-${i}-phone`).fill(`98230123${40 + i}`);
    }
    await page.getByTestId('driver-notes').fill('Call before reaching');
    // The button stays disabled until the booking can be sent, so the click waits for that state
    // to end.
    await page.waitForFunction(() => document.querySelector('[data-testid="book-button"]')?.getAttribute('aria-disabled') !== 'true');
    await page.getByTestId('book-button').click();
    await page.waitForURL(/\/bookings\/[^/]+$/, { timeout: 30_000 });
    const firstId = new URL(page.url()).pathname.split('/').pop()!;

    // The names and the exact addresses, as chosen.
    const status = page.getByTestId('booking-status-list');
    await status.getByText('Shaniwar Wada, Shaniwar Peth, Pune, Maharashtra 411030').waitFor();
    // The parts typed in the picker come back as words: floor "2" as "2nd floor", "G" as "Ground
    // floor" and the landmark after "near".
    await status.getByText('Saras Baug, Shop 12, 2nd floor, near City Bank, Sadashiv Peth, Pune, Maharashtra 411030').waitFor();
    await status.getByText(/^Aga Khan Palace, Gate 2, Ground floor, near Museum entrance, /).waitFor();

    await page.getByRole('button', { name: 'Close' }).click();
    await waitForPath(page, '/home');
    await page.getByTestId('tab-bookings').click();
    // The home tab, kept beneath, shows the same card as its booking in progress.
    const card = page.getByTestId('bookings-tab').getByTestId(`booking-card-${firstId}`);
    await card.getByText('Shaniwar Wada, Shaniwar Peth, Pune, Maharashtra 411030').waitFor();
    const lastDrop = shortest.at(-1)!;
    // The card names the last drop and counts the others: four drops give "(+3 stops)". The name
    // can go into the pattern unescaped because these names hold only letters and spaces.
    await card.getByText(new RegExp(`^${lastDrop}, .*\\(\\+3 stops\\)$`)).waitFor();

    // Delivered and closed: the trip can be booked again.
    await app.control('POST', `bookings/${firstId}/status`, { status: 'closed' });
    // Loads the app anew at the booking's address, so the status just set from outside does not
    // depend on what the open page still held.
    await page.goto(`/bookings/${firstId}`);
    await waitForPath(page, `/bookings/${firstId}`);
    const again = page.getByRole('button', { name: 'Book again' });
    await again.waitFor({ timeout: 30_000 });
    assert.equal(await page.getByRole('button', { name: 'Return trip' }).count(), 0, 'no way back for a trip of four drops');
    await audit(page, 'a closed booking with Book again');
    await again.click();
    await waitForPath(page, '/book');
    await page.getByTestId('stop-drop-3').waitFor();
    // The repeated trip has to keep the order that was booked, not the one the drops were first
    // entered in.
    await expectStops(page, shortest);
    // The exact-address parts are back in their fields.
    const saras = shortest.indexOf('Saras Baug') - 1;
    // The list of names begins with the pickup, so a drop's row number is one less than its place
    // there: a name at index 2 is in stop-drop-1.
    await page.getByTestId(`stop-drop-${saras}`).click();
    await waitForPath(page, '/book/pick');
    assert.equal(await page.getByTestId('picker-flat').inputValue(), 'Shop 12');
    assert.equal(await page.getByTestId('picker-floor').inputValue(), '2');
    assert.equal(await page.getByTestId('picker-landmark').inputValue(), 'City Bank');
    // Confirmed without a change, so the stops compared at the end also show that passing through
    // the picker alters nothing.
    await page.getByRole('button', { name: 'Confirm drop' }).click();
    await waitForPath(page, '/book');

    await page.getByRole('button', { name: 'Choose vehicle' }).click();
    await waitForPath(page, '/book/vehicle');
    await continueWithThreeWheeler(page);
    assert.equal(await page.getByTestId('goods-description').inputValue(), '12 cartons of stationery');
    assert.equal(await page.getByTestId('goods-weight').inputValue(), '60');
    assert.equal(await page.getByTestId('receiver-1-name').inputValue(), 'Receiver 1');
    assert.equal(await page.getByTestId('driver-notes').inputValue(), 'Call before reaching');
    await page.waitForFunction(() => document.querySelector('[data-testid="book-button"]')?.getAttribute('aria-disabled') !== 'true');
    await page.getByTestId('book-button').click();
    // The first booking's address has the same shape, so its id is ruled out: only a booking with
    // another id ends the wait.
    await page.waitForURL((url) => /\/bookings\/[^/]+$/.test(url.pathname) && !url.pathname.endsWith(firstId), { timeout: 30_000 });

    // The phone number starts with a plus sign, which a query string would read as a space, so it
    // is encoded as %2B.
    const { results } = (await app.control('GET', `users/bookings?phone=${encodeURIComponent(PHONE)}`)) as { results: StoredBooking[] };
    // An exact count is possible because no other journey books with this number.
    assert.equal(results.length, 2);
    // Takes the list as newest first, so the repeated booking comes before the one it was made
    // from.
    const [second, first] = results;
    assert.deepEqual(second!.stops, first!.stops, 'the same stops, addresses and contacts');
    assert.deepEqual(second!.goods, first!.goods);
    assert.equal(second!.special_instructions, 'Call before reaching');
    await page.context().close();
  });

  it("makes the way back of the demo's finished trip from the bookings list's card menu", async () => {
    const page = await app.newPage();
    await signInDemo(page);
    await page.getByTestId('tab-bookings').click();
    await page.getByTestId('bookings-past').click();
    const list = page.getByTestId('bookings-list-past');
    const menu = list.getByRole('button', { name: /^More for / }).first();
    await menu.waitFor();
    await menu.click();
    await page.getByTestId('booking-card-menu').waitFor();
    await audit(page, "a finished booking's card menu");
    await page.getByTestId('menu-return-trip').click();
    await waitForPath(page, '/book');
    // The finished trip ran from Laxmi Road to North Main Road, so the way back starts where that
    // one ended.
    await page.getByTestId('stop-pickup').getByText('North Main Road', { exact: true }).waitFor();
    await page.getByTestId('stop-drop-0').getByText('Laxmi Road', { exact: true }).waitFor();

    await page.getByRole('button', { name: 'Choose vehicle' }).click();
    await waitForPath(page, '/book/vehicle');
    await continueWithThreeWheeler(page);
    // The goods, weight, helpers and notes as they were; the people change ends with their places.
    assert.equal(await page.getByTestId('goods-description').inputValue(), '12 cartons of sarees');
    assert.equal(await page.getByTestId('goods-weight').inputValue(), '120');
    // Sender and receiver have changed places along with their addresses, while the goods and
    // weight above stay the same.
    assert.equal(await page.getByTestId('sender-name').inputValue(), 'Meera Joshi');
    assert.equal(await page.getByTestId('receiver-1-name').inputValue(), 'Asha Kulkarni');
    await page.waitForFunction(() => document.querySelector('[data-testid="book-button"]')?.getAttribute('aria-disabled') !== 'true');
    await page.getByTestId('book-button').click();
    await page.waitForURL(/\/bookings\/[^/]+$/, { timeout: 30_000 });

    const { results } = (await app.control('GET', `users/bookings?phone=${encodeURIComponent(DEMO_PHONE)}`)) as {
      results: (StoredBooking & { helpers: number; goods: { category: string } })[];
    };
    // The new booking is read as the first entry and the finished trip as the one right after it.
    // The number of bookings is not checked here, unlike in the journey with its own phone number.
    const [made, finished] = results;
    // Reversed on a copy, because reverse changes the array in place. Whole stops are compared, so
    // each contact must have moved together with its address.
    assert.deepEqual(made!.stops, [...finished!.stops].reverse());
    assert.deepEqual([made!.goods.category, made!.helpers, made!.special_instructions], ['textiles', 1, 'Shop is next to the temple gate.']);
    await page.context().close();
  });
});
