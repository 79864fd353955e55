import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { startApp, waitForPath, type RunningApp } from './harness';
import { Findings, NARROW, narrowWalker, NORMAL, ringProblems, tap, targetWalker, type Walker } from './viewport-checks';

// This journey's own numbers: no other journey signs these up.
const NARROW_CUSTOMER = '+919488100101';
const NORMAL_CUSTOMER = '+919488100102';
const RECEIVER = '9488100199';

const SHANIWAR_WADA = { latitude: 18.51955, longitude: 73.85535 };

let app: RunningApp;

before(async () => {
  // At real speed: the walks at 206 px take long enough that a faster trip could leave the stage
  // where "Cancel booking" is offered before the walk reaches it.
  app = await startApp({ speed: 1 });
});

after(async () => {
  await app?.close();
});

/**
 * The booking path of a new customer: sign-up, a trip from the position to a searched drop, the
 * Three-wheeler with its fare sheet, the details, Book, and the status screen once a driver is on
 * the way. Returns the booking's id.
 */
async function walkBookingPath(page: Page, phone: string, w: Walker): Promise<string> {
  await page.goto('/');
  await waitForPath(page, '/auth/phone');
  await page.getByTestId('phone-number').fill(phone.slice(3));
  await w.screen(page, 'phone');
  await tap(w, page.getByRole('button', { name: 'Get OTP' }), 'Get OTP');
  await waitForPath(page, '/auth/otp');
  await page.getByTestId('otp-code').waitFor();
  await w.screen(page, 'code');
  await page.getByTestId('otp-code').fill((await app.lastCode(phone)).code);
  await waitForPath(page, '/auth/signup');
  await page.getByTestId('signup-name').fill('Asha Kulkarni');
  await page.getByTestId('signup-password').fill('goods-van-7');
  await w.screen(page, 'sign-up');
  await tap(w, page.getByRole('button', { name: 'Create account' }), 'Create account');
  await waitForPath(page, '/home');

  await page.getByTestId('start-booking').waitFor();
  await w.screen(page, 'home');
  await tap(w, page.getByTestId('start-booking'), 'start booking');
  await waitForPath(page, '/book');
  await page.getByTestId('stop-pickup').getByText('Shaniwar Wada').waitFor();
  await w.screen(page, 'trip planner');
  await tap(w, page.getByTestId('stop-drop-0'), 'drop stop');
  await waitForPath(page, '/book/pick');
  await page.getByTestId('location-picker').waitFor();
  await w.screen(page, 'picker');
  await tap(w, page.getByRole('button', { name: 'Search drop location' }), 'Search drop location');
  await waitForPath(page, '/book/search');
  await page.getByTestId('place-search-field').fill('aga khan');
  await page.getByText('Aga Khan Palace').first().waitFor();
  await w.screen(page, 'search');
  await tap(w, page.getByText('Aga Khan Palace').first(), 'the found place');
  await waitForPath(page, '/book/pick');
  await page.getByTestId('location-picker').getByText('Aga Khan Palace').waitFor();
  await w.screen(page, 'picker with the drop');
  await tap(w, page.getByRole('button', { name: 'Confirm drop' }), 'Confirm drop');
  await waitForPath(page, '/book');
  await page.getByTestId('stop-drop-0').getByText('Aga Khan Palace').waitFor();
  await w.screen(page, 'trip planner with the route');
  await tap(w, page.getByRole('button', { name: 'Choose vehicle' }), 'Choose vehicle');

  await waitForPath(page, '/book/vehicle');
  const option = page.getByTestId('vehicle-option-three_wheeler');
  await option.waitFor();
  await w.screen(page, 'vehicle choice');
  await tap(w, page.getByTestId('fare-details-three_wheeler'), 'Fare details');
  await page.getByTestId('fare-breakdown').waitFor();
  await w.screen(page, 'fare sheet');
  await page.getByTestId('fare-sheet-backdrop').click({ position: { x: 10, y: 10 } });
  await page.getByTestId('fare-breakdown').waitFor({ state: 'detached' });
  await tap(w, option, 'Three-wheeler');
  await tap(w, page.getByRole('button', { name: /^Continue with Three-wheeler · / }), 'Continue');

  await waitForPath(page, '/book/details');
  await page.getByText('Booking details').waitFor();
  await tap(w, page.getByTestId('goods-furniture'), 'Furniture');
  await page.getByTestId('goods-description').fill('1 sofa, 2 chairs');
  await page.getByTestId('goods-weight').fill('40');
  await page.getByTestId('receiver-1-name').fill('Meera Joshi');
  await page.getByTestId('receiver-1-phone').fill(RECEIVER);
  await tap(w, page.getByTestId('helpers-plus'), 'one helper more');
  // The fare settles after the 600 ms re-quote delay.
  await page.waitForTimeout(800);
  await page.waitForFunction(() => !document.querySelector('[data-testid="requoting"]'));
  await w.screen(page, 'details');
  await tap(w, page.getByTestId('book-button'), 'Book');

  await page.waitForURL((u) => /^\/bookings\/[^/]+$/.test(u.pathname), { timeout: 20_000 });
  const id = decodeURIComponent(new URL(page.url()).pathname.split('/')[2]!);
  await page.getByTestId('status-hero').waitFor();
  // The search takes 8 s, and the screen looks again every 8 s while it searches.
  await page.getByTestId('otp-card').waitFor({ timeout: 40_000 });
  await page.getByTestId('driver-card').waitFor();
  await w.screen(page, 'status');
  await w.reach(page.getByTestId('copy-booking-id'), 'Copy booking ID');
  await w.reach(page.getByTestId('call-driver'), 'Call driver');
  await w.reach(page.getByTestId('share-tracking'), 'share');
  await w.reach(page.getByTestId('cancel-booking'), 'Cancel booking');
  return id;
}

describe('the booking path at 200 % zoom', () => {
  it('keeps every button it needs reachable and no amount, code or address cut short', async () => {
    const page = await app.newPage({
      viewport: NARROW,
      timezoneId: 'Asia/Kolkata',
      geolocation: SHANIWAR_WADA,
      permissions: ['geolocation', 'clipboard-read', 'clipboard-write'],
    });
    const found = new Findings();
    await walkBookingPath(page, NARROW_CUSTOMER, narrowWalker(found));
    assert.deepEqual(found.all, []);
  });
});

describe('the booking path at the normal width', () => {
  it('gives every control a touch target of at least 48 by 48', async () => {
    const page = await app.newPage({
      viewport: NORMAL,
      timezoneId: 'Asia/Kolkata',
      geolocation: SHANIWAR_WADA,
      permissions: ['geolocation', 'clipboard-read', 'clipboard-write'],
    });
    const found = new Findings();
    await walkBookingPath(page, NORMAL_CUSTOMER, targetWalker(found));
    assert.deepEqual(found.all, []);
  });
});

describe('keyboard focus', () => {
  for (const scheme of ['light', 'dark'] as const) {
    it(`shows a ring around the focused button in the ${scheme} scheme`, async () => {
      const page = await app.newPage({ viewport: NORMAL, colorScheme: scheme });
      await page.goto('/');
      await waitForPath(page, '/auth/phone');
      await page.getByTestId('phone-number').waitFor();
      assert.deepEqual(await ringProblems(page, 2), []);
    });
  }
});
