import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';

import type { BrowserContextOptions, Page } from 'playwright-core';

import { bookingBody, PUNE, quoteTotal } from '../sandbox/test-kit';
import { signInDemo, startApp, type RunningApp } from './harness';

let app: RunningApp;

before(async () => {
  app = await startApp({ speed: 1 });
});

const placedIds: string[] = [];

// The demo customer may have only three trips in progress at a time.
afterEach(async () => {
  for (const id of placedIds.splice(0)) await app.control('POST', `bookings/${id}/status`, { status: 'cancelled' });
});

after(async () => {
  await app?.close();
});

const HERE = { latitude: 18.5196, longitude: 73.8553 };
const WITH_POSITION: BrowserContextOptions = { geolocation: HERE, permissions: ['geolocation'] };
const CANT_REACH = "Can't reach Zentravo. Check your internet connection and try again.";

type Alert = { id: string; lat: number | null; lng: number | null; status: string };

/** A booking for the demo customer, placed as from another device, with its driver on the way. */
async function placeTrip(): Promise<string> {
  const { access } = await app.api.demo();
  const route = { stops: [PUNE.shaniwarWada, PUNE.agaKhanPalace], weight_kg: '40.00', helpers: 0 };
  const quote = await app.api.post('/fare/estimate/', route, access);
  const placed = await app.api.post('/bookings/', bookingBody(quoteTotal(quote.body)), access);
  assert.equal(placed.status, 201, placed.text);
  const id = String(placed.body.id);
  placedIds.push(id);
  await app.control('POST', `bookings/${id}/status`, { status: 'driver_en_route_pickup' });
  return id;
}

const alertsOf = async (id: string) => ((await app.control('GET', `sos?booking=${id}`)) as { results: Alert[] }).results;

/** The addresses the page asked the browser to open with the "tel" scheme. */
function dialled(page: Page): string[] {
  const seen: string[] = [];
  page.context().on('request', (request) => {
    if (request.url().startsWith('tel:')) seen.push(request.url());
  });
  return seen;
}

/** Signs the demo customer in on a fresh page and opens the trip's status screen from the home tab. */
async function openTrip(id: string, context?: BrowserContextOptions): Promise<{ page: Page; tel: string[] }> {
  const page = await app.newPage(context);
  const tel = dialled(page);
  await signInDemo(page);
  await page.getByTestId(`booking-card-${id}`).click();
  await page.getByRole('button', { name: 'SOS' }).waitFor();
  return { page, tel };
}

async function openSheet(page: Page) {
  await page.getByRole('button', { name: 'SOS' }).click();
  await page.getByText('Are you in danger or has there been an accident?').waitFor();
}

/** Long enough for a request that should not happen to have gone out. */
const settle = (page: Page) => page.waitForTimeout(800);

