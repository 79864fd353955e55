import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { BrowserContextOptions, Page, Request } from 'playwright-core';

import { signInDemo, signUpNew, startApp, waitForPath, type RunningApp } from './harness';

let app: RunningApp;

before(async () => {
  app = await startApp();
});

after(async () => {
  await app?.close();
});

const SHANIWAR_WADA = { latitude: 18.51955, longitude: 73.85535 };
const GEOCODE = '/api/v1/places/reverse-geocode/';
const SUGGEST = '/api/v1/places/autocomplete/';
const DETAILS = '/api/v1/places/details/';
const ADDRESSES = '/api/v1/addresses/';

/** Every API request of the page from now on, by method and path. */
function recordRequests(page: Page) {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/')) seen.push(r);
  });
  const to = (method: string, path: string) =>
    seen.filter((r) => r.method() === method && new URL(r.url()).pathname === path);
  return { to, query: (r: Request) => new URL(r.url()).searchParams, mark: () => seen.length, since: (n: number) => seen.slice(n) };
}

/** A fixed wait after the screen has settled: a late or repeated request would show by then. */
const quiet = (page: Page, ms = 1000) => page.waitForTimeout(ms);

const card = (page: Page) => page.getByTestId('location-picker');

/** A drag of the map in many small steps, well clear of the card and the top bar. */
async function dragMap(page: Page, dx: number, dy: number, steps = 20) {
  const box = await page.getByTestId('picker-map').boundingBox();
  assert.ok(box, 'the map has a size');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 3;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= steps; i++) await page.mouse.move(x + (dx * i) / steps, y + (dy * i) / steps);
  await page.mouse.up();
}

describe('planning a trip', () => {
  it("plans three stops by the phone's position, a search and the map, and refuses two stops at one place", async () => {
    const context: BrowserContextOptions = { geolocation: SHANIWAR_WADA, permissions: ['geolocation'] };
    const page = await app.newPage(context);
    await signUpNew(app, page, '+919455000101', 'Ravi Kulkarni');
    const api = recordRequests(page);

    await page.getByTestId('start-booking').click();
    await waitForPath(page, '/book');
    await page.getByTestId('stop-pickup').getByText('Shaniwar Wada').waitFor();
    await page.getByText('Tip: tap the bookmark icon on the map to save places like your shop or home.').waitFor();

    // The drop, found by name: one suggestion request for the whole text, details in its session.
    await page.getByTestId('stop-drop-0').click();
    await waitForPath(page, '/book/pick');
    await card(page).getByText('Shaniwar Wada').waitFor();
    await page.getByRole('button', { name: 'Search drop location' }).click();
    await waitForPath(page, '/book/search');
    await page.getByTestId('place-search-field').pressSequentially('aga khan', { delay: 80 });
    await page.getByText('Aga Khan Palace').first().waitFor();
    await quiet(page, 700);
    const suggested = api.to('GET', SUGGEST);
    assert.deepEqual(suggested.map((r) => api.query(r).get('q')), ['aga khan']);
    const geocodesBefore = api.to('GET', GEOCODE).length;
    await page.getByText('Aga Khan Palace').first().click();
    await waitForPath(page, '/book/pick');
    await card(page).getByText('Aga Khan Palace').waitFor();
    const details = api.to('GET', DETAILS);
    assert.equal(details.length, 1);
    assert.equal(api.query(details[0]!).get('session'), api.query(suggested[0]!).get('session'));
    await quiet(page);
    assert.equal(api.to('GET', GEOCODE).length, geocodesBefore, 'no lookup where the searched place rests');
    await card(page).getByText('Aga Khan Palace').waitFor();
    await page.getByRole('button', { name: 'Confirm drop' }).click();
    await waitForPath(page, '/book');
    await page.getByTestId('stop-drop-0').getByText('Aga Khan Palace').waitFor();

    await page.getByRole('button', { name: 'Swap pickup and drop' }).click();
    await page.getByTestId('stop-pickup').getByText('Aga Khan Palace').waitFor();
    await page.getByTestId('stop-drop-0').getByText('Shaniwar Wada').waitFor();
    await page.getByRole('button', { name: 'Add a stop' }).click();
    await page.getByTestId('stop-drop-1').waitFor();
    assert.equal(await page.getByRole('button', { name: 'Swap pickup and drop' }).count(), 0);

    // The final drop, by dragging: one lookup for where the map comes to rest.
    await page.getByTestId('stop-drop-1').click();
    await waitForPath(page, '/book/pick');
    await card(page).getByText('Aga Khan Palace').waitFor();
    await quiet(page, 500);
    const beforeDrag = api.mark();
    await dragMap(page, -160, -120, 30);
    await quiet(page);
    const dragged = api.since(beforeDrag).filter((r) => new URL(r.url()).pathname === GEOCODE);
    assert.equal(dragged.length, 1, 'one lookup after the drag');
    const at = api.query(dragged[0]!);
    assert.notEqual(at.get('lat'), '18.5523');
    await page.getByRole('button', { name: 'Confirm drop' }).waitFor();
    await page.waitForFunction(() => !document.body.innerText.includes('Finding address…'));

    const listsBefore = api.to('GET', ADDRESSES).length;
    await page.getByRole('button', { name: 'Save this place' }).click();
    await page.getByTestId('save-label-name').fill('Godown 2');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText('Saved as "Godown 2"').waitFor();
    await quiet(page, 700);
    assert.equal(api.to('POST', ADDRESSES).length, 1);
    assert.equal(api.to('GET', ADDRESSES).length, listsBefore + 1);
    await page.getByRole('button', { name: 'Confirm drop' }).click();
    await waitForPath(page, '/book');
    await page.getByText('Saved places').waitFor();

    // The saved place fills a third drop at the same place as the second.
    await page.getByRole('button', { name: 'Godown 2' }).click();
    await page.getByTestId('stop-drop-2').getByText('Godown 2').waitFor();
    await page.getByRole('button', { name: 'Choose vehicle' }).click();
    await page.getByText('Two stops are at the same place. Please change one of them.').waitFor();
    assert.equal(new URL(page.url()).pathname, '/book');
    await page.getByRole('button', { name: 'Remove stop 3' }).click();
    await page.getByRole('button', { name: 'Choose vehicle' }).click();
    await waitForPath(page, '/book/vehicle');
    await page.context().close();
  });
});

