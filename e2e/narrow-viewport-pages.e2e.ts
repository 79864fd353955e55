import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { BrowserContextOptions, Page } from 'playwright-core';

import { DEMO_PASSWORD, DEMO_PHONE, placeUnpaidOnlineBookings, startApp, waitForPath, type RunningApp } from './harness';
import { Findings, NARROW, narrowWalker, NORMAL, tap, targetWalker, type Walker } from './viewport-checks';

// The pages after the booking path (narrow-viewport.e2e.ts walks that one): sign-in with the
// password, the bookings list, a delivered trip's payment and rating, the account tab, rewards,
// referral cash with its sheets, payments and support, for the demo customer. Each walk has a
// world of its own, since the walk pays, rates and saves payout details.

/** Support requests of the demo customer: one answered and waiting, one closed. */
async function supportRequests(app: RunningApp): Promise<void> {
  const { access } = await app.api.demo();
  const open = await app.api.post('/support/tickets/', { category: 'damaged_goods', subject: 'Cartons arrived wet', message: 'Two of the five cartons were soaked.' }, access);
  const done = await app.api.post('/support/tickets/', { category: 'payment', subject: 'Paid twice', message: 'The fare was taken twice.' }, access);
  if (open.status !== 201 || done.status !== 201) throw new Error(`support requests: ${open.text} ${done.text}`);
  await app.api.post(`/support/tickets/${done.body.ref}/close/`, undefined, access);
}

async function accountTab(page: Page): Promise<void> {
  await page.goto('/home');
  await waitForPath(page, '/home');
  await page.getByTestId('tab-account').click();
  await page.getByTestId('account-support').waitFor();
}

