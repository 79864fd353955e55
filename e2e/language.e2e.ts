import { after, before, it } from 'node:test';

import type { Page } from 'playwright-core';

import { startApp, waitForPath, type RunningApp } from './harness';

let app: RunningApp;

before(async () => {
  app = await startApp();
});

after(async () => {
  await app?.close();
});

async function choose(page: Page, code: 'en' | 'hi' | 'mr') {
  await page.getByRole('button', { name: 'Language / भाषा' }).click();
  await page.getByTestId(`language-${code}`).click();
}

it('switches the phone screen to Hindi and Marathi and back, and keeps the choice over a reload', async () => {
  const page = await app.newPage();
  await page.goto('/');
  await waitForPath(page, '/auth/phone');
  await page.getByText('Get OTP').waitFor();

  await choose(page, 'hi');
  await page.getByText('OTP पाएँ').waitFor();
  await page.getByText('इसकी जगह पासवर्ड से साइन इन करें').waitFor();

  await choose(page, 'mr');
  await page.getByText('OTP मिळवा').waitFor();

  await page.reload();
  await waitForPath(page, '/auth/phone');
  await page.getByText('OTP मिळवा').waitFor();

  await choose(page, 'en');
  await page.getByText('Get OTP').waitFor();
  await page.reload();
  await page.getByText('Get OTP').waitFor();
  await page.context().close();
});
