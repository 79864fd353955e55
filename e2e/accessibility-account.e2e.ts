import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { audit, dismissSheet } from './a11y';
import { placeUnpaidOnlineBookings, signInDemo, startApp, waitForPath, type RunningApp } from './harness';

// The account's pages, dialogs and sheets, support with a conversation, and a payment through the
// checkout stand-in, for the demo customer.

let app: RunningApp;

before(async () => {
  app = await startApp({ gateway: true });
});

after(async () => {
  await app?.close();
});

const SCHEMES = ['light', 'dark'] as const;

/** Back on the account tab, from wherever the page is. */
async function accountTab(page: Page): Promise<void> {
  await page.goto('/home');
  await waitForPath(page, '/home');
  await page.getByTestId('tab-account').click();
  await page.getByTestId('account-support').waitFor();
}

/** Two requests of the demo customer: one support has answered and waits on, one closed. */
async function supportRequests(): Promise<void> {
  const { access } = await app.api.demo();
  const open = await app.api.post('/support/tickets/', { category: 'damaged_goods', subject: 'Cartons arrived wet', message: 'Two of the five cartons were soaked.' }, access);
  const done = await app.api.post('/support/tickets/', { category: 'payment', subject: 'Paid twice', message: 'The fare was taken twice.' }, access);
  if (open.status !== 201 || done.status !== 201) throw new Error(`support requests: ${open.text} ${done.text}`);
  await app.api.post(`/support/tickets/${done.body.ref}/close/`, undefined, access);
}

