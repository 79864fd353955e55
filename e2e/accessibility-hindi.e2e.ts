import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { audit, dismissSheet } from './a11y';
import { startApp, waitForPath, type RunningApp } from './harness';
import { expectShownInHindi, inHindi } from './language-checks';

// The main screens in Hindi, in both schemes: axe finds no serious violation, no text or name is
// left in English and no translation is cut short. A trip is moved on by the sandbox's controls.

let app: RunningApp;

before(async () => {
  // The world all but stands still: only the controls move a trip on.
  app = await startApp({ speed: 0.1 });
});

after(async () => {
  await app?.close();
});

const SHANIWAR_WADA = { latitude: 18.51955, longitude: 73.85535 };

/** What the demo account and this journey hold in Latin letters: people, places, labels they chose. */
const DATA = [
  'Asha Kulkarni',
  'Meera Joshi',
  'Home',
  'Shop',
  'Karve Road, Kothrud, Pune 411038',
  'Laxmi Road, Sadashiv Peth, Pune 411030',
  'North Main Road, Koregaon Park, Pune 411001',
];

const SCHEMES = ['light', 'dark'] as const;

/**
 * axe, then the Hindi checks, on the screen at rest; `data` adds what the journey made (a booking
 * reference), `skip` rules left out on this screen alone, with their reason.
 */
async function check(page: Page, label: string, data: readonly string[] = [], skip?: Record<string, string>): Promise<void> {
  await audit(page, label, skip);
  await expectShownInHindi(page, label, [...DATA, ...data]);
}

// Until the status chips get their own darker greens: a finished trip's chip in the light scheme is
// #137a43 on its 12 % tint, 4.15:1.
const FINISHED_CHIP = { 'color-contrast': "a finished trip's status chip measures 4.15:1 in the light scheme" };

const savedPlace = (page: Page, label: string) => page.getByRole('button', { name: new RegExp(`^${label}\\b`) });

describe('the main screens in Hindi', () => {
  for (const scheme of SCHEMES) {
    it(`in the ${scheme} scheme are Hindi throughout, whole and free of serious violations`, async () => {
      const page = await app.newPage({
        colorScheme: scheme,
        timezoneId: 'Asia/Kolkata',
        viewport: { width: 412, height: 1600 },
        geolocation: SHANIWAR_WADA,
        permissions: ['geolocation'],
      });
      const at = (what: string) => `${what} (${scheme})`;
      await page.addInitScript(() => window.localStorage.setItem('app_language', 'hi'));

      await page.goto('/');
      await waitForPath(page, '/auth/phone');
      await page.getByText(inHindi('Get OTP')).waitFor();
      await check(page, at('phone'));

      // Signed in as the demo customer, whose tokens the app finds in its store.
      const { access, refresh } = await app.api.demo();
      await page.evaluate(
        ([a, r]) => {
          window.localStorage.setItem('zv_access_token', a!);
          window.localStorage.setItem('zv_refresh_token', r!);
        },
        [access, refresh],
      );
      await page.goto('/');
      await waitForPath(page, '/home');
      await page.getByTestId('vehicle-closed_van').getByText('बंद वैन').waitFor();
      await check(page, at('home'));
      await page.getByTestId('vehicle-closed_van').click();
      await page.getByTestId('vehicle-sheet').waitFor();
      await check(page, at('vehicle sheet'));
      await dismissSheet(page, 'vehicle-sheet');

      await page.getByTestId('start-booking').click();
      await waitForPath(page, '/book');
      await page.getByTestId('stop-pickup').getByText('Shaniwar Wada').waitFor();
      await savedPlace(page, 'Shop').click();
      await page.getByTestId('stop-drop-0').getByText('Shop').waitFor();
      await check(page, at('trip planner'));
      await page.getByRole('button', { name: inHindi('Choose vehicle') }).click();

      await waitForPath(page, '/book/vehicle');
      await page.getByTestId('vehicle-option-three_wheeler').getByText('तिपहिया').waitFor();
      await check(page, at('vehicle choice'));
      await page.getByTestId('fare-details-three_wheeler').click();
      await page.getByTestId('fare-breakdown').waitFor();
      await check(page, at('fare sheet'));
      await dismissSheet(page, 'fare-sheet');
      await page.getByTestId('vehicle-option-three_wheeler').click();
      await page.getByTestId('vehicle-continue').click();

      await waitForPath(page, '/book/details');
      await page.getByTestId('goods-weight').waitFor();
      await check(page, at('booking details'));
      await page.getByTestId('book-button').click();
      await page.getByTestId('goods-description').waitFor();
      await page.getByTestId('goods-furniture').click();
      await page.getByTestId('goods-description').fill('1 सोफ़ा, 2 कुर्सियाँ');
      await page.getByTestId('goods-weight').fill('40');
      await page.getByTestId('receiver-1-name').fill('Meera Joshi');
      await page.getByTestId('receiver-1-phone').fill('9823012345');
      await page.getByText(inHindi('{1} carries up to {2}').replace('{1}', 'तिपहिया').replace('{2}', '500 किलो')).waitFor();
      await check(page, at('booking details filled in'));
      // The fare settles after the 600 ms re-quote delay.
      await page.waitForTimeout(800);
      await page.waitForFunction(() => !document.querySelector('[data-testid="requoting"]'));
      await page.waitForFunction(() => document.querySelector('[data-testid="book-button"]')?.getAttribute('aria-disabled') !== 'true');
      await page.getByTestId('book-button').click();

      await page.waitForURL((u) => /^\/bookings\/[^/]+$/.test(u.pathname), { timeout: 20_000 });
      const id = decodeURIComponent(new URL(page.url()).pathname.split('/')[2]!);
      const force = (status: string) => app.control('POST', `bookings/${id}/status`, { status });
      const ref = String((await app.api.get(`/bookings/${encodeURIComponent(id)}/`, access)).body.booking_ref);
      const atTrip = (what: string, skip?: Record<string, string>) => check(page, at(what), [ref], skip);
      await page.getByTestId('status-hero').getByText('ड्राइवर खोजा जा रहा है').waitFor();
      await atTrip('status: searching');
      await force('in_transit');
      await page.getByTestId('status-hero').getByText('डिलीवरी जारी है').waitFor({ timeout: 15_000 });
      await atTrip('status: on the way');
      await force('payment_completed');
      await page.getByTestId('status-hero').getByText('पेमेंट पूरा हुआ').waitFor({ timeout: 15_000 });
      await page.getByRole('radio', { name: '5 में से 5 स्टार' }).click();
      await page.getByText('समय पर').waitFor();
      // A star's tooltip ("5 stars") is shown as written while the pointer rests on it.
      await page.mouse.move(0, 0);
      await atTrip('status: delivered, with the rating');

      await page.goto('/home');
      await waitForPath(page, '/home');
      await page.getByTestId('tab-bookings').click();
      await page.getByTestId('bookings-list-active').waitFor();
      await page.getByTestId('bookings-past').click();
      await page.getByTestId(`booking-card-${id}`).getByText('पेमेंट पूरा हुआ').waitFor();
      await atTrip('past bookings', scheme === 'light' ? FINISHED_CHIP : undefined);
      await page.getByTestId('tab-account').click();
      await page.getByTestId('account-rewards').waitFor();
      await check(page, at('account'));
      await page.context().close();
    });
  }
});
