/*
 * Goes through the app's main screens in a browser once per scheme, auditing each stop: sign-in up
 * to the sign-up form, then the demo customer's home, trip planner, vehicle choice, bookings,
 * account, rewards and support, and last an unknown address. The first part uses a fresh number
 * and stops before an account is completed; storage is then cleared and the demo customer signs in
 * on the same page. Later steps build on where earlier ones leave the page, so the planner's stops
 * must be filled before a vehicle can be chosen. The trip in progress is not booked on these
 * screens but placed by a helper.
 */
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { audit, dismissSheet } from './a11y';
import { placeUnpaidOnlineBookings, signInDemo, startApp, waitForPath, type RunningApp } from './harness';

let app: RunningApp;

// Started without options: nothing here pays or moves a trip on by hand.
before(async () => {
  app = await startApp();
});

after(async () => {
  await app?.close();
});

/**
 * Matches names that begin with the label as a whole word: "Home" finds "Home, Karve Road" but not
 * "Homestead". The label goes into the pattern unescaped, so it must hold no special characters.
 */
const savedPlace = (page: Page, label: string) => page.getByRole('button', { name: new RegExp(`^${label}\\b`) });

/**
 * Each scheme has its own number, so the code read back belongs to its own request, and the number
 * still leads to the sign-up form.
 */
const SCHEMES = [
  { scheme: 'light', phone: '+919477000101' },
  { scheme: 'dark', phone: '+919477000102' },
] as const;

