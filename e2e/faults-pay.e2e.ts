import assert from 'node:assert/strict';

import { inEachMode, notBusy, RetryLog, sandboxRequests, step, tapIfShown, watchTexts } from './fault-steps';
import { faultSettings, installFaults, underFaults } from './faults';
import { placeUnpaidOnlineBookings, signInDemo, waitForPath } from './harness';

const RECEIVED = 'Payment received. Thank you!';
const THANKS = 'Thanks for your rating!';

inEachMode('pays a delivered booking online and rates it over a flaky link, both answers lost: one payment, one rating, said so', {}, async ({ app, mode }) => {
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
  const said = await watchTexts(page, [RECEIVED, THANKS]);
  faults.setEnabled(true);
  const log = new RetryLog();
  const told = { paid: false, rated: false };

  await underFaults(
    faults,
    page,
    {
      journey: 'pay',
      mode,
      verify: async () => {
        const { access } = await app.api.demo();
        const payments = (await app.api.get('/payments/', access)).body.results as { booking_id: string }[];
        const detail = (await app.api.get(`/bookings/${id}/`, access)).body as { review: { mine: { rating: number } | null } };
        return [
          { what: 'payments', made: payments.filter((p) => p.booking_id === id).length, told: told.paid },
          { what: 'ratings', made: detail.review.mine?.rating === undefined ? 0 : 1, told: told.rated },
        ];
      },
    },
    async () => {
      await page.getByTestId('tab-bookings').click();
      const card = page.getByTestId('bookings-list-active').getByTestId(`booking-card-${id}`);
      const tryAgain = () => tapIfShown(page.getByRole('button', { name: 'Try again' }).filter({ visible: true }).first());
      await step(page, log, 'see the booking', async () => undefined, card, { retry: tryAgain });
      await card.click();
      await waitForPath(page, `/bookings/${id}`);
      const pay = page.getByRole('button', { name: /^Pay ₹/ });
      await step(page, log, 'open the booking', async () => undefined, pay, { retry: tryAgain });

      const dialog = page.getByTestId('test-payment-dialog');
      const mark = dialog.getByRole('button', { name: 'Mark as paid' });
      const paid = page.getByText(/^Online payment · paid/);
      const payAgain = page.locator('[data-testid="pay-button"]:not([disabled])');
      // Tap "Pay" while the screen offers it; a failed start shows its message and gives the button
      // back, a lost confirmation leaves the screen to find the booking paid when it reads it again.
      for (let attempt = 1; !(await paid.isVisible()); attempt++) {
        assert.ok(attempt <= 6, `still not paid after 6 taps:\n${log}`);
        if (await payAgain.isVisible()) {
          await tapIfShown(payAgain);
          await mark.or(payAgain).or(paid).first().waitFor({ timeout: 40_000 });
          if (await mark.isVisible()) await mark.click();
          else if (await payAgain.isVisible()) log.note('pay', 'the start failed, the button came back');
        }
        await paid.or(payAgain).first().waitFor({ timeout: 60_000 });
      }
      told.paid = true;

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
      told.rated = true;
      await notBusy(page);

      // Both answers were lost after the sandbox acted: the app found out by reading the booking again.
      assert.ok(await said.shows(RECEIVED), `"${RECEIVED}" was said:\n${log}`);
      assert.ok(await said.shows(THANKS), `"${THANKS}" was said:\n${log}`);
      const confirmations = (await sandboxRequests(app, `/bookings/${id}/pay/`)).filter((r) => r.path.endsWith('/dev-complete/'));
      const paidBy = confirmations.findIndex((r) => r.status === 200);
      assert.equal(paidBy, confirmations.length - 1, `nothing was paid after the booking was paid: ${JSON.stringify(confirmations)}`);
      const reviews = (await sandboxRequests(app, `/bookings/${id}/review/`)).filter((r) => r.method === 'POST');
      assert.equal(reviews.length, 1, `the rating was not sent again once it was stored: ${JSON.stringify(reviews)}`);
      console.log(`${log}\n${faults.describe()}`);
    },
  );
  await page.context().close();
});
