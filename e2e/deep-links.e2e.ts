import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { passwordSignIn, placeUnpaidOnlineBookings, signInDemo, startApp, waitForPath, type RunningApp } from './harness';

let app: RunningApp;

before(async () => {
  app = await startApp();
});

after(async () => {
  await app?.close();
});

describe('links and reloads', () => {
  it('keeps a signed-in reload on its location, through the splash screen', async () => {
    const [placed] = await placeUnpaidOnlineBookings(app, 1);
    const { access } = await app.api.demo();
    const ref = String((await app.api.get(`/bookings/${placed}/`, access)).body.booking_ref);
    const page = await app.newPage();
    await signInDemo(page);

    for (const location of [`/bookings/${placed}`, '/bookings/BK-DEEP-1', '/book']) {
      await page.goto(location);
      await waitForPath(page, location);
      await page.reload();
      await waitForPath(page, location);
      // The guard runs again once the session is back; the location must outlast it.
      await page.waitForTimeout(500);
      assert.equal(new URL(page.url()).pathname, location);
    }
    const screen = page.getByTestId('booking-status-screen');
    await page.goto(`/bookings/${placed}`);
    await screen.getByText(ref, { exact: true }).first().waitFor();
    // A booking that is not there: the status screen itself, offering the way back.
    await page.goto('/bookings/BK-DEEP-1');
    await screen.getByText('Booking not found.').waitFor();
    await screen.getByRole('button', { name: 'Go to my bookings' }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/bookings/BK-DEEP-1');
    await page.context().close();
  });

  it('sends a signed-out link to the phone screen, and after the sign-in to the linked booking', async () => {
    const [placed] = await placeUnpaidOnlineBookings(app, 1);
    const { access } = await app.api.demo();
    const ref = String((await app.api.get(`/bookings/${placed}/`, access)).body.booking_ref);
    const page = await app.newPage();
    await page.goto(`/bookings/${placed}`);
    // Signed in on the screens the link led to, without loading the page again.
    await passwordSignIn(page, `/bookings/${placed}`);
    await page.getByTestId('booking-status-screen').getByText(ref, { exact: true }).first().waitFor();
    await page.context().close();
  });
});