/** The walk; `delivered` is a trip paid online and not yet paid, in progress besides `moving`. */
async function walkPages(app: RunningApp, page: Page, w: Walker): Promise<void> {
  const [moving, delivered] = await placeUnpaidOnlineBookings(app, 2);
  await app.control('POST', `bookings/${delivered}/status`, { status: 'delivered' });
  await supportRequests(app);

  await page.goto('/');
  await waitForPath(page, '/auth/phone');
  await page.getByTestId('phone-number').fill(DEMO_PHONE.slice(3));
  await w.screen(page, 'phone');
  await tap(w, page.getByRole('button', { name: 'Sign in with password instead' }), 'Sign in with password instead');
  await waitForPath(page, '/auth/password');
  await page.getByTestId('identifier').fill(DEMO_PHONE.slice(3));
  await page.getByTestId('password').fill(DEMO_PASSWORD);
  await w.screen(page, 'password');
  await page.getByTestId('password').press('Enter');
  await waitForPath(page, '/home');

  // The bookings list, both halves.
  await tap(w, page.getByTestId('tab-bookings'), 'Bookings tab');
  await page.getByTestId(`booking-card-${moving}`).waitFor();
  await w.screen(page, 'active bookings');
  await tap(w, page.getByTestId('bookings-past'), 'Past');
  await page.getByTestId('bookings-list-past').getByText('ZTDEMO24').waitFor();
  await w.screen(page, 'past bookings');
  await tap(w, page.getByTestId('bookings-active'), 'Active');

  // The delivered trip: its payment in test mode, then the rating.
  await tap(w, page.getByTestId('bookings-list-active').getByTestId(`booking-card-${delivered}`), 'the delivered booking');
  await waitForPath(page, `/bookings/${encodeURIComponent(delivered!)}`);
  const pay = page.getByRole('button', { name: /^Pay ₹/ });
  await pay.waitFor();
  await w.screen(page, 'status: payment due');
  await tap(w, pay, 'Pay');
  await page.getByTestId('test-payment-dialog').waitFor();
  await w.screen(page, 'test payment dialog');
  await tap(w, page.getByTestId('mark-as-paid'), 'Mark as paid');
  await page.getByText(/^Online payment · paid/).waitFor({ timeout: 15_000 });
  await page.getByTestId('rating-card').waitFor();
  await w.screen(page, 'status: paid, rating');
  await tap(w, page.getByTestId('star-5'), '5 stars');
  await page.getByTestId('tag-careful_with_goods').waitFor();
  await w.screen(page, 'rating with tags');
  await tap(w, page.getByTestId('tag-careful_with_goods'), 'a tag');
  await tap(w, page.getByTestId('submit-rating'), 'Submit rating');
  await page.getByText('You rated 5 ★').waitFor({ timeout: 15_000 });
  await w.screen(page, 'status: rated');

  await accountTab(page);
  await w.screen(page, 'account');
  for (const row of ['account-rewards', 'account-payments', 'account-support', 'language-tile', 'push-switch', 'sign-out', 'delete-account']) {
    await w.reach(page.getByTestId(row), row);
  }

  // Rewards, then referral cash with its payout details and withdrawal.
  await tap(w, page.getByTestId('account-rewards'), 'Rewards & referrals');
  await page.getByTestId('points-card').waitFor();
  await w.screen(page, 'rewards');
  await w.reach(page.getByRole('button', { name: 'Copy invite' }), 'Copy invite');
  await w.reach(page.getByTestId('friend-code'), "Friend's code");
  await w.reach(page.getByTestId('friend-code-add'), 'Add');
  await tap(w, page.getByTestId('referral-cash-row'), 'Referral cash');
  await page.getByTestId('balance-card').waitFor();
  await w.screen(page, 'referral cash');
  await tap(w, page.getByTestId('withdraw-button'), 'Withdraw to bank / UPI');
  await page.getByTestId('payout-sheet').waitFor();
  await w.screen(page, 'payout details sheet');
  await page.getByTestId('payout-upi-id').fill('demo.pay@okaxis');
  await tap(w, page.getByTestId('payout-save'), 'Save');
  await page.getByText('UPI · demo.pay@okaxis').waitFor();
  await tap(w, page.getByTestId('withdraw-button'), 'Withdraw to bank / UPI');
  await page.getByTestId('withdraw-amount').waitFor();
  await w.screen(page, 'withdrawal sheet');
  await w.reach(page.getByTestId('withdraw-submit'), 'Withdraw');

  await accountTab(page);
  await tap(w, page.getByTestId('account-payments'), 'Payments & invoices');
  await page.getByTestId('invoice-ZTDEMO24').waitFor();
  await w.screen(page, 'payments');
  await w.reach(page.getByTestId('invoice-ZTDEMO24'), 'Download invoice');

  // Support: the list, a conversation, a new request with its topic sheet.
  await accountTab(page);
  await tap(w, page.getByTestId('account-support'), 'Help & support');
  await page.getByText('Reply needed', { exact: true }).first().waitFor({ timeout: 15_000 });
  await w.screen(page, 'support requests');
  await tap(w, page.getByText('Cartons arrived wet').first(), 'a request');
  await page.getByTestId('bubble-support').first().waitFor();
  await w.screen(page, 'support conversation');
  for (const id of ['close-request', 'reply-attach', 'reply-text']) await w.reach(page.getByTestId(id), id);
  await tap(w, page.getByTestId('ticket-screen').getByRole('button', { name: 'Back', exact: true }), 'Back');
  await tap(w, page.getByRole('button', { name: 'New request' }), 'New request');
  await page.getByTestId('new-ticket-screen').waitFor();
  await w.screen(page, 'new request');
  await tap(w, page.getByRole('combobox', { name: 'Topic' }), 'Topic');
  await page.getByTestId('topic-sheet').waitFor();
  await w.screen(page, 'topic sheet');
  await tap(w, page.getByRole('radio', { name: 'Goods damaged' }), 'Goods damaged');
  await page.getByTestId('topic-sheet').waitFor({ state: 'detached' });
  await w.screen(page, 'new request with a topic');
  for (const id of ['ticket-title', 'ticket-description', 'ticket-photo']) await w.reach(page.getByTestId(id), id);

  await accountTab(page);
  await tap(w, page.getByTestId('delete-account'), 'Delete account');
  await page.getByTestId('delete-keep').waitFor();
  await w.screen(page, 'account deletion');
  await w.reach(page.getByTestId('delete-reason'), 'Why are you leaving?');
  await w.reach(page.getByTestId('delete-keep'), 'Keep my account');
}

const CONTEXT: BrowserContextOptions = { timezoneId: 'Asia/Kolkata', permissions: ['clipboard-read', 'clipboard-write'] };

describe('the pages after booking at 200 % zoom, with the focus ring in the dark scheme', () => {
  let app: RunningApp;
  before(async () => {
    app = await startApp();
  });
  after(async () => {
    await app?.close();
  });

  it('keeps every button reachable, cuts no text and splits no word, and rings every focused control', async () => {
    const page = await app.newPage({ ...CONTEXT, viewport: NARROW, colorScheme: 'dark' });
    const found = new Findings();
    await walkPages(app, page, narrowWalker(found, { rings: true }));
    assert.deepEqual(found.all, []);
  });
});

describe('the pages after booking at the normal width', () => {
  let app: RunningApp;
  before(async () => {
    app = await startApp();
  });
  after(async () => {
    await app?.close();
  });

  it('gives every control a touch target of at least 48 by 48, and rings every focused control', async () => {
    const page = await app.newPage({ ...CONTEXT, viewport: NORMAL });
    const found = new Findings();
    await walkPages(app, page, targetWalker(found, { rings: true }));
    assert.deepEqual(found.all, []);
  });
});
