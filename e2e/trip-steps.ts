// Planning and booking steps shared by the booking journeys, with and without a flaky link.
import type { Page } from 'playwright-core';

import { step, tapIfShown, type RetryLog } from './fault-steps';
import { waitForPath } from './harness';

const tryAgain = (page: Page) => tapIfShown(page.getByRole('button', { name: 'Try again' }).filter({ visible: true }).first());
const bannerTryAgain = (page: Page) => tapIfShown(page.getByTestId('connection-banner').getByRole('button', { name: 'Try again' }).filter({ visible: true }).first());

/** The home tab with its greeting and the vehicles, retrying what the flaky link failed. */
export async function openHomeUnderFaults(page: Page, log: RetryLog, greeting: string): Promise<void> {
  await waitForPath(page, '/home');
  await step(page, log, 'open the home tab', async () => undefined, page.getByText(greeting), { retry: () => bannerTryAgain(page) });
  await step(page, log, 'see the vehicles', async () => undefined, page.getByText('Closed van'), { retry: () => tryAgain(page) });
}

/**
 * From the home tab to the vehicle choice of a trip between the saved places "Home" and "Shop",
 * with the Three-wheeler's tile quoted.
 */
export async function planSavedTrip(page: Page, log: RetryLog): Promise<void> {
  await page.getByRole('button', { name: 'Book a vehicle' }).click();
  await waitForPath(page, '/book');
  const saved = (label: string) => page.getByRole('button', { name: new RegExp(`^${label}\\b`) });
  // Shop was saved last: the list drawn from the last run may lack it until a fresh one comes.
  await step(page, log, 'see the saved places', async () => undefined, saved('Shop'), { retry: () => bannerTryAgain(page) });
  await saved('Home').click();
  await saved('Shop').click();
  await page.getByRole('button', { name: 'Choose vehicle' }).click();
  await waitForPath(page, '/book/vehicle');
  await step(page, log, 'get a quote', async () => undefined, page.getByTestId('vehicle-option-three_wheeler'), {
    retry: () => tryAgain(page),
  });
}

/** From the vehicle choice to the details, by the Three-wheeler. */
export async function continueWithThreeWheeler(page: Page): Promise<void> {
  await page.getByTestId('vehicle-option-three_wheeler').click();
  await page.getByRole('button', { name: /^Continue with Three-wheeler · / }).click();
  await waitForPath(page, '/book/details');
}

/** The goods and the receiver, enough for Book. */
export async function fillGoods(page: Page, receiver = '9823012345'): Promise<void> {
  await page.getByTestId('goods-furniture').click();
  await page.getByTestId('goods-description').fill('1 sofa, 2 chairs');
  await page.getByTestId('goods-weight').fill('40');
  await page.getByTestId('receiver-1-name').fill('Meera Joshi');
  await page.getByTestId('receiver-1-phone').fill(receiver);
}

/** The Book button's label once the fare has settled. */
export async function bookLabel(page: Page, timeout = 30_000): Promise<string> {
  // A delayed re-quote may still be waiting for its 600 ms.
  await page.waitForTimeout(800);
  await page.waitForFunction(() => !document.querySelector('[data-testid="requoting"]'), undefined, { timeout });
  await page.waitForFunction(
    () => document.querySelector('[data-testid="book-button"]')?.getAttribute('aria-disabled') !== 'true',
    undefined,
    { timeout },
  );
  return (await page.getByTestId('book-button').getAttribute('aria-label')) ?? '';
}

/**
 * From the home tab to the details of a Pune trip by the Three-wheeler: the pickup from the position
 * (Shaniwar Wada), the drop searched (Aga Khan Palace).
 */
export async function planPuneTrip(page: Page): Promise<void> {
  await page.getByTestId('start-booking').click();
  await waitForPath(page, '/book');
  await page.getByTestId('stop-pickup').getByText('Shaniwar Wada').waitFor();
  await page.getByTestId('stop-drop-0').click();
  await waitForPath(page, '/book/pick');
  await page.getByRole('button', { name: 'Search drop location' }).click();
  await waitForPath(page, '/book/search');
  await page.getByTestId('place-search-field').fill('aga khan');
  // In the search's own list: a booking's card beneath may name the place in its address.
  await page.getByTestId('place-search-list').getByText('Aga Khan Palace').first().click();
  await waitForPath(page, '/book/pick');
  await page.getByTestId('location-picker').getByText('Aga Khan Palace').waitFor();
  await page.getByRole('button', { name: 'Confirm drop' }).click();
  await waitForPath(page, '/book');
  await page.getByRole('button', { name: 'Choose vehicle' }).click();
  await waitForPath(page, '/book/vehicle');
  await continueWithThreeWheeler(page);
  await page.getByText('Booking details').waitFor();
}
