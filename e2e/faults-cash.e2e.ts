import assert from 'node:assert/strict';

import { inEachMode, notBusy, RetryLog, sandboxRequests, step, tapIfShown, watchTexts } from './fault-steps';
import { faultSettings, installFaults, underFaults } from './faults';
import { signInDemo } from './harness';

const REQUESTED = 'Withdrawal requested. The money usually reaches you within 2 working days.';

inEachMode('stores a payout account and withdraws referral cash over a flaky link, the answer lost: one withdrawal, said so', {}, async ({ app, mode }) => {
  const page = await app.newPage({ timezoneId: 'Asia/Kolkata' });
  const faults = await installFaults(page.context(), faultSettings(), [
    // The withdrawal is made but its answer never arrives.
    { method: 'POST', path: '/rewards/cash/withdraw/', nth: 1, kind: 'lost' },
  ]);
  faults.setEnabled(false);
  await signInDemo(page);
  const said = await watchTexts(page, [REQUESTED]);
  faults.setEnabled(true);
  const log = new RetryLog();
  const tryAgain = () => tapIfShown(page.getByRole('button', { name: 'Try again' }).filter({ visible: true }).first());
  let toldDone = false;

  await underFaults(
    faults,
    page,
    {
      journey: 'cash',
      mode,
      verify: async () => {
        const { access } = await app.api.demo();
        const cash = (await app.api.get('/rewards/cash/', access)).body as { balance: string; history: { label: string }[] };
        const made = cash.history.filter((h) => h.label === 'Withdrawn to bank/UPI').length;
        if (made === 1) assert.equal(cash.balance, '690.00', 'the balance lost the one withdrawal');
        return [{ what: 'withdrawals', made, told: toldDone || said.saw(REQUESTED) }];
      },
    },
    async () => {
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
      const pending = page.getByText('Withdrawal of ₹250 to UPI · demo.pay@okaxis is being processed.');
      // The sandbox pays a withdrawal out within seconds: the line may be gone when the screen catches up.
      const done = pending.or(page.getByText(REQUESTED));
      const withdraw = async () => {
        await notBusy(page);
        if (await done.first().isVisible()) return;
        if (!(await submit.isVisible())) {
          // A failed withdrawal closed the amount sheet: open it again, unless the screen now shows it made.
          if (!(await withdrawButton.isVisible())) return;
          await withdrawButton.click();
        }
        await page.getByTestId('withdraw-amount').fill('250');
        await submit.click();
      };
      await step(page, log, 'withdraw', withdraw, done, { retry: withdraw });
      toldDone = true;
      await notBusy(page);
      // The first withdrawal was made and its answer lost: the app found it by reading the cash back.
      assert.ok(await said.shows(REQUESTED), `"${REQUESTED}" was said:\n${log}`);
      const posts = (await sandboxRequests(app, '/rewards/cash/withdraw/')).filter((r) => r.method === 'POST');
      assert.equal(posts.length, 1, `no withdrawal was sent again once one was made: ${JSON.stringify(posts)}`);
      console.log(`${log}\n${faults.describe()}`);
    },
  );
  await page.context().close();
});
