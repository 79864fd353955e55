import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import { notBusy, RetryLog, sandboxRequests, step, tapIfShown } from './fault-steps';
import { faultSettings, installFaults, underFaults } from './faults';
import { placeUnpaidOnlineBookings, signInDemo, startApp, waitForPath, type RunningApp } from './harness';

let app: RunningApp;

before(async () => {
  app = await startApp();
});

after(async () => {
  await app?.close();
});

it('pays a delivered booking online and rates it over a flaky link: one payment, one rating', async () => {
  const [id] = await placeUnpaidOnlineBookings(app, 1);
  await app.control('POST', `bookings/${id}/status`, { status: 'delivered' });
  const page = await app.newPage({ timezoneId: 'Asia/Kolkata' });
  const faults = await installFaults(page.context(), faultSettings(), [
    // The confirmation is handled (the booking is paid) but its answer never arrives; so is the rating.
    { method: 'POST', path: /\/pay\/[^/]+\/dev-complete\/$/, nth: 1, kind: 'lost' },
    { method: 'POST', path: `/bookings/${id}/review/`, nth: 1, kind: 'lost' },
  ]);
  faults.setEnabled(false);
  await signInDemo(page);
  faults.setEnabled(true);
  const log = new RetryLog();
  await underFaults(faults, page, async () => {
    await page.getByTestId('tab-bookings').click();
    const card = page.getByTestId('bookings-list-active').getByTestId(`booking-card-${id}`);
    await step(page, log, 'see the booking', async () => undefined, card, {
      retry: () => page.getByRole('button', { name: 'Try again' }).filter({ visible: true }).first().click(),
    });
    await card.click();
    await waitForPath(page, `/bookings/${id}`);
    const pay = page.getByRole('button', { name: /^Pay ₹/ });
    await step(page, log, 'open the booking', async () => undefined, pay, {
      retry: () => page.getByRole('button', { name: 'Try again' }).filter({ visible: true }).first().click(),
    });

    const dialog = page.getByTestId('test-payment-dialog');
    const mark = dialog.getByRole('button', { name: 'Mark as paid' });
    const paid = page.getByText(/^Online payment · paid/);
    const payAgain = page.locator('[data-testid="pay-button"]:not([disabled])');
    // Tap "Pay" while the screen offers it; a failed start shows its message and gives the button
    // back, a lost confirmation leaves the screen to find the booking paid when it reads it again.
    for (let attempt = 1; !(await paid.isVisible()); attempt++) {
      assert.ok(attempt <= 6, `still not paid after 6 taps:\n${log}`);
      if (await payAgain.isVisible()) {
        await payAgain.click();
        await mark.or(payAgain).or(paid).first().waitFor({ timeout: 40_000 });
        if (await mark.isVisible()) await mark.click();
        else if (await payAgain.isVisible()) log.note('pay', 'the start failed, the button came back');
      }
      await paid.or(payAgain).first().waitFor({ timeout: 60_000 });
    }

    const rated = page.getByText('You rated 4 ★');
    await step(
      page,
      log,
      'rate',
      async () => {
        await page.getByLabel('4 of 5 stars', { exact: true }).click();
        await page.getByRole('button', { name: 'Submit rating' }).click();
      },
      rated,
      { retry: () => tapIfShown(page.getByRole('button', { name: 'Submit rating' })) },
    );
    await notBusy(page);
    console.log(`${log}\n${faults.describe()}`);
  });

  const { access } = await app.api.demo();
  const payments = (await app.api.get('/payments/', access)).body.results as { booking_id: string }[];
  assert.equal(payments.filter((p) => p.booking_id === id).length, 1, 'one payment for the booking');
  const detail = (await app.api.get(`/bookings/${id}/`, access)).body as { payment: { paid: boolean }; review: { mine: { rating: number } | null } };
  assert.equal(detail.payment.paid, true);
  assert.equal(detail.review.mine?.rating, 4);
  // The lost confirmation had paid the booking: the screen found that out by reading it again.
  const confirmations = (await sandboxRequests(app, `/bookings/${id}/pay/`)).filter((r) => r.path.endsWith('/dev-complete/'));
  assert.ok(confirmations.length >= 1 && confirmations.every((r) => r.status === 200), JSON.stringify(confirmations));
  await page.context().close();
});
