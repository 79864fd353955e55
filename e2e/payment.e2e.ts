/*
 * Takes trips through online payment and rating in a browser, against a sandbox started with its
 * gateway option, and checks both what the screen says and which requests went out. Each test
 * signs a new customer up on the page, then logs in again over the API and uses that token to
 * place bookings, which control calls move to the status the test needs. The tests share one
 * running app but not a customer, so each has its own phone number.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { bookingBody, PUNE, quoteTotal, waitFor } from '../sandbox/test-kit';
import { signUpNew, startApp, waitForPath, type RunningApp } from './harness';

// Phone numbers of this file: +91 93000 005xx.

let app: RunningApp;

before(async () => {
  app = await startApp({ gateway: true });
});

after(async () => {
  await app?.close();
});

/**
 * newCustomer logs in with this right after signUpNew, so it has to equal the password that helper
 * gives the account.
 */
const PASSWORD = 'goods-van-7';
// The success green of a finished trip's pill, deepened to read at 4.5:1 on its own tint.
const GREEN = 'rgb(17, 110, 60)';

/** "₹1,012.50" as the app writes an amount in rupees. */
function rupees(amount: string): string {
  // toFixed(2) supplies both decimals, so "101250.5" splits into "101250" and "50". The last three
  // digits stay together and the rest is grouped in twos from the right: "101" becomes "1,01" and
  // the result is "₹1,01,250.50".
  const [whole, paise = '00'] = Number(amount).toFixed(2).split('.');
  const grouped = whole!.length > 3 ? `${whole!.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ',')},${whole!.slice(-3)}` : whole!;
  // Whole rupees are written without paise: "940" gives "₹940", not "₹940.00".
  return `₹${grouped}${paise === '00' ? '' : `.${paise}`}`;
}

/** A new customer signed in on `page`, and their token for setting data up as another device would. */
async function newCustomer(page: Page, phone: string): Promise<string> {
  // The sign-up has to finish first, as the login after it needs the account to exist.
  await signUpNew(app, page, phone);
  const login = await app.api.post('/auth/login/', { identifier: phone, password: PASSWORD, ...app.api.device });
  return String(login.body.access);
}

type Placed = { id: string; ref: string };

/** A booking for now, run on the sandbox's side up to `status`. */
async function placeBooking(token: string, mode: 'online' | 'cash', status: string): Promise<Placed> {
  const route = { stops: [PUNE.shaniwarWada, PUNE.agaKhanPalace], weight_kg: '40.00', helpers: 0 };
  const quote = await app.api.post('/fare/estimate/', route, token);
  const placed = await app.api.post('/bookings/', bookingBody(quoteTotal(quote.body), { payment_mode: mode }), token);
  // Stops here with the server's answer; otherwise the steps below would go on with the id
  // "undefined" and fail somewhere less telling.
  if (placed.status !== 201) throw new Error(`placing a booking failed: ${placed.status} ${placed.text}`);
  const id = String(placed.body.id);
  await app.control('POST', `bookings/${id}/status`, { status });
  return { id, ref: String(placed.body.booking_ref) };
}

/** The app's POSTs to exactly `path` since the log was last reset. */
const requests = async (path: string) =>
  ((await app.control('GET', `requests?path=${encodeURIComponent(path)}`)) as { results: { method: string; path: string }[] }).results.filter(
    (r) => r.method === 'POST' && r.path === path,
  );

const snack = (page: Page, text: string) => page.getByText(text, { exact: true }).waitFor();
/**
 * A locator looks the dialog up anew at each use, so the same helper serves each reopening of the
 * checkout.
 */
const checkout = (page: Page) => page.getByRole('dialog', { name: 'Test checkout' });
const payButton = (page: Page) => page.getByRole('button', { name: /^Pay ₹/ });

async function openFromActive(page: Page, booking: Placed) {
  // A delivered trip with its online payment still due is listed under Active, so this path works
  // for unpaid bookings and not for finished ones.
  await page.getByTestId('tab-bookings').click();
  await page.getByText('My bookings').waitFor();
  await page.getByTestId('bookings-list-active').getByTestId(`booking-card-${booking.id}`).click();
  await waitForPath(page, `/bookings/${booking.id}`);
  await page.getByTestId('status-hero').waitFor();
}

