import assert from 'node:assert/strict';

import { bookingBody, PUNE, quoteTotal } from '../sandbox/test-kit';
import { inEachMode, notBusy, RetryLog, step, tapIfShown } from './fault-steps';
import { faultSettings, installFaults, underFaults } from './faults';
import { DEMO_PHONE, signInDemo, waitForPath } from './harness';

type StoredBooking = { id: string; paid: boolean };

inEachMode('follows a cash booking from the driver search to its delivery over a flaky link', { speed: 1, writes: false }, async ({ app, mode }) => {
  const { access } = await app.api.demo();
  const quote = await app.api.post('/fare/estimate/', { stops: [PUNE.shaniwarWada, PUNE.agaKhanPalace], weight_kg: '40.00', helpers: 0 }, access);
  const placed = await app.api.post('/bookings/', bookingBody(quoteTotal(quote.body), { payment_mode: 'cash' }), access);
  assert.equal(placed.status, 201, placed.text);
  const id = String((placed.body as { id: string }).id);
  const before = (await app.control('GET', `users/bookings?phone=${encodeURIComponent(DEMO_PHONE)}`)) as { results: StoredBooking[] };

  const page = await app.newPage({ timezoneId: 'Asia/Kolkata' });
  const faults = await installFaults(page.context(), faultSettings(), [
    // One poll of the followed booking is handled but its answer never arrives.
    { method: 'GET', path: `/bookings/${id}/`, nth: 2, kind: 'lost' },
  ]);
  faults.setEnabled(false);
  await signInDemo(page);
  faults.setEnabled(true);
  const log = new RetryLog();
  const verify = async () => {
    const afterwards = (await app.control('GET', `users/bookings?phone=${encodeURIComponent(DEMO_PHONE)}`)) as { results: StoredBooking[] };
    assert.equal(afterwards.results.length, before.results.length, 'following a booking creates none');
    return [];
  };
  await underFaults(faults, page, { journey: 'status', mode, verify }, async () => {
    await page.reload();
    await waitForPath(page, '/home');
    const card = page.getByTestId(`booking-card-${id}`);
    await step(page, log, 'see the booking in progress', async () => undefined, card, {
      retry: () => tapIfShown(page.getByTestId('connection-banner').getByRole('button', { name: 'Try again' }).filter({ visible: true }).first()),
    });
    await card.click();
    await waitForPath(page, `/bookings/${id}`);
    const screen = page.getByTestId('booking-status-screen');
    await step(page, log, 'open the booking', async () => undefined, screen.getByTestId('cancel-booking'), {
      retry: () => tapIfShown(page.getByRole('button', { name: 'Try again' }).filter({ visible: true }).first()),
    });

    // The world runs fast now: codes, drives and the cash collection take moments.
    await app.control('POST', 'speed', { speed: 30 });
    await page.getByText('Delivered successfully. Thank you for using Zentravo!').waitFor({ timeout: 120_000 });
    // Polling stops once the cash is in; the last answer clears any notice.
    await screen.getByTestId('connection-banner').waitFor({ state: 'detached', timeout: 30_000 });
    await notBusy(page);
    const lost = faults.events.filter((e) => e.kind !== 'pass' && e.request.startsWith(`GET /bookings/${id}/`));
    assert.ok(lost.length > 0, 'a poll of the booking failed on the way');
    console.log(`${log}\n${faults.describe()}`);
  });
  await page.context().close();
});
