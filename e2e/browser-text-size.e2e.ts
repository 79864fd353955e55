import assert from 'node:assert/strict';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { chromium, type BrowserContext, type Locator, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { DEMO_PASSWORD, DEMO_PHONE, startApp, waitForPath, type RunningApp } from './harness';

// The browser's own text size setting (Chromium's default font size) makes the app's texts larger,
// as the font scale does on a phone.

let app: RunningApp;
const profiles: string[] = [];

before(async () => {
  app = await startApp();
});

after(async () => {
  await app?.close();
  for (const dir of profiles) rmSync(dir, { recursive: true, force: true });
});

const VIEWPORT = { width: 412, height: 915 };

/** A browser whose profile sets the default font size, as a customer does in the browser's settings. */
async function browserWithDefaultFont(px: number): Promise<BrowserContext> {
  const dir = mkdtempSync(path.join(tmpdir(), 'zv-font-'));
  profiles.push(dir);
  mkdirSync(path.join(dir, 'Default'));
  writeFileSync(path.join(dir, 'Default', 'Preferences'), JSON.stringify({ webkit: { webprefs: { default_font_size: px } } }));
  return chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    viewport: VIEWPORT,
    baseURL: app.url,
  });
}

const fontSize = (target: Locator) => target.first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

/** The sizes of texts of every kind on the phone screen and the account tab. */
async function sizes(page: Page): Promise<Record<string, number>> {
  const seen: Record<string, number> = {};
  await page.goto('/');
  await waitForPath(page, '/auth/phone');
  const field = page.getByTestId('phone-number');
  await field.fill(DEMO_PHONE.slice(3));
  seen['tagline'] = await fontSize(page.getByText('Move anything,', { exact: false }));
  seen['subtitle'] = await fontSize(page.getByText('Enter your mobile number', { exact: false }));
  seen['typed number'] = await fontSize(field);
  seen['field label'] = await fontSize(page.getByText('Mobile number', { exact: true }));
  seen['button label'] = await fontSize(page.getByText('Get OTP', { exact: true }));
  seen['text button'] = await fontSize(page.getByText('Sign in with password instead', { exact: true }));
  seen['icon (keeps its size)'] = await page.getByTestId('language-button').evaluate((button) => {
    const glyph = Array.from(button.querySelectorAll('*')).find((el) => /material/i.test(getComputedStyle(el).fontFamily));
    return glyph ? parseFloat(getComputedStyle(glyph).fontSize) : NaN;
  });

  await page.getByRole('button', { name: 'Sign in with password instead' }).click();
  await page.getByTestId('identifier').fill(DEMO_PHONE.slice(3));
  await page.getByTestId('password').fill(DEMO_PASSWORD);
  await page.getByTestId('password').press('Enter');
  await waitForPath(page, '/home');
  await page.getByTestId('tab-account').click();
  await page.getByTestId('account-support').waitFor();
  seen['list row title'] = await fontSize(page.getByText('Payments & invoices', { exact: true }));
  seen['list row description'] = await fontSize(page.getByText('Damaged or lost goods, refunds, complaints', { exact: true }));
  seen['section heading'] = await fontSize(page.getByText('Saved places', { exact: true }));
  const wide = await page.evaluate(() => document.documentElement.scrollWidth);
  assert.ok(wide <= VIEWPORT.width + 1, `the account tab is ${wide} px wide at the larger text size`);
  return seen;
}

describe("the browser's text size", () => {
  it('makes every kind of text larger by its factor, and icons keep their size', async () => {
    const usual = await sizes(await app.newPage({ viewport: VIEWPORT }));
    const large = await browserWithDefaultFont(24);
    try {
      const grown = await sizes(await large.newPage());
      const factors = Object.fromEntries(Object.keys(usual).map((name) => [name, Math.round((grown[name]! / usual[name]!) * 100) / 100]));
      const expected = Object.fromEntries(Object.keys(usual).map((name) => [name, name.includes('keeps its size') ? 1 : 1.5]));
      assert.deepEqual(factors, expected);
    } finally {
      await large.close();
    }
  });
});
