import { inEachMode, notBusy, RetryLog, step } from './fault-steps';
import { faultSettings, installFaults, underFaults } from './faults';
import { DEMO_PHONE, waitForPath } from './harness';

inEachMode('signs in by code over a flaky link, the first code request handled but its answer lost', { writes: false }, async ({ app, mode }) => {
  const page = await app.newPage();
  const faults = await installFaults(page.context(), faultSettings(), [
    { method: 'POST', path: '/auth/otp/request/', kind: 'lost' },
  ]);
  const log = new RetryLog();
  await underFaults(faults, page, { journey: 'sign-in', mode }, async () => {
    await page.goto('/');
    await waitForPath(page, '/auth/phone');
    await page.getByTestId('phone-number').fill(DEMO_PHONE.slice(3));
    const getCode = page.getByRole('button', { name: 'Get OTP' });
    await step(page, log, 'ask for a code', () => getCode.click(), page.getByTestId('otp-screen'));

    const field = page.getByTestId('otp-code');
    await step(
      page,
      log,
      'enter the code',
      async () => field.fill((await app.lastCode(DEMO_PHONE)).code),
      page.getByTestId('home-tab'),
    );
    await waitForPath(page, '/home');
    await notBusy(page);
    console.log(`${log}\n${faults.describe()}`);
  });
  await page.context().close();
});