for (const { scheme, phone } of SCHEMES) {
  describe(`the screens in the ${scheme} scheme`, () => {
    it('have no serious accessibility violations from sign-in to support', async () => {
      // Tall enough that long screens are on screen whole, where axe measures colours.
      const page = await app.newPage({ colorScheme: scheme, timezoneId: 'Asia/Kolkata', viewport: { width: 412, height: 1600 } });

      // Sign-in screens, then a sign-up through the code check.
      await page.goto('/');
      await waitForPath(page, '/auth/phone');
      await audit(page, `phone (${scheme})`);
      await page.getByRole('button', { name: 'Sign in with password instead' }).click();
      await waitForPath(page, '/auth/password');
      await page.getByTestId('password-screen').waitFor();
      await audit(page, `password (${scheme})`);
      await page.goBack();
      await waitForPath(page, '/auth/phone');
      // Drops the three characters of "+91": "+919477000101" becomes "9477000101", the ten digits
      // to type.
      await page.getByTestId('phone-number').fill(phone.slice(3));
      await page.getByRole('button', { name: 'Get OTP' }).click();
      await waitForPath(page, '/auth/otp');
      await page.getByTestId('otp-code').waitFor();
      await audit(page, `code (${scheme})`);
      // The code is looked up by the full number, and only after the code screen shows, when it
      // has been requested.
      await page.getByTestId('otp-code').fill((await app.lastCode(phone)).code);
      // Filling in the code is enough to move on; no button is pressed.
      await waitForPath(page, '/auth/signup');
      await page.getByTestId('signup-screen').waitFor();
      await audit(page, `sign-up (${scheme})`);

      // The demo customer has saved places, past trips and rewards.
      await page.context().clearCookies();
      // Storage belongs to the page's origin, so it is cleared while the app is still open.
      // Anything left from the sign-up could otherwise carry over into the demo customer's
      // session.
      await page.evaluate(() => localStorage.clear());
      await signInDemo(page);
      await page.getByText('Closed van').waitFor();
      await audit(page, `home (${scheme})`);
      await page.getByText('Closed van').click();
      await page.getByTestId('vehicle-sheet').getByRole('button', { name: 'Book now' }).waitFor();
      await audit(page, `home with the vehicle sheet (${scheme})`);
      await page.getByTestId('vehicle-sheet').getByRole('button', { name: 'Book now' }).click();

      await waitForPath(page, '/book');
      await page.getByTestId('trip-planner').waitFor();
      await audit(page, `trip planner (${scheme})`);
      // Drops are counted from 0, so this is the first one.
      await page.getByTestId('stop-drop-0').click();
      await waitForPath(page, '/book/pick');
      await page.getByTestId('location-picker').waitFor();
      await audit(page, `picker (${scheme})`);
      await page.getByTestId('picker-details-toggle').click();
      await page.getByTestId('picker-flat').waitFor();
      await audit(page, `picker with flat, floor and landmark (${scheme})`);
      await page.getByRole('button', { name: 'Search drop location' }).click();
      await waitForPath(page, '/book/search');
      // Sends the keys one at a time, 40 ms apart, so the field sees typing as from a person;
      // `fill` would set the whole text at once.
      await page.getByTestId('place-search-field').pressSequentially('aga khan', { delay: 40 });
      await page.getByText('Aga Khan Palace').first().waitFor();
      await audit(page, `search (${scheme})`);
      await page.goBack();
      await waitForPath(page, '/book/pick');
      // Going back twice, without picking a result, returns to the planner with its stops still to
      // be filled.
      await page.goBack();
      await waitForPath(page, '/book');

      // Stops fill in order: Home becomes the pickup, Shop the first drop, and the second Home
      // below the second drop.
      await savedPlace(page, 'Home').click();
      await savedPlace(page, 'Shop').click();
      // Two drops: their handles, the moves and the shortest order.
      await savedPlace(page, 'Home').click();
      // The handle numbered 1 belongs to the second drop, so its presence shows that both are in
      // place.
      await page.getByTestId('reorder-drop-1').waitFor();
      await audit(page, `trip planner with two drops (${scheme})`);
      await page.getByTestId('reorder-drop-1').click();
      await page.getByTestId('move-sheet').waitFor();
      await audit(page, `moving a drop (${scheme})`);
      await dismissSheet(page, 'move-sheet');
      await page.getByRole('button', { name: 'Shortest route' }).click();
      await page.getByTestId('shortest-route-sheet').waitFor();
      await audit(page, `the shortest order (${scheme})`);
      await dismissSheet(page, 'shortest-route-sheet');
      // Takes the second drop off again, leaving a plain trip from Home to Shop for the vehicle
      // choice.
      await page.getByRole('button', { name: 'Remove stop' }).last().click();
      await page.getByRole('button', { name: 'Choose vehicle' }).click();
      await waitForPath(page, '/book/vehicle');
      await page.getByTestId('vehicle-option-three_wheeler').waitFor();
      await audit(page, `vehicle choice (${scheme})`);
      await page.getByTestId('fare-details-three_wheeler').click();
      await page.getByTestId('fare-breakdown').waitFor();
      await audit(page, `fare sheet (${scheme})`);
      await dismissSheet(page, 'fare-sheet');

      // A trip in progress, opened from the home tab.
      const [id] = await placeUnpaidOnlineBookings(app, 1);
      await page.goto('/home');
      await waitForPath(page, '/home');
      // The booking was placed outside the page, so the list is refreshed to make sure its card is
      // there.
      await page.getByRole('button', { name: 'Refresh', exact: true }).click();
      await page.getByTestId(`booking-card-${id}`).click();
      await waitForPath(page, `/bookings/${encodeURIComponent(id!)}`);
      await page.getByTestId('booking-status-screen').waitFor();
      await audit(page, `status screen (${scheme})`);
      await page.goBack();
      await waitForPath(page, '/home');

      await page.getByTestId('tab-bookings').click();
      // Cards on the home tab share this id prefix and may still be in the document, so hidden
      // ones are filtered out before taking the first.
      await page.getByTestId(/^booking-card-/).filter({ visible: true }).first().waitFor();
      await audit(page, `bookings list (${scheme})`);
      // Past trips carry the green and red status pills.
      await page.getByTestId('bookings-past').click();
      // Looking inside the past list keeps an active trip's card from ending the wait too early.
      await page.getByTestId('bookings-list-past').getByTestId(/^booking-card-/).first().waitFor();
      await audit(page, `past bookings (${scheme})`);
      await page.getByTestId('tab-account').click();
      // A pattern is used because the button's name may hold more than these words.
      await page.getByRole('button', { name: /Rewards & referrals/ }).waitFor();
      await audit(page, `account tab (${scheme})`);

      await page.getByRole('button', { name: /Rewards & referrals/ }).click();
      await page.getByTestId('points-card').waitFor();
      await audit(page, `rewards (${scheme})`);
      // Loads the home screen afresh instead of stepping back from rewards, so the tabs are there
      // to press.
      await page.goto('/home');
      await waitForPath(page, '/home');
      await page.getByTestId('tab-account').click();
      await page.getByRole('button', { name: 'Help & support' }).click();
      await page.getByTestId('support-list-screen').waitFor();
      await audit(page, `support list (${scheme})`);
      await page.getByRole('button', { name: 'New request' }).click();
      await page.getByTestId('new-ticket-screen').waitFor();
      await audit(page, `support form (${scheme})`);

      // An address that no screen answers to; it comes last because nothing after it needs the
      // app's navigation.
      await page.goto('/no-such-page');
      await page.getByTestId('unknown-page').waitFor();
      await audit(page, `unknown page (${scheme})`);
    });
  });
}