describe('paying online and rating', () => {
  it('closes and fails the checkout without a confirmation, pays, rates, and files both trips under Past', async () => {
    const page = await app.newPage();
    const token = await newCustomer(page, '+919300000501');
    // The two bookings start on different sides: the online one still has to be paid and is
    // Active, the cash one is already settled and sits under Past.
    const online = await placeBooking(token, 'online', 'delivered');
    const cash = await placeBooking(token, 'cash', 'payment_completed');
    // Reset after the setup, so the request counts below are running totals of what the page sends
    // from here on.
    await app.control('POST', 'requests/reset');

    await openFromActive(page, online);
    await payButton(page).click();
    await checkout(page).waitFor();
    await checkout(page).getByRole('button', { name: 'Close checkout' }).click();
    await snack(page, 'Payment cancelled. No money was taken.');

    await payButton(page).click();
    await checkout(page).getByRole('button', { name: 'Fail payment' }).click();
    await checkout(page).getByText('Payment declined by the bank (test).').waitFor();
    await checkout(page).getByRole('button', { name: 'Close checkout' }).click();
    // The same words appear twice: first inside the checkout, then as the page's own message once
    // the checkout is closed.
    await snack(page, 'Payment declined by the bank (test).');
    await payButton(page).waitFor();
    // Neither attempt ended in a payment, so there was nothing to confirm. The two POSTs to pay
    // are one for the closed checkout and one for the failed one.
    assert.deepEqual(await requests(`/bookings/${online.id}/pay/verify/`), []);
    assert.equal((await requests(`/bookings/${online.id}/pay/`)).length, 2);

    await payButton(page).click();
    await checkout(page).getByRole('button', { name: 'Pay now' }).click();
    await snack(page, 'Payment received. Thank you!');
    await page.getByText('Online payment · paid (UPI)').waitFor();
    // count() does not wait, so it comes after the paid line has appeared; asked earlier, it could
    // still find the old button.
    assert.equal(await payButton(page).count(), 0);
    assert.equal((await requests(`/bookings/${online.id}/pay/verify/`)).length, 1);

    await page.getByLabel('5 of 5 stars', { exact: true }).click();
    await page.getByText('What went well?').waitFor();
    const firstTags = page.getByTestId(/^tag-/);
    await firstTags.nth(0).click();
    await firstTags.nth(1).click();
    await page.getByTestId('rating-comment').fill('Careful with the table');
    await page.getByRole('button', { name: 'Submit rating' }).click();
    await page.getByText('You rated 5 ★').waitFor();
    await page.getByText(/"Careful with the table"$/).waitFor();

    await page.goBack();
    await waitForPath(page, '/home');
    // The payment has moved the online trip out of Active, and the cash trip was not there to
    // begin with, so the list is empty.
    await page.getByTestId('bookings-empty-active').getByText('No bookings in progress').waitFor();
    await page.getByTestId('bookings-past').click();
    await page.getByTestId('bookings-list-past').getByTestId(`booking-card-${cash.id}`).click();
    await waitForPath(page, `/bookings/${cash.id}`);
    await page.getByLabel('2 of 5 stars', { exact: true }).click();
    await page.getByText('What went wrong?').waitFor();
    // Submitted with neither tags nor a comment: the stars alone are enough for a rating.
    await page.getByRole('button', { name: 'Submit rating' }).click();
    await page.getByText('You rated 2 ★').waitFor();
    assert.equal((await requests(`/bookings/${cash.id}/review/`)).length, 1);

    await page.goBack();
    await waitForPath(page, '/home');
    await page.getByTestId('bookings-active').click();
    await page.getByTestId('bookings-empty-active').waitFor();
    await page.getByTestId('bookings-past').click();
    for (const booking of [online, cash]) {
      const card = page.getByTestId('bookings-list-past').getByTestId(`booking-card-${booking.id}`);
      await card.waitFor();
      const detail = (await app.api.get(`/bookings/${booking.id}/`, token)).body;
      // The expected amount comes from the API: final_fare when it is set, estimated_fare when it
      // is null or absent.
      await card.getByText(rupees(String(detail.final_fare ?? detail.estimated_fare)), { exact: true }).waitFor();
      const pill = card.getByText(String(detail.status_label), { exact: true });
      // Computed colours come back in the "rgb(r, g, b)" form, which is why GREEN is written that
      // way and not as a hex value.
      assert.equal(await pill.evaluate((el) => getComputedStyle(el).color), GREEN);
    }
    await page.context().close();
  });

  it('keeps a payment whose confirmation was lost and confirms it once on "Try again"', async () => {
    const page = await app.newPage();
    const token = await newCustomer(page, '+919300000502');
    const online = await placeBooking(token, 'online', 'delivered');
    // Counts each confirmation the page sends, not just the aborted one: the first finds 0 and is
    // dropped, later ones go through. The final value of 2 therefore means one lost request and
    // one repeat.
    let aborted = 0;
    await page.route('**/api/v1/bookings/*/pay/verify/', (route) => {
      if (aborted++ === 0) return route.abort('failed');
      return route.continue();
    });

    await openFromActive(page, online);
    await payButton(page).click();
    await checkout(page).getByRole('button', { name: 'Pay now' }).click();
    const notYet = "Couldn't confirm the payment yet. This screen updates once it's confirmed.";
    await page.getByTestId('pay-card').getByText(notYet).waitFor();
    // While the outcome is open there is no pay button, so the customer cannot start a second
    // payment for the same trip.
    assert.equal(await payButton(page).count(), 0);

    await page.getByRole('button', { name: 'Try again' }).click();
    await snack(page, 'Payment received. Thank you!');
    await page.getByText('Online payment · paid (UPI)').waitFor();
    assert.equal(await page.getByTestId('pay-card').count(), 0);

    const payments = await waitFor(
      async () => (await app.api.get('/payments/', token)).body.results as { booking_id: string }[],
      (list) => list.length > 0,
    );
    // The wait above accepts a list with one entry or more; this line holds this booking to
    // exactly one payment.
    assert.equal(payments.filter((p) => p.booking_id === online.id).length, 1);
    assert.equal(aborted, 2);
    // A confirmed payment must leave no pending entry behind in the browser's storage.
    assert.equal(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('zv_pending_payment_')).length), 0);
    await page.context().close();
  });
});
