import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { passwordSignIn, placeUnpaidOnlineBookings, signInDemo, startApp, waitForPath, type RunningApp } from './harness';

let app: RunningApp;
/** A booking in progress of the demo customer, its reference, and a support request of theirs. */
let booking: { id: string; ref: string };
let ticket: string;

before(async () => {
  app = await startApp();
  const [id] = await placeUnpaidOnlineBookings(app, 1);
  const { access } = await app.api.demo();
  booking = { id: id!, ref: String((await app.api.get(`/bookings/${id}/`, access)).body.booking_ref) };
  const made = await app.api.post(
    '/support/tickets/',
    { category: 'damaged_goods', subject: 'Wet cartons', message: 'Two cartons arrived soaked.' },
    access,
  );
  assert.equal(made.status, 201, made.text);
  ticket = String(made.body.ref);
});

after(async () => {
  await app?.close();
});

type Address = { readonly address: string; readonly shows: (page: Page) => Locator };

/** Every address a signed-in customer can stand on, and what shows there. */
const addresses = (): Address[] => [
  { address: '/home', shows: (page) => page.getByText('Hi Asha').first() },
  { address: '/bookings', shows: (page) => page.getByTestId('bookings-tab').getByTestId(`booking-card-${booking.id}`) },
  { address: '/account', shows: (page) => page.getByTestId('account-support') },
  { address: '/account/payments', shows: (page) => page.getByTestId('payment-ZTDEMO24') },
  { address: '/account/rewards', shows: (page) => page.getByTestId('points-card') },
  { address: '/account/rewards/cash', shows: (page) => page.getByTestId('balance-card') },
  { address: '/account/delete', shows: (page) => page.getByRole('button', { name: 'Keep my account' }) },
  { address: '/support', shows: (page) => page.getByTestId('support-list-screen').getByText('Wet cartons') },
  { address: '/support/new', shows: (page) => page.getByRole('combobox', { name: 'Topic' }) },
  { address: `/support/new/${booking.id}`, shows: (page) => page.getByText(`Booking ${booking.ref}`, { exact: true }) },
  { address: `/support/${ticket}`, shows: (page) => page.getByTestId('ticket-screen').getByText('Two cartons arrived soaked.') },
  { address: '/places', shows: (page) => page.getByTestId('saved-places-page').getByText('Shop', { exact: true }) },
  { address: `/bookings/${booking.id}`, shows: (page) => page.getByTestId('booking-status-screen').getByText(booking.ref).first() },
];

const shown = (page: Page, address: string) => addresses().find((a) => a.address === address)!.shows(page).waitFor();

/** The app bar's back of the screen on top (the screens beneath are out of the accessibility tree). */
const appBarBack = (page: Page) => page.getByRole('button', { name: 'Back', exact: true }).click();

/** Where a control is drawn: the same place after coming back means the scroll was kept. */
const top = async (control: Locator) => (await control.boundingBox())!.y;

/**
 * Opens `address` from the screen the customer is on (`from`): the browser's Back returns to that
 * screen as it was left (`asLeft`), Forward opens the page again, a reload rebuilds it from the
 * address alone, and Back and Forward go on working from the rebuilt page.
 */
async function walk(page: Page, from: string, address: string, open: () => Promise<void>, asLeft: () => Promise<void>) {
  await open();
  await waitForPath(page, address);
  await shown(page, address);
  await page.goBack();
  await waitForPath(page, from);
  await asLeft();
  await page.goForward();
  await waitForPath(page, address);
  await shown(page, address);
  await page.reload();
  await waitForPath(page, address);
  await shown(page, address);
  await page.goBack();
  await waitForPath(page, from);
  await shown(page, from);
  await page.goForward();
  await waitForPath(page, address);
  await shown(page, address);
}

/** The account tab scrolled to its end, all it loads in; the check that it is still so. */
async function scrollAccount(page: Page): Promise<() => Promise<void>> {
  await shown(page, '/account');
  const support = page.getByTestId('account-support');
  // Everything the tab loads is in before the place of a row is taken.
  await page.getByText(/^Referral cash ₹/).waitFor();
  await page.getByText('Shop', { exact: true }).waitFor();
  await page.getByTestId('delete-account').scrollIntoViewIfNeeded();
  const scrolledTo = await top(support);
  return async () => {
    await shown(page, '/account');
    assert.equal(await top(support), scrolledTo, 'the account tab keeps its scroll');
  };
}