describe('the SOS alert', () => {
  it('"Cancel" sends nothing and calls nobody', async () => {
    const id = await placeTrip();
    const { page, tel } = await openTrip(id, WITH_POSITION);
    await openSheet(page);
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await page.getByText('Emergency').waitFor({ state: 'hidden' });
    await settle(page);
    assert.deepEqual(tel, []);
    assert.deepEqual(await alertsOf(id), []);
    await page.context().close();
  });

  it('"Call 112 (police, ambulance, fire)" asks for tel:112 and sends no alert', async () => {
    const id = await placeTrip();
    const { page, tel } = await openTrip(id, WITH_POSITION);
    await openSheet(page);
    await page.getByRole('button', { name: 'Call 112 (police, ambulance, fire)' }).click();
    await settle(page);
    assert.deepEqual(tel, ['tel:112']);
    assert.deepEqual(await alertsOf(id), []);
    await page.context().close();
  });

  it('sends one alert at the position, keeps its dialog against a tap outside, and marks it safe', async () => {
    const id = await placeTrip();
    const { page } = await openTrip(id, WITH_POSITION);
    await openSheet(page);
    await page.getByRole('button', { name: 'Alert Zentravo with my location' }).click();
    const dialog = page.getByTestId('sos-sent-dialog');
    await dialog.getByText('Alert sent').waitFor();
    await dialog.getByText('Our safety team has your location and will call you within 2 minutes. Stay where you are if you can.').waitFor();
    const alerts = await alertsOf(id);
    assert.equal(alerts.length, 1);
    assert.deepEqual({ lat: alerts[0]!.lat, lng: alerts[0]!.lng, status: alerts[0]!.status }, { lat: HERE.latitude, lng: HERE.longitude, status: 'open' });

    await page.mouse.click(8, 8);
    await settle(page);
    assert.equal(await dialog.getByText('Alert sent').isVisible(), true);

    await dialog.getByRole('button', { name: "I'm safe now" }).click();
    await page.getByText("Marked safe. Glad you're okay.").waitFor();
    await dialog.waitFor({ state: 'detached' });
    assert.equal((await alertsOf(id))[0]!.status, 'safe');
    await page.context().close();
  });

  it('says the alert may not have arrived when it cannot get through, and its "Call 112" keeps the dialog', async () => {
    const id = await placeTrip();
    const { page, tel } = await openTrip(id, WITH_POSITION);
    await page.route('**/api/v1/sos/', (route) => route.abort());
    await openSheet(page);
    await page.getByRole('button', { name: 'Alert Zentravo with my location' }).click();
    const dialog = page.getByTestId('sos-unknown-dialog');
    await dialog.getByText('We may not have received your alert').waitFor();
    assert.equal(await dialog.getByText(CANT_REACH, { exact: false }).innerText(), `${CANT_REACH}\n\nCall 112 if you need help now.`);
    await dialog.getByRole('button', { name: 'Send again' }).waitFor();
    await dialog.getByRole('button', { name: 'Call 112' }).click();
    await settle(page);
    assert.deepEqual(tel, ['tel:112']);
    assert.equal(await dialog.getByText('We may not have received your alert').isVisible(), true);
    assert.deepEqual(await alertsOf(id), []);
    await page.context().close();
  });

  it('makes one alert of a lost answer and its repeat, and "I\'m safe now" closes it', async () => {
    const id = await placeTrip();
    const { page } = await openTrip(id, WITH_POSITION);
    // The sandbox stores the alert; its answer never reaches the page.
    let lost = 0;
    await page.route('**/api/v1/sos/', async (route) => {
      if (route.request().method() !== 'POST' || lost > 0) return route.fallback();
      lost += 1;
      await route.fetch();
      await route.abort('connectionreset');
    });
    await openSheet(page);
    await page.getByRole('button', { name: 'Alert Zentravo with my location' }).click();
    const unknown = page.getByTestId('sos-unknown-dialog');
    await unknown.getByText('We may not have received your alert').waitFor();
    assert.equal((await alertsOf(id)).length, 1, 'the first send reached the sandbox');

    await unknown.getByRole('button', { name: 'Send again' }).click();
    const sent = page.getByTestId('sos-sent-dialog');
    await sent.getByText('Alert sent').waitFor();
    const alerts = await alertsOf(id);
    assert.deepEqual(alerts.map((a) => a.status), ['open'], 'the repeat made no second alert');

    await sent.getByRole('button', { name: "I'm safe now" }).click();
    await page.getByText("Marked safe. Glad you're okay.").waitFor();
    assert.deepEqual((await alertsOf(id)).map((a) => a.status), ['safe']);
    await page.context().close();
  });

  it('records the alert without a position when the site may not use it, and says the position was not shared', async () => {
    const id = await placeTrip();
    const { page } = await openTrip(id);
    await openSheet(page);
    await page.getByRole('button', { name: 'Alert Zentravo with my location' }).click();
    const dialog = page.getByTestId('sos-sent-dialog');
    await dialog.getByText('Alert sent').waitFor();
    await dialog.getByText('Your location was not shared. Call 112 if you need help now.').waitFor();
    const said = await dialog.innerText();
    assert.equal(said.includes('has your location'), false, said);
    assert.match(said, /did not receive your location/);
    const alerts = await alertsOf(id);
    assert.equal(alerts.length, 1);
    assert.deepEqual({ lat: alerts[0]!.lat, lng: alerts[0]!.lng }, { lat: null, lng: null });
    await page.context().close();
  });
});
