/*
 * Follows one withdrawal of the demo customer's referral cash from the first press of the button
 * to the paid entry in the history. The steps build on each other: the payout details are stored
 * first, then an amount is refused, then one is accepted, and a control call settles it. The end
 * state is checked on the screen, in the request log and over the API.
 */
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import { DEMO_PHONE, signInDemo, startApp, type RunningApp } from './harness';

let app: RunningApp;

before(async () => {
  app = await startApp();
});

after(async () => {
  await app?.close();
});

it('stores a UPI ID from the withdraw button, refuses an amount above the balance, withdraws once and follows the payout', async () => {
  const page = await app.newPage({ timezoneId: 'Asia/Kolkata' });
  await signInDemo(page);
  await page.getByTestId('tab-account').click();
  await page.getByTestId('account-rewards').click();
  // The link carries the balance in its text, so this click also checks the ₹940 that the later
  // sums start from.
  await page.getByText('Referral cash: ₹940', { exact: true }).click();

  await page.getByRole('button', { name: 'Withdraw to bank / UPI', exact: true }).click();
  await page.getByText('Where should we pay you?').waitFor();
  await page.getByTestId('payout-upi-id').fill('demo.pay@okaxis');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await page.getByText('Payout details saved.').waitFor();
  await page.getByText('UPI · demo.pay@okaxis').waitFor();

  // The same button as before: without stored details it asked where to pay, now it opens the
  // amount field, filled in with the whole balance.
  await page.getByRole('button', { name: 'Withdraw to bank / UPI', exact: true }).click();
  const amount = page.getByTestId('withdraw-amount');
  assert.equal(await amount.inputValue(), '940');
  await amount.fill('1000');
  await page.getByTestId('withdraw-submit').click();
  await page.getByText('Enter an amount between ₹100 and ₹940.').waitFor();

  // Reset after the refused amount, so the count at the end covers the accepted withdrawal alone.
  await app.control('POST', 'requests/reset');
  await amount.fill('250');
  await page.getByTestId('withdraw-submit').click();
  await page.getByText('Withdrawal of ₹250 to UPI · demo.pay@okaxis is being processed.').waitFor();

  const processing = page.getByTestId('cash-payout').filter({ hasText: /^Processing · Ref WD\w+$/ });
  await processing.waitFor();
  // Keeps the bare reference, so the paid entry can be matched to this very payout later.
  const ref = (await processing.textContent())!.replace('Processing · Ref ', '');

  // Once paid out the banner goes; coming back, the history still says where the money went.
  await app.control('POST', 'users/withdrawal', { phone: DEMO_PHONE, outcome: 'paid' });
  await page.getByRole('button', { name: 'Back', exact: true }).last().click();
  // Waits until the old screen is gone, so that the next steps read a newly opened one.
  await page.getByTestId('balance-card').waitFor({ state: 'detached' });
  // 940 less the 250 withdrawn leaves 690.
  await page.getByText('Referral cash: ₹690', { exact: true }).click();
  await page.getByTestId('cash-payout').filter({ hasText: `Paid · Ref ${ref}` }).waitFor();
  assert.equal(await page.getByText(/is being processed\.$/).count(), 0);

  const log = (await app.control('GET', 'requests?path=/rewards/cash/withdraw/')) as { results: { method: string }[] };
  assert.equal(log.results.filter((r) => r.method === 'POST').length, 1);
  const { access } = await app.api.demo();
  const cash = (await app.api.get('/rewards/cash/', access)).body as { balance: string; history: { label: string }[] };
  assert.equal(cash.balance, '690.00');
  assert.equal(cash.history.filter((h) => h.label === 'Withdrawn to bank/UPI').length, 1);
  await page.context().close();
});
