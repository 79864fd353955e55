import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, it } from 'node:test';

import type { Page } from 'playwright-core';

import { placeUnpaidOnlineBookings, signInDemo, startApp, waitForPath, type RunningApp } from './harness';

let app: RunningApp;

before(async () => {
  app = await startApp();
});

after(async () => {
  await app?.close();
});

const PHOTO = path.join(__dirname, 'fixtures', 'wet-carton.jpg');

/** Refreshes the conversation until `text` shows: staff answer a simulated 20 s (1 s here) after each message. */
async function refreshUntil(page: Page, text: string) {
  const target = page.getByText(text, { exact: true }).first();
  for (let i = 0; i < 20; i++) {
    await page.getByTestId('ticket-screen').getByRole('button', { name: 'Refresh', exact: true }).click();
    if (await target.isVisible()) return;
    await page.waitForTimeout(500);
  }
  await target.waitFor({ timeout: 1000 });
}

// Pages beneath the top one stay in the browser's accessibility tree, so the top page is named.
const back = (page: Page) => page.getByTestId('ticket-screen').getByRole('button', { name: 'Back', exact: true }).click();

it('the demo customer reports damaged goods from a booking, follows the request to its resolution and closes another', async () => {
  const page = await app.newPage({ timezoneId: 'Asia/Kolkata' });
  await signInDemo(page);

  // The bookings tab, where ZTDEMO24 and the other past trips are listed, is not built yet, and a
  // link opened cold lands on the home tab: take a trip in progress from the home tab instead.
  const [id] = await placeUnpaidOnlineBookings(app, 1);
  const { access } = await app.api.demo();
  const bookingRef = String((await app.api.get(`/bookings/${encodeURIComponent(id!)}/`, access)).body.booking_ref);
  await page.getByRole('button', { name: 'Refresh', exact: true }).click();
  await page.getByTestId(`booking-card-${id}`).click();
  await waitForPath(page, `/bookings/${encodeURIComponent(id!)}`);

  await page.getByRole('button', { name: 'Get help' }).click();
  await page.getByText(`Booking ${bookingRef}`, { exact: true }).waitFor();
  await page.getByRole('combobox', { name: 'Topic' }).click();
  await page.getByRole('radio', { name: 'Goods damaged' }).click();
  await page.getByTestId('ticket-title').fill('Cartons arrived wet');
  await page.getByTestId('ticket-description').fill('Two of the five cartons were soaked through at delivery.');
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('ticket-photo').click();
  await page.getByText('Choose from gallery', { exact: true }).click();
  await (await chooser).setFiles(PHOTO);
  await page.getByText('Photo added', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  const sent = page.getByText(/^Request TK\w+ sent\. We'll reply soon\.$/);
  await sent.waitFor();
  const ref = /Request (TK\w+) sent/.exec(await sent.innerText())![1]!;
  await page.getByTestId('new-ticket-screen').waitFor({ state: 'detached' });

  await page.goBack();
  await waitForPath(page, '/home');
  await page.getByTestId('tab-account').click();
  await page.getByRole('button', { name: 'Help & support' }).click();
  const card = page.getByTestId('ticket-card');
  // The sandbox's clock runs 20 times the wall clock's speed, so near midnight in India the
  // request may already be dated tomorrow.
  await card
    .getByText(new RegExp(`^Goods damaged · ${bookingRef} · (Today|Tomorrow), \\d+:\\d\\d [AP]M$`))
    .waitFor()
    .catch(async (error: Error) => {
      // Says what the list showed instead, should this ever time out again.
      const shown = await page.getByTestId('support-list-screen').innerText({ timeout: 1000 }).catch(() => '(no list)');
      throw new Error(`${error.message}\nThe list showed:\n${shown}`);
    });
  await card.getByText('Cartons arrived wet').click();

  const mine = page.getByTestId('bubble-you');
  await mine.getByText('Two of the five cartons were soaked through at delivery.').waitFor();
  const image = mine.locator('img').first();
  await image.waitFor({ state: 'attached' });
  assert.match((await image.getAttribute('src')) ?? '', /\/media\/[^/]+$/);
  await page.waitForFunction((el) => el instanceof HTMLImageElement && el.complete && el.naturalWidth > 0, await image.elementHandle());

  await refreshUntil(page, 'Zentravo support');
  await back(page);
  await card.getByText('Reply needed', { exact: true }).waitFor();

  await card.getByText('Cartons arrived wet').click();
  const reply = page.getByTestId('reply-text');
  await reply.fill('The rain came in through the open back of the van.');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  // In the sent bubble: the composer's own text area holds the text too until the send is done.
  await page.getByTestId('bubble-you').getByText('The rain came in through the open back of the van.').waitFor();
  assert.equal(await reply.inputValue(), '');
  await refreshUntil(page, 'Resolution');
  // Solved by staff: nothing left to close, though the customer may still write.
  assert.equal(await page.getByRole('button', { name: 'Close request' }).count(), 0);
  assert.equal(await reply.isEnabled(), true);
  await back(page);
  await card.getByText('Resolved', { exact: true }).waitFor();

  // A request that waits for the customer can be closed by them.
  const other = await app.api.post('/support/tickets/', { category: 'other', subject: 'Driver was late', message: 'The driver came 40 minutes late.' }, access);
  const otherCard = page.getByTestId('ticket-card').filter({ hasText: 'Driver was late' });
  for (let i = 0; i < 20 && !(await otherCard.getByText('Reply needed', { exact: true }).isVisible()); i++) {
    await page.getByTestId('support-list-screen').getByRole('button', { name: 'Refresh', exact: true }).click();
    await page.waitForTimeout(500);
  }
  await otherCard.getByText('Driver was late').click();
  await page.getByRole('button', { name: 'Close request' }).click();
  await page.getByText('Close this request?').waitFor();
  await page.getByTestId('confirm-close').click();
  await page.getByText('This request is closed.').waitFor();
  assert.equal(await page.getByRole('button', { name: 'Close request' }).count(), 0);
  await back(page);
  await otherCard.getByText('Closed', { exact: true }).waitFor();

  const tickets = (await app.api.get('/support/tickets/', access)).body.results as { ref: string; status: string; messages: unknown[] }[];
  assert.deepEqual(
    tickets.map((t) => [t.ref, t.status, t.messages.length]).sort(),
    [
      [other.body.ref, 'closed', 2],
      [ref, 'resolved', 4],
    ].sort(),
  );
  await page.context().close();
});