/** The demo customer's drop picker, opened from the "Home" chip, and its position button. */
async function dropPickerFromHome(context: BrowserContextOptions, initScript?: () => void) {
  const page = await app.newPage(context);
  if (initScript) await page.context().addInitScript(initScript);
  await signInDemo(page);
  await page.getByTestId('home-tab').getByRole('button', { name: 'Home', exact: true }).click();
  await waitForPath(page, '/book');
  await page.getByTestId('stop-drop-0').click();
  await waitForPath(page, '/book/pick');
  await page.waitForFunction(() => !document.body.innerText.includes('Finding address…'));
  const useCurrent = page.getByRole('button', { name: 'Use current location' });
  return { page, useCurrent };
}

describe('location problems in the picker', () => {
  it("without the browser's location service, asks to turn it on until dismissed, with \"Settings\"", async () => {
    const { page, useCurrent } = await dropPickerFromHome({}, () => {
      // The getter lives on the prototype; only deleting it there makes the page see no location service.
      delete (Navigator.prototype as { geolocation?: unknown }).geolocation;
    });
    await useCurrent.click();
    const message = page.getByText('Turn on location (GPS) to use your current location.');
    await message.waitFor();
    await page.getByRole('button', { name: 'Settings' }).waitFor();
    await quiet(page, 5000);
    assert.ok(await message.isVisible(), 'still shown after 5 s');
    await page.context().close();
  });

  it('without permission, asks for it, then says it is blocked, both with "Settings"', async () => {
    const { page, useCurrent } = await dropPickerFromHome({});
    const permissionState = () =>
      page.evaluate(async () => (await navigator.permissions.query({ name: 'geolocation' })).state);
    assert.equal(await permissionState(), 'prompt');
    // Without the permission the browser refuses its prompt at once: a refusal just now may be asked again.
    await useCurrent.click();
    await page.getByText('Allow location access to use your current location.').waitFor();
    await page.getByRole('button', { name: 'Settings' }).waitFor();
    await page.getByRole('button', { name: 'Settings' }).click();
    // The refusal leaves the site blocked, which the next press reads as blocked for good.
    assert.equal(await permissionState(), 'denied');
    await useCurrent.click();
    await page.getByText('Location access is blocked. Enable it for Zentravo in Settings.').waitFor();
    assert.equal(await page.getByText('Allow location access to use your current location.').count(), 0);
    await page.getByRole('button', { name: 'Settings' }).waitFor();
    await page.context().close();
  });

  it('with permission but no position, says so after 10 s, briefly and with no action', async () => {
    const { page, useCurrent } = await dropPickerFromHome({ permissions: ['geolocation'] });
    await useCurrent.click();
    const message = page.getByText("Couldn't get your location. Move the map to set the pin.");
    await quiet(page, 9000);
    assert.equal(await message.count(), 0);
    await message.waitFor({ timeout: 5000 });
    assert.equal(await page.getByRole('button', { name: 'Settings' }).count(), 0);
    await message.waitFor({ state: 'detached', timeout: 6000 });
    await page.context().close();
  });
});

describe('the picker without reverse geocoding', () => {
  it('offers the pin as "Pinned location" with its coordinates and the network message', async () => {
    const page = await app.newPage();
    await signInDemo(page);
    await page.getByTestId('home-tab').getByRole('button', { name: 'Home', exact: true }).click();
    await waitForPath(page, '/book');
    await page.route(`**${GEOCODE}**`, (route) => route.abort());
    await page.getByTestId('stop-drop-0').click();
    await waitForPath(page, '/book/pick');
    await card(page).getByText('Pinned location', { exact: true }).waitFor();
    await card(page).getByText(/^Pinned location \(\d+\.\d{5}, \d+\.\d{5}\)$/).waitFor();
    await page.getByText("Can't reach Zentravo. Check your internet connection and try again.").waitFor();
    assert.ok(await page.getByRole('button', { name: 'Confirm drop' }).isEnabled());
    await page.context().close();
  });
});
