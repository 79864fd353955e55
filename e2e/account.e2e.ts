/*
 * Walks through the account tab in a real browser and checks each outcome on the screen, in the
 * browser's storage or through the sandbox's API. One app is started before the tests and closed
 * after them, so changes to the demo customer stay in its backend from one test to the next. Each
 * test opens a page of its own and closes that page's context at the end. The sign-out and
 * deletion tests read the refresh token first and plant a payment proof, then check that the
 * storage is empty and the backend refuses the old token.
 */
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import type { Page } from 'playwright-core';

import { PNG_1PX } from '../sandbox/test-kit';
import { signInDemo, signUpNew, startApp, waitForPath, type RunningApp } from './harness';

let app: RunningApp;

before(async () => {
  app = await startApp();
});

after(async () => {
  // When startApp fails, app is still undefined; the optional call keeps this hook from adding a
  // second error to the first.
  await app?.close();
});

const NEW_PHONE = '+919718000004';

/**
 * Returns the names of the keys, not their values. An empty array says that localStorage holds
 * nothing under the zv_ prefix; keys with another prefix are not reported.
 */
const storedKeys = (page: Page) => page.evaluate(() => Object.keys(window.localStorage).filter((k) => k.startsWith('zv_')));
/**
 * Gives null when no token is stored, so callers assert on it before they use it: a missing token
 * would be refused as well, for the wrong reason.
 */
const refreshToken = (page: Page) => page.evaluate(() => window.localStorage.getItem('zv_refresh_token'));
/** The proof of a payment whose confirmation never arrived, as the app keeps one. */
const keepPaymentProof = (page: Page) =>
  page.evaluate(() => {
    // The record and the list naming it both carry the zv_ prefix, so storedKeys reports either
    // one if it is left behind.
    window.localStorage.setItem('zv_pending_payment_BK-KEPT-1', JSON.stringify({ order_id: 'order_x', payment_id: 'pay_x', signature: 'sig_x' }));
    window.localStorage.setItem('zv_pending_payments', JSON.stringify(['BK-KEPT-1']));
  });

async function refreshRefused(token: string): Promise<void> {
  // Asked through the API rather than the page: an empty browser storage shows that the app forgot
  // the token, not that the backend stopped accepting it.
  const answer = await app.api.post('/auth/token/refresh/', { refresh: token });
  assert.equal(answer.status, 401, `the old refresh token is refused: ${answer.status} ${answer.text}`);
}

it("shows the demo customer's account, changes the photo and the push preference, reads in Hindi and opens an invoice", async () => {
  const page = await app.newPage({ timezoneId: 'Asia/Kolkata' });
  await signInDemo(page);
  await page.getByTestId('tab-account').click();
  await page.getByText('★ 4.9 from drivers (14)').waitFor();
  await page.getByText('Referral cash ₹940 · your code ASHA2025').waitFor();

  // Listening starts before the clicks that open the chooser and is awaited after them; started
  // later, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Change profile photo' }).click();
  await page.getByText('Choose from gallery').click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG_1PX });
  await page.getByTestId('avatar-image').waitFor({ timeout: 15_000 });
  const { access } = await app.api.demo();
  assert.notEqual((await app.api.get('/auth/me/', access)).body.avatar, null);

  const push = page.getByRole('switch', { name: 'Booking updates' });
  // The click below toggles, so the test depends on the preference being on at the start.
  assert.equal(await push.isChecked(), true);
  await push.click();
  // The switch follows what the backend holds once the change has been read back.
  await page.waitForFunction(() => document.querySelector('[data-testid="push-switch"]')?.getAttribute('aria-checked') === 'false');
  // The reload drops what the page held in memory, so the switch has to be off from what was
  // saved.
  await page.reload();
  await page.getByTestId('tab-account').click();
  assert.equal(await page.getByRole('switch', { name: 'Booking updates' }).isChecked(), false);
  assert.equal((await app.api.get('/customers/me/preferences/', access)).body.notify_push, false);

  await page.getByTestId('language-tile').click();
  await page.getByTestId('language-hi').click();
  await page.getByText('बुकिंग अपडेट', { exact: true }).waitFor();

  await page.getByTestId('account-payments').click();
  // The invoice opens in a page of its own, which the context announces, not the current page.
  // Closing the context at the end closes both.
  const opened = page.context().waitForEvent('page');
  await page.getByTestId('invoice-ZTDEMO24').click();
  const invoice = await opened;
  await invoice.getByText('Tax invoice').waitFor();
  await page.context().close();
});

