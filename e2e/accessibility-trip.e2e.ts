import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { audit, dismissSheet } from './a11y';
import { PNG_1PX } from '../sandbox/test-kit';
import { signUpNew, startApp, type RunningApp } from './harness';
import { planPuneTrip } from './trip-steps';

// The booking form, its dialogs and sheets, and a trip's status screen in each main state, reached
// through the sandbox's controls rather than by waiting for the simulated driver. The two schemes
// run side by side, each with its own customer.

let app: RunningApp;

before(async () => {
  // The world all but stands still: only the controls move a trip on.
  app = await startApp({ speed: 0.1 });
});

after(async () => {
  await app?.close();
});

const SHANIWAR_WADA = { latitude: 18.51955, longitude: 73.85535 };

const SCHEMES = [
  { scheme: 'light', phone: '+919477000201' },
  { scheme: 'dark', phone: '+919477000202' },
] as const;

/** The booking the page shows, from its address. */
const shownBooking = (page: Page) => decodeURIComponent(new URL(page.url()).pathname.split('/')[2]!);

describe('a trip', { concurrency: SCHEMES.length }, () => {
  for (const { scheme, phone } of SCHEMES) {
    it(`in the ${scheme} scheme has no serious accessibility violations from the booking form to the rating`, async () => {
      // Tall enough that the long forms and cards are on screen whole, where axe measures colours.
      const page = await app.newPage({
        colorScheme: scheme,
        timezoneId: 'Asia/Kolkata',
        viewport: { width: 412, height: 1600 },
        geolocation: SHANIWAR_WADA,
        permissions: ['geolocation'],
      });
      const at = (what: string) => `${what} (${scheme})`;
      await signUpNew(app, page, phone, 'Asha Kulkarni');

      // The booking form, then Book with nothing filled in: every field's error shows.
      await planPuneTrip(page);
      await audit(page, at('booking details'));
      await page.getByTestId('book-button').click();
      await page.getByText('Enter a valid 10-digit mobile number').first().waitFor();
      await audit(page, at('booking details with errors'));

      // The time chooser's two dialogs; the trip then goes back to "Now".
      await page.getByTestId('when-schedule').click();
      await page.getByText('Pickup date', { exact: true }).waitFor();
      await audit(page, at('pickup date dialog'));
      const tomorrow = new Date(Date.now() + 86_400_000);
      const day = new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Kolkata', day: 'numeric' }).format(tomorrow);
      await page.getByText(day, { exact: true }).last().click();
      await page.getByText('Save', { exact: true }).click();
      await page.getByText('Pickup time', { exact: true }).waitFor();
      await audit(page, at('pickup time dialog'));
      await page.getByRole('button', { name: 'toggle keyboard' }).click();
      await audit(page, at('pickup time dialog, typed'));
      await page.getByText('Ok', { exact: true }).click();
      await page.getByText('Pickup time', { exact: true }).waitFor({ state: 'detached' });
      await page.getByTestId('when-now').click();

      // The offers sheet, and the form with an offer applied.
      await page.getByRole('button', { name: 'See offers' }).click();
      await page.getByText('FIRST50', { exact: true }).waitFor();
      await audit(page, at('offers sheet'));
      await page.getByText('FIRST50', { exact: true }).click();
      await page.getByTestId('promo-applied').getByText('FIRST50').waitFor();
      await page.getByRole('switch', { name: 'Insure my goods' }).click();
      await page.getByTestId('goods-furniture').click();
      await page.getByTestId('goods-description').fill('1 sofa, 2 chairs');
      await page.getByTestId('goods-weight').fill('40');
      await page.getByTestId('declared-value').fill('5000');
      await page.getByTestId('receiver-1-name').fill('Meera Joshi');
      await page.getByTestId('receiver-1-phone').fill('9823012345');
      await page.getByText('Pay online', { exact: true }).click();
      await page.getByText('Premium ₹100 added to the fare').waitFor();
      await audit(page, at('booking details filled in, with an offer'));

      await page.waitForFunction(
        () => document.querySelector('[data-testid="book-button"]')?.getAttribute('aria-disabled') !== 'true',
      );
      await page.getByTestId('book-button').click();
      await page.waitForURL((u) => /^\/bookings\/[^/]+$/.test(u.pathname), { timeout: 20_000 });
      const id = shownBooking(page);
      const force = (status: string) => app.control('POST', `bookings/${id}/status`, { status });
      await page.getByText("We're finding a nearby driver for you. This usually takes a few minutes.").waitFor();
      await audit(page, at('status: searching'));
      await page.getByTestId('cancel-booking').click();
      await page.getByTestId('cancel-dialog').waitFor();
      await audit(page, at('cancel dialog'));
      await page.getByTestId('cancel-dialog').getByRole('button', { name: 'Keep booking' }).click();
      await page.getByTestId('cancel-dialog').waitFor({ state: 'detached' });

      await force('driver_en_route_pickup');
      await page.getByTestId('driver-card').waitFor({ timeout: 15_000 });
      await page.getByTestId('map-marker-driver').waitFor();
      await audit(page, at('status: driver on the way, with the map'));
      await page.getByTestId('share-tracking').click();
      await page.getByTestId('share-sheet').waitFor();
      await audit(page, at('share sheet'));
      await dismissSheet(page, 'share-sheet');
      await page.getByTestId('add-photo').click();
      await page.getByTestId('photo-source-sheet').waitFor();
      await audit(page, at('photo source sheet'));
      const chooser = page.waitForEvent('filechooser');
      await page.getByText('Choose from gallery').click();
      await (await chooser).setFiles({ name: 'crate.png', mimeType: 'image/png', buffer: PNG_1PX });
      await page.getByRole('button', { name: 'Photo 1 of 1' }).click({ timeout: 15_000 });
      await page.getByTestId('photo-viewer').waitFor();
      await audit(page, at('photo viewer'));
      await page.getByTestId('photo-viewer-back').click();
      await page.getByTestId('photo-viewer').waitFor({ state: 'detached' });

      // Offline: the notice over the content kept on screen.
      await page.context().setOffline(true);
      try {
        await page.getByText('Connection lost. Retrying…').waitFor({ timeout: 15_000 });
        await audit(page, at('status: offline'));
      } finally {
        await page.context().setOffline(false);
      }
      await page.getByText('Connection lost. Retrying…').waitFor({ state: 'detached', timeout: 15_000 });

      await force('driver_at_pickup');
      await page.getByText('Pickup OTP', { exact: true }).waitFor({ timeout: 15_000 });
      await audit(page, at('status: driver at the pickup, with the code'));

      // The SOS sheet, an alert whose answer is lost, sent again, and the driver's "I'm safe".
      await page.route('**/api/v1/sos/', (route) => route.abort(), { times: 1 });
      await page.getByRole('button', { name: 'SOS' }).click();
      await page.getByTestId('sos-sheet').waitFor();
      await audit(page, at('SOS sheet'));
      await page.getByTestId('sos-alert').click();
      await page.getByTestId('sos-unknown-dialog').waitFor({ timeout: 15_000 });
      await audit(page, at('SOS alert may not have arrived'));
      await page.getByTestId('sos-send-again').click();
      await page.getByTestId('sos-sent-dialog').waitFor({ timeout: 15_000 });
      await audit(page, at('SOS alert sent'));
      await page.getByTestId('sos-safe').click();
      await page.getByTestId('sos-sent-dialog').waitFor({ state: 'detached' });

      await force('in_transit');
      await page.getByText('Delivery OTP', { exact: true }).waitFor({ timeout: 15_000 });
      await audit(page, at('status: in transit'));

      // Delivered and not yet paid: the pay card, the test-mode dialog, then the rating.
      await force('delivered');
      const pay = page.getByRole('button', { name: /^Pay ₹/ });
      await pay.waitFor({ timeout: 15_000 });
      await audit(page, at('status: delivered, to pay'));
      await pay.click();
      await page.getByTestId('test-payment-dialog').waitFor();
      await audit(page, at('test payment dialog'));
      await page.getByTestId('test-payment-dialog').getByRole('button', { name: 'Mark as paid' }).click();
      await page.getByText(/^Online payment · paid/).waitFor({ timeout: 15_000 });
      await page.getByTestId('rating-card').waitFor();
      await audit(page, at('status: paid, with the rating card'));
      await page.getByTestId('star-4').click();
      await page.getByTestId('submit-rating').waitFor();
      // The chosen star is the checked radio of the rating's group.
      assert.deepEqual(
        await Promise.all([4, 5].map((n) => page.getByTestId(`star-${n}`).getAttribute('aria-checked'))),
        ['true', 'false'],
      );
      await audit(page, at('rating card with stars chosen'));
      await page.getByTestId('submit-rating').click();
      await page.getByText('Thanks for your rating!').waitFor({ timeout: 15_000 });
      await audit(page, at('status: rated'));
      await page.context().close();
    });
  }
});
