/*
 * Drives one online booking from an open debt to paid, on an app started without the gateway
 * option. The setup goes through the API with a token from a separate login, and the sandbox
 * control moves the booking to delivered. The page then cancels and confirms the test dialog, and
 * after each step the API is asked whether the booking counts as paid.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { bookingBody, PUNE, quoteTotal } from '../sandbox/test-kit';
import { signUpNew, startApp, waitForPath, type RunningApp } from './harness';

// Phone numbers of this file: +91 93000 006xx.

let app: RunningApp;

before(async () => {
  app = await startApp();
});

after(async () => {
  // The optional call covers a start that threw and left `app` unset.
  await app?.close();
});

describe('paying on a server without a gateway', () => {
  it('"Cancel" in the test dialog changes nothing; "Mark as paid" pays', async () => {
    const page = await app.newPage();
    const phone = '+919300000601';
    await signUpNew(app, page, phone);
    const token = String(
      (await app.api.post('/auth/login/', { identifier: phone, password: 'goods-van-7', ...app.api.device })).body.access,
    );
    const route = { stops: [PUNE.shaniwarWada, PUNE.agaKhanPalace], weight_kg: '40.00', helpers: 0 };
    // The quote comes first because the booking body carries its total.
    const quote = await app.api.post('/fare/estimate/', route, token);
    const placed = await app.api.post('/bookings/', bookingBody(quoteTotal(quote.body), { payment_mode: 'online' }), token);
    const id = String(placed.body.id);
    await app.control('POST', `bookings/${id}/status`, { status: 'delivered' });

    await page.getByTestId('tab-bookings').click();
    await page.getByTestId('bookings-list-active').getByTestId(`booking-card-${id}`).click();
    await waitForPath(page, `/bookings/${id}`);
    const pay = page.getByRole('button', { name: /^Pay ₹/ });

    await pay.click();
    const dialog = page.getByTestId('test-payment-dialog');
    await dialog.getByText('Test payment').waitFor();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    await pay.waitFor();
    assert.equal((await app.api.get(`/bookings/${id}/`, token)).body.payment.paid, false);

    await pay.click();
    await dialog.getByRole('button', { name: 'Mark as paid' }).click();
    await page.getByText(/^Online payment · paid/).waitFor();
    // `count()` reads at once without waiting, so the wait for the paid line has to come before
    // it.
    assert.equal(await pay.count(), 0);
    assert.equal((await app.api.get(`/bookings/${id}/`, token)).body.payment.paid, true);
    const payments = (await app.api.get('/payments/', token)).body.results as { booking_id: string }[];
    // Exactly one entry for this booking shows that the cancelled attempt left no payment behind.
    assert.equal(payments.filter((p) => p.booking_id === id).length, 1);
    await page.context().close();
  });
});
