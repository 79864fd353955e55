import assert from 'node:assert/strict';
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

/** The dictionary chunks the page has fetched so far, in order. */
function dictionaryChunks(page: Page): string[] {
  const fetched: string[] = [];
  page.on('request', (request) => {
    const found = /\/dict-(hi|mr)-[^/]*\.js$/.exec(new URL(request.url()).pathname);
    if (found) fetched.push(found[1]!);
  });
  return fetched;
}

it('switches the phone screen to Hindi and Marathi and back, and keeps the choice over a reload', async () => {
  const page = await app.newPage();
  const chunks = dictionaryChunks(page);
  await page.goto('/');
  await waitForPath(page, '/auth/phone');
  await page.getByText('Get OTP').waitFor();
  assert.equal(chunks.length, 0, 'an English start fetches no dictionary');

  await choose(page, 'hi');
  await page.getByText('OTP पाएँ').waitFor();
  await page.getByText('इसकी जगह पासवर्ड से साइन इन करें').waitFor();
  assert.deepEqual(chunks, ['hi']);

  await choose(page, 'mr');
  await page.getByText('OTP मिळवा').waitFor();
  assert.deepEqual(chunks, ['hi', 'mr']);

  await page.reload();
  await waitForPath(page, '/auth/phone');
  await page.getByTestId('phone-number').waitFor();
  // The stored language's dictionary is in before the first screen: no English shows first.
  assert.equal(await page.getByText('Get OTP').count(), 0);
  await page.getByText('OTP मिळवा').waitFor();
  assert.ok(!chunks.slice(2).includes('hi'), 'a Marathi start fetches no Hindi');

  await choose(page, 'en');
  await page.getByText('Get OTP').waitFor();
  await page.reload();
  await page.getByText('Get OTP').waitFor();
  await page.context().close();
});
