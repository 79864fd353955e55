import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_PASSWORD, DEMO_PHONE, startApp, waitForPath, type RunningApp } from './harness';


// The sandbox refuses a second code for one number within 25 seconds.
const RESEND_GAP_MS = 25_000;

let app: RunningApp;

before(async () => {
  app = await startApp();
});

after(async () => {
  await app?.close();
});

const lastCode = (phone: string) => app.lastCode(phone);
const codeFor = async (phone: string) => (await lastCode(phone)).code;

const focusedTestId = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

/** Opens the app signed out and asks for a code for the ten national digits. */
async function requestCode(page: Page, national: string): Promise<void> {
  await page.goto('/');
  await waitForPath(page, '/auth/phone');
  const number = page.getByTestId('phone-number');
  await number.waitFor();
  // The field takes the focus in the frame after the screen is drawn.
  await page
    .waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'phone-number', undefined, { timeout: 5000 })
    .catch(() => assert.fail('the number field gets the focus once the screen is drawn'));
  await number.fill(national);
  await page.getByRole('button', { name: 'Get OTP' }).click();
  await waitForPath(page, '/auth/otp');
  await page.getByTestId('otp-code').waitFor();
}

describe('signing in', () => {
  it('signs an existing user in with the texted code, after one wrong try, and keeps the session over a reload', async () => {
    const page = await app.newPage();
    await requestCode(page, DEMO_PHONE.slice(3));
    await page.getByText('Sent to +91 98765 43210').waitFor();
    const code = await codeFor(DEMO_PHONE);
    const wrong = code === '000000' ? '111111' : '000000';

    const field = page.getByTestId('otp-code');
    await field.fill(wrong);
    await page.getByRole('alert').filter({ hasText: 'Incorrect code.' }).waitFor();
    assert.equal(await field.inputValue(), '');
    assert.equal(await focusedTestId(page), 'otp-code', 'the emptied field has the focus back');
    assert.equal(await page.getByRole('button', { name: 'Verify' }).isDisabled(), true);

    await field.fill(code);
    await waitForPath(page, '/home');

    await page.reload();
    await waitForPath(page, '/home');
    await page.context().close();
  });

  it('takes a new number through sign-up to /home', async () => {
    const phone = '+919123456780';
    const page = await app.newPage();
    await requestCode(page, phone.slice(3));
    await page.getByTestId('otp-code').fill(await codeFor(phone));
    await waitForPath(page, '/auth/signup');
    await page.getByText('+91 91234 56780 verified').waitFor();

    await page.getByTestId('signup-name').fill('Meera Joshi');
    await page.getByTestId('signup-email').fill('meera@example');
    await page.getByTestId('signup-password').fill('12345678');
    await page.getByRole('button', { name: 'Create account' }).click();
    await page.getByText('Enter a valid email').waitFor();
    await page.getByText("Password can't be only numbers").waitFor();

    await page.getByTestId('signup-email').fill('meera.joshi@example.com');
    await page.getByTestId('signup-password').fill('goods-van-7');
    await page.getByRole('button', { name: 'Create account' }).click();
    await waitForPath(page, '/home');
    await page.context().close();
  });

  it('goes back from sign-up to the phone screen, with the number still typed', async () => {
    const phone = '+918123456789';
    const page = await app.newPage();
    await requestCode(page, phone.slice(3));
    await page.getByTestId('otp-code').fill(await codeFor(phone));
    await waitForPath(page, '/auth/signup');

    await page.getByTestId('back-button').click();
    await waitForPath(page, '/auth/phone');
    assert.equal(await page.getByTestId('phone-number').inputValue(), phone.slice(3));
    await page.context().close();
  });

  it("keeps the number over the browser's back from the code screen, and says how long to wait for another code", async () => {
    const phone = '+918234567890';
    const page = await app.newPage();
    await requestCode(page, phone.slice(3));
    await page.goBack();
    await waitForPath(page, '/auth/phone');
    const number = page.getByTestId('phone-number');
    await number.waitFor();
    assert.equal(await number.inputValue(), phone.slice(3));

    await page.getByRole('button', { name: 'Get OTP' }).click();
    const banner = page.getByRole('alert');
    await banner.waitFor();
    assert.match((await banner.textContent()) ?? '', /Please wait \d+s before requesting a new code\.$/);
    await page.context().close();
  });

  it('signs in with a password and a number typed with blanks', async () => {
    const page = await app.newPage();
    await page.goto('/');
    await waitForPath(page, '/auth/phone');
    await page.getByRole('button', { name: 'Sign in with password instead' }).click();
    await waitForPath(page, '/auth/password');

    const identifier = page.getByTestId('identifier');
    await identifier.waitFor();
    assert.equal(await identifier.getAttribute('autocomplete'), 'username');
    assert.equal(await page.getByTestId('password').getAttribute('autocomplete'), 'current-password');
    await identifier.fill('98765 43210');
    await page.getByTestId('password').fill(DEMO_PASSWORD);
    await page.getByTestId('password').press('Enter');
    await waitForPath(page, '/home');
    await page.context().close();
  });

  it('offers the code sign-in after too many wrong passwords', async () => {
    const page = await app.newPage();
    await page.goto('/');
    await waitForPath(page, '/auth/phone');
    await page.getByRole('button', { name: 'Sign in with password instead' }).click();
    await waitForPath(page, '/auth/password');
    await page.getByTestId('identifier').fill('nobody@example.com');
    await page.getByTestId('password').fill('not-the-password');

    const signIn = page.getByRole('button', { name: 'Sign in', exact: true });
    const banner = page.getByRole('alert');
    for (let attempt = 0; attempt < 8; attempt++) {
      await signIn.click();
      await banner.waitFor();
      await page.waitForFunction(() => !document.querySelector('[aria-busy="true"]'));
      if ((await banner.textContent())?.includes('Too many failed attempts')) break;
    }
    assert.match((await banner.textContent()) ?? '', /Too many failed attempts\. Sign in with OTP instead\./);

    await page.getByRole('button', { name: 'Sign in with OTP', exact: true }).click();
    await waitForPath(page, '/auth/phone');
    await page.context().close();
  });

  it('counts down 30 seconds on the page clock before offering a new code, and starts again after one is sent', async () => {
    const phone = '+917123456789';
    const page = await app.newPage();
    await page.clock.install();
    await requestCode(page, phone.slice(3));
    const { sentAt } = await lastCode(phone);

    await page.getByText('Resend code in 0:30').waitFor();
    await page.clock.runFor(10_000);
    await page.getByText('Resend code in 0:20').waitFor();
    await page.clock.runFor(20_000);
    const resend = page.getByRole('button', { name: 'Resend code' });
    await resend.waitFor();

    // The page's clock is ahead; the sandbox's is not.
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, sentAt + RESEND_GAP_MS + 500 - Date.now())));
    await resend.click();
    await page.getByText('A new code has been sent.').waitFor();
    await page.getByText('Resend code in 0:30').waitFor();
    const second = await lastCode(phone);
    assert.ok(second.sentAt > sentAt, 'a second code was sent');
    assert.equal(await page.getByTestId('otp-code').inputValue(), '');

    await page.getByTestId('otp-code').fill(second.code);
    await waitForPath(page, '/auth/signup');
    await page.context().close();
  });
});