for (const scheme of SCHEMES) {
  describe(`the account in the ${scheme} scheme`, () => {
    it('has no serious accessibility violations on its pages, dialogs and sheets', async () => {
      const page = await app.newPage({ colorScheme: scheme, timezoneId: 'Asia/Kolkata', viewport: { width: 412, height: 1600 } });
      const at = (what: string) => `${what} (${scheme})`;
      await supportRequests();
      await signInDemo(page);
      await page.getByTestId('tab-account').click();
      await page.getByTestId('account-support').waitFor();

      // The account tab's dialogs and sheet; each is left without a change.
      await page.getByTestId('language-tile').click();
      await page.getByTestId('language-en').waitFor();
      await audit(page, at('language chooser'));
      await page.getByTestId('language-en').click();
      await page.getByTestId('language-en').waitFor({ state: 'detached' });
      await page.getByTestId('sign-out').click();
      await page.getByTestId('sign-out-dialog').waitFor();
      await audit(page, at('sign-out dialog'));
      await page.getByTestId('sign-out-dialog').getByRole('button', { name: 'Cancel' }).click();
      await page.getByTestId('sign-out-dialog').waitFor({ state: 'detached' });
      await page.locator('[data-testid^="remove-place-"]').first().click();
      await page.getByTestId('remove-place-dialog').waitFor();
      await audit(page, at('remove place dialog'));
      await page.getByTestId('remove-place-dialog').getByRole('button', { name: 'Keep' }).click();
      await page.getByTestId('remove-place-dialog').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Change profile photo' }).click();
      await page.getByTestId('avatar-sheet').waitFor();
      await audit(page, at('profile photo sheet'));
      await dismissSheet(page, 'avatar-sheet');

      // A new saved place: the picker, then the dialog that names it.
      await page.getByTestId('add-place').click();
      await waitForPath(page, '/book/pick');
      await page.getByRole('button', { name: 'Save this place' }).click();
      await page.getByTestId('save-label-dialog').waitFor();
      await audit(page, at('save-label dialog'));
      await page.getByTestId('save-label-dialog').getByRole('button', { name: 'Cancel' }).click();
      await page.getByTestId('save-label-dialog').waitFor({ state: 'detached' });

      await accountTab(page);
      await page.getByTestId('account-payments').click();
      await page.getByTestId('invoice-ZTDEMO24').waitFor();
      await audit(page, at('payments'));

      // Referral cash, its payout details and the withdrawal.
      await accountTab(page);
      await page.getByTestId('account-rewards').click();
      await page.getByText(/^Referral cash: ₹/).click();
      await page.getByTestId('balance-card').waitFor();
      await audit(page, at('referral cash'));
      await page.getByTestId('payout-card').click();
      await page.getByTestId('payout-sheet').waitFor();
      await audit(page, at('payout details sheet'));
      await page.getByTestId('payout-upi-id').fill('demo.pay@okaxis');
      await page.getByTestId('payout-save').click();
      await page.getByText('UPI · demo.pay@okaxis').waitFor();
      await page.getByTestId('withdraw-button').click();
      await page.getByTestId('withdraw-amount').waitFor();
      await audit(page, at('withdrawal sheet'));
      await page.getByTestId('withdraw-amount').fill('5');
      await page.getByTestId('withdraw-submit').click();
      await page.getByTestId('withdraw-amount-error').waitFor();
      await audit(page, at('withdrawal sheet with an error'));
      await dismissSheet(page, 'withdraw-sheet');

      // Account deletion, up to the code; the account stays.
      await accountTab(page);
      await page.getByTestId('delete-account').click();
      await page.getByTestId('delete-keep').waitFor();
      await audit(page, at('account deletion'));
      await page.getByRole('button', { name: 'Send confirmation code' }).click();
      await page.getByTestId('delete-code').waitFor();
      await audit(page, at('account deletion with the code field'));
      await page.getByTestId('delete-keep').click();

      // Support: the list with its states, a conversation, and the new request's sheets.
      await accountTab(page);
      await page.getByTestId('account-support').click();
      await page.getByTestId('support-list-screen').waitFor();
      await page.getByText('Reply needed', { exact: true }).first().waitFor({ timeout: 15_000 });
      await audit(page, at('support list with answered and closed requests'));
      await page.getByText('Cartons arrived wet').first().click();
      await page.getByTestId('bubble-support').first().waitFor();
      await audit(page, at('support conversation'));
      await page.getByRole('button', { name: 'Close request' }).click();
      await page.getByTestId('close-dialog').waitFor();
      await audit(page, at('close request dialog'));
      await page.getByTestId('close-dialog').getByRole('button', { name: 'Keep open' }).click();
      await page.getByTestId('close-dialog').waitFor({ state: 'detached' });
      await page.getByTestId('ticket-screen').getByRole('button', { name: 'Back', exact: true }).click();
      await page.getByRole('button', { name: 'New request' }).click();
      await page.getByTestId('new-ticket-screen').waitFor();
      await page.getByRole('combobox', { name: 'Topic' }).click();
      await page.getByTestId('topic-sheet').waitFor();
      // The field tells screen readers that its list is open.
      assert.equal(await page.getByTestId('ticket-topic').getAttribute('aria-expanded'), 'true');
      await audit(page, at('topic sheet'));
      await page.getByRole('radio', { name: 'Goods damaged' }).click();
      await page.getByTestId('ticket-photo').click();
      await page.getByTestId('photo-source-sheet').waitFor();
      await audit(page, at('photo source sheet of a request'));
      await dismissSheet(page, 'photo-source-sheet');

      // A delivered trip paid through the checkout stand-in.
      const [id] = await placeUnpaidOnlineBookings(app, 1);
      await app.control('POST', `bookings/${id}/status`, { status: 'delivered' });
      await page.goto('/home');
      await waitForPath(page, '/home');
      await page.getByTestId('tab-bookings').click();
      await page.getByTestId('bookings-list-active').getByTestId(`booking-card-${id}`).click();
      await waitForPath(page, `/bookings/${encodeURIComponent(id!)}`);
      await page.getByRole('button', { name: /^Pay ₹/ }).click();
      const checkout = page.getByRole('dialog', { name: 'Test checkout' });
      await checkout.waitFor();
      await audit(page, at('checkout stand-in'));
      await checkout.getByRole('button', { name: 'Pay now' }).click();
      await page.getByText(/^Online payment · paid/).waitFor({ timeout: 15_000 });
      await audit(page, at('status: paid through the checkout'));
      await page.context().close();
    });
  });
}
