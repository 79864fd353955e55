import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import { notBusy, RetryLog, sandboxRequests, step, tapIfShown } from './fault-steps';
import { faultSettings, installFaults, underFaults } from './faults';
import { signInDemo, startApp, type RunningApp } from './harness';

let app: RunningApp;

before(async () => {
  app = await startApp();
});

after(async () => {
  await app?.close();
});

it('stores a payout account and withdraws referral cash over a flaky link, the answer lost: one withdrawal', async () => {
  const page = await app.newPage({ timezoneId: 'Asia/Kolkata' });
  const faults = await installFaults(page.context(), faultSettings(), [
    // The withdrawal is made but its answer never arrives.
    { method: 'POST', path: '/rewards/cash/withdraw/', nth: 1, kind: 'lost' },
  ]);
  faults.setEnabled(false);
  await signInDemo(page);
  faults.setEnabled(true);
  const log = new RetryLog();
  const tryAgain = () => tapIfShown(page.getByRole('button', { name: 'Try again' }).filter({ visible: true }).first());
  await underFaults(faults, page, async () => {
    await page.getByTestId('tab-account').click();
    await step(page, log, 'open the account tab', async () => undefined, page.getByTestId('account-rewards'), { retry: tryAgain });
    await page.getByTestId('account-rewards').click();
    const balance = page.getByText('Referral cash: ₹940', { exact: true });
    await step(page, log, 'open the rewards', async () => undefined, balance, { retry: tryAgain });
    await balance.click();
    const withdrawButton = page.getByTestId('withdraw-button');
    await step(page, log, 'open the referral cash', async () => undefined, withdrawButton, { retry: tryAgain });

    await withdrawButton.click();
    await page.getByTestId('payout-upi-id').fill('demo.pay@okaxis');
    const save = page.getByTestId('payout-save');
    await step(page, log, 'save the payout account', () => save.click(), page.getByText('Payout details saved.'), { retry: () => tapIfShown(save) });
    await step(page, log, 'see the payout account', async () => undefined, page.getByText('UPI · demo.pay@okaxis', { exact: true }), {
      retry: tryAgain,
    });

    const submit = page.getByTestId('withdraw-submit');
    const withdraw = async () => {
      await notBusy(page);
      if (!(await submit.isVisible())) {
        // A failed withdrawal closed the amount sheet: open it again, unless the screen now shows it made.
        if (!(await withdrawButton.isVisible())) return;
        await withdrawButton.click();
      }
      await page.getByTestId('withdraw-amount').fill('250');
      await submit.click();
    };
    const pending = page.getByText('Withdrawal of ₹250 to UPI · demo.pay@okaxis is being processed.');
    await step(page, log, 'withdraw', withdraw, pending, { retry: withdraw });
    await notBusy(page);
    assert.ok(log.entries.some((e) => e.step === 'withdraw'), `the lost answer to Withdraw showed: ${log}`);
    console.log(`${log}\n${faults.describe()}`);
  });

  const posts = (await sandboxRequests(app, '/rewards/cash/withdraw/')).filter((r) => r.method === 'POST');
  assert.ok(posts.length >= 1, JSON.stringify(posts));
  const { access } = await app.api.demo();
  const cash = (await app.api.get('/rewards/cash/', access)).body as { balance: string; history: { label: string }[] };
  assert.equal(cash.history.filter((h) => h.label === 'Withdrawn to bank/UPI').length, 1, 'one withdrawal for the request');
  assert.equal(cash.balance, '690.00');
  await page.context().close();
});