describe('every screen has an address', () => {
  it('opens each from the app, goes Back and Forward through it, and rebuilds it on a reload', async () => {
    const page = await app.newPage();
    await signInDemo(page);
    await shown(page, '/home');
    await page.reload();
    await shown(page, '/home');

    // The tabs change the address in place, and a reload shows the same tab.
    for (const tab of ['bookings', 'account', 'bookings'] as const) {
      await page.getByTestId(`tab-${tab}`).click();
      await waitForPath(page, `/${tab}`);
      await shown(page, `/${tab}`);
      await page.reload();
      await shown(page, `/${tab}`);
    }
    await walk(
      page,
      '/bookings',
      `/bookings/${booking.id}`,
      () => page.getByTestId(`booking-card-${booking.id}`).click(),
      () => shown(page, '/bookings'),
    );
    await walk(
      page,
      `/bookings/${booking.id}`,
      `/support/new/${booking.id}`,
      () => page.getByRole('button', { name: 'Get help' }).click(),
      () => shown(page, `/bookings/${booking.id}`),
    );
    // Reloaded, nothing lies beneath the form: its back leads to the booking it was raised from.
    await page.reload();
    await shown(page, `/support/new/${booking.id}`);
    await appBarBack(page);
    await waitForPath(page, `/bookings/${booking.id}`);
    await shown(page, `/bookings/${booking.id}`);

    const pages: [from: string, address: string, open: () => Promise<void>][] = [
      ['/account', '/account/payments', () => page.getByTestId('account-payments').click()],
      ['/account', '/account/delete', () => page.getByTestId('delete-account').click()],
      ['/account', '/support', () => page.getByTestId('account-support').click()],
      ['/account', '/account/rewards', () => page.getByTestId('account-rewards').click()],
    ];
    for (const [from, address, open] of pages) {
      await page.goto(from);
      await walk(page, from, address, open, await scrollAccount(page));
      // Reloaded, the page's own back leads to the page it belongs under.
      await appBarBack(page);
      await waitForPath(page, from);
    }

    await page.goto('/support');
    for (const [address, open] of [
      [`/support/${ticket}`, () => page.getByTestId('support-list-screen').getByText('Wet cartons').click()],
      ['/support/new', () => page.getByTestId('new-request').click()],
    ] as const) {
      await walk(page, '/support', address, open, () => shown(page, '/support'));
      await appBarBack(page);
      await waitForPath(page, '/support');
    }

    // A code typed but not sent waits beneath the referral cash page, and comes back with the page.
    await page.goto('/account/rewards');
    await shown(page, '/account/rewards');
    await page.getByTestId('friend-code').fill('FRIEND7');
    await walk(
      page,
      '/account/rewards',
      '/account/rewards/cash',
      () => page.getByTestId('referral-cash-row').click(),
      async () => {
        await shown(page, '/account/rewards');
        assert.equal(await page.getByTestId('friend-code').inputValue(), 'FRIEND7');
      },
    );
    await appBarBack(page);
    await waitForPath(page, '/account/rewards');

    // The home tab offers the page of every saved place beyond the 20 it lists, more than the
    // sandbox keeps: the page is opened by its address here.
    await page.goto('/home');
    await shown(page, '/home');
    await walk(page, '/home', '/places', () => page.goto('/places').then(() => undefined), () => shown(page, '/home'));
    // Nothing waits for a place: the one tapped starts a trip, as it does from the home tab.
    await page.getByTestId('saved-places-page').getByText('Shop', { exact: true }).click();
    await waitForPath(page, '/book');
    await page.getByText('Shop', { exact: true }).first().waitFor();
    await page.context().close();
  });

  it('sends each address opened signed out to the sign-in, then to the same screen', async () => {
    for (const { address, shows } of addresses()) {
      const page = await app.newPage();
      await page.goto(address);
      await passwordSignIn(page, address);
      await shows(page).waitFor();
      await page.context().close();
    }
  });
});