it('adds a saved place from the map, worded as a place to save rather than a pickup', async () => {
  const page = await app.newPage();
  await signInDemo(page);
  await page.getByTestId('tab-account').click();
  await page.getByTestId('add-place').click();
  await waitForPath(page, '/book/pick');
  await page.getByRole('button', { name: 'Search area, street or landmark' }).waitFor();
  await page.getByText('New saved place', { exact: true }).waitFor();
  const save = page.getByRole('button', { name: 'Save this place' });
  await page.waitForFunction(() => !document.body.innerText.includes('Finding address…'));
  // count() does not wait, so the check comes after the address has settled; on a half-drawn
  // picker it would find nothing and pass.
  assert.equal(await page.getByTestId('location-picker').getByText(/pickup|drop/i).count(), 0);
  await save.click();
  await page.getByTestId('save-label-name').fill('Godown');
  await page.getByTestId('save-label-dialog').getByRole('button', { name: 'Save', exact: true }).click();
  await waitForPath(page, '/home');
  // A hidden element with the same text must not count, nor make the locator match twice, which
  // waitFor rejects.
  await page.getByText('Godown', { exact: true }).filter({ visible: true }).waitFor();
  const { access } = await app.api.demo();
  assert.ok((await app.api.get('/addresses/', access)).body.some((a: { label: string }) => a.label === 'Godown'));
  await page.context().close();
});

it('signs out to the phone screen, keeps no token nor payment proof, and refuses the old token', async () => {
  const page = await app.newPage();
  await signInDemo(page);
  const token = await refreshToken(page);
  assert.ok(token);
  await keepPaymentProof(page);
  await page.getByTestId('tab-account').click();
  await page.getByTestId('sign-out').click();
  await page.getByTestId('sign-out-confirm').click();
  await waitForPath(page, '/auth/phone');
  assert.deepEqual(await storedKeys(page), []);
  await page.reload();
  await waitForPath(page, '/auth/phone');
  await page.getByText('Get OTP').waitFor();
  await refreshRefused(token);
  await page.context().close();
});

it('deletes a new account with the code, lands signed out with nothing kept, and lets the number sign up again', async () => {
  const page = await app.newPage();
  // The pause before the second sign-up is counted from here: if the steps between take 10 s, 16 s
  // are left to wait; after more than 26 s there is no wait.
  const firstCodeAt = Date.now();
  await signUpNew(app, page, NEW_PHONE, 'Rohan Kulkarni');
  const token = await refreshToken(page);
  assert.ok(token);
  await keepPaymentProof(page);
  await page.getByTestId('tab-account').click();
  await page.getByTestId('delete-account').click();
  await page.getByRole('button', { name: 'Send confirmation code' }).click();
  const code = page.getByTestId('delete-code');
  await code.waitFor();
  // Too short on purpose: the message appears and the dialog stays open for the real code.
  await code.fill('123');
  await page.getByRole('button', { name: 'Delete my account' }).click();
  await page.getByText('Enter the code we sent you.').waitFor();

  // Read only after the confirmation code was requested, because the last code sent to this number
  // was the sign-up one until then.
  await code.fill((await app.lastCode(NEW_PHONE)).code);
  await page.getByRole('button', { name: 'Delete my account' }).click();
  await waitForPath(page, '/auth/phone');
  await page.getByText('Your account has been deleted.').waitFor();
  assert.deepEqual(await storedKeys(page), []);
  await refreshRefused(token);
  await page.context().close();

  // The sandbox sends one sign-in code per number every 25 s.
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, firstCodeAt + 26_000 - Date.now())));
  const again = await app.newPage();
  await signUpNew(app, again, NEW_PHONE, 'Rohan Kulkarni');
  await again.context().close();
});
