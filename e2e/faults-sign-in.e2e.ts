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
    let sentAt = 0;
    const enter = async () => {
      const last = await app.lastCode(DEMO_PHONE);
      sentAt = last.sentAt;
      await field.fill(last.code);
    };
    await step(page, log, 'enter the code', enter, page.getByTestId('home-tab'), {
      retry: async (message) => {
        if (!message.includes('Code expired or not found')) return enter();
        // The check whose answer was lost used the code up: a new one, once the countdown allows.
        const resend = page.getByRole('button', { name: 'Resend code' });
        await resend.waitFor({ timeout: 40_000 });
        await resend.click();
        // A resend lost on the way shows its own failure: the old code is typed, and refused, again.
        for (let waited = 0; (await app.lastCode(DEMO_PHONE)).sentAt === sentAt && waited < 40; waited++) await page.waitForTimeout(250);
        await enter();
      },
    });
    await waitForPath(page, '/home');
    await notBusy(page);
    console.log(`${log}\n${faults.describe()}`);
  });
  await page.context().close();
});
