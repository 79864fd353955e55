/*
 * Compares computed layout in two Chromium browsers, one at the usual default font size and one
 * whose profile sets 24 px. `phonePrefix` measures the phone field alone, while `sizes` goes from
 * the phone screen through a password sign-in to the account tab and returns font sizes by name,
 * which the last test divides entry by entry. Both tests share the one `app`, and each closes its
 * enlarged browser before the closing hook deletes the profile directories.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { chromium, type BrowserContext, type Locator, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { DEMO_PASSWORD, DEMO_PHONE, startApp, waitForPath, type RunningApp } from './harness';

// The browser's own text size setting (Chromium's default font size) makes the app's texts larger,
// as the font scale does on a phone; the phone field's prefix keeps to the line of the digits.

let app: RunningApp;
/**
 * Filled by `browserWithDefaultFont` and emptied from disk only at the end, because a running
 * browser still uses its directory.
 */
const profiles: string[] = [];

before(async () => {
  app = await startApp();
});

// `app` is still undefined if `startApp` threw, hence the `?.`.
after(async () => {
  await app?.close();
  for (const dir of profiles) rmSync(dir, { recursive: true, force: true });
});

/**
 * Both browsers get the same viewport, so the font setting is what differs between them; `sizes`
 * also takes the width as its limit for sideways overflow.
 */
const VIEWPORT = { width: 412, height: 915 };

/** A browser whose profile sets the default font size, as a customer does in the browser's settings. */
async function browserWithDefaultFont(px: number): Promise<BrowserContext> {
  const dir = mkdtempSync(path.join(tmpdir(), 'zv-font-'));
  profiles.push(dir);
  // Chromium keeps the first profile in `Default` under the user data directory and reads
  // `Preferences` at launch, so the file has to be written before the browser starts.
  mkdirSync(path.join(dir, 'Default'));
  writeFileSync(path.join(dir, 'Default', 'Preferences'), JSON.stringify({ webkit: { webprefs: { default_font_size: px } } }));
  return chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    viewport: VIEWPORT,
    baseURL: app.url,
  });
}

/**
 * The computed size is in px whatever unit the style used, so "24px" gives 24. `first()` avoids
 * Playwright's strict mode error when a text occurs more than once.
 */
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
  // The glyph is found by its computed font family. Without one the result is NaN, which carries
  // through the division and fails the comparison with 1. The words "keeps its size" in the key
  // are what the test looks for to expect 1 instead of 1.5.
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
  // `scrollWidth` exceeds the viewport when something sticks out sideways. One px is allowed for
  // rounding: 413 passes, 414 fails. The check runs at both text sizes.
  const wide = await page.evaluate(() => document.documentElement.scrollWidth);
  assert.ok(wide <= VIEWPORT.width + 1, `the account tab is ${wide} px wide at the larger text size`);
  return seen;
}

/** Where "+91" and the typed digits of the phone field lie: their line boxes and the gap between them. */
async function phonePrefix(page: Page): Promise<{ lineOffset: number; sizeRatio: number; gap: number }> {
  await page.goto('/');
  await waitForPath(page, '/auth/phone');
  await page.getByTestId('phone-number').fill(DEMO_PHONE.slice(3));
  return page.getByTestId('phone-screen').evaluate((screen) => {
    const input = screen.querySelector<HTMLInputElement>('[data-testid="phone-number"]')!;
    // Only an element without children counts: a wrapper around the prefix has the same
    // `textContent`, comes earlier in document order and would be measured in its place.
    const prefix = Array.from(screen.querySelectorAll<HTMLElement>('*')).find((el) => el.childElementCount === 0 && el.textContent === '+91')!;
    const [i, p] = [getComputedStyle(input), getComputedStyle(prefix)];
    const [ib, pb] = [input.getBoundingClientRect(), prefix.getBoundingClientRect()];
    // Each value is the top of the content box, where the text's line begins. An input at 100 with
    // a 1 px border and 12 px padding gives 113.
    const [inputLine, prefixLine] = [ib.top + parseFloat(i.paddingTop) + parseFloat(i.borderTopWidth), pb.top + parseFloat(p.paddingTop)];
    // The two distances in `lineOffset` are absolute, so one cannot cancel the other. `gap` runs
    // from the prefix's right edge to where the digits start, inside the input's border box, and
    // is negative when they overlap.
    return {
      // The same line box, font and line height put both on one baseline.
      lineOffset: Math.abs(inputLine - prefixLine) + Math.abs(parseFloat(i.lineHeight) - parseFloat(p.lineHeight)),
      sizeRatio: parseFloat(p.fontSize) / parseFloat(i.fontSize),
      gap: ib.left + parseFloat(i.paddingLeft) - pb.right,
    };
  });
}

describe("the phone field's prefix", () => {
  it('shares the line of the typed digits, a gap before them, at the usual and a larger text size', async () => {
    const large = await browserWithDefaultFont(24);
    try {
      // The first page has the usual size, the second the 24 px one; the limits below are the same
      // for both.
      for (const page of [await app.newPage({ viewport: VIEWPORT }), await large.newPage()]) {
        const { lineOffset, sizeRatio, gap } = await phonePrefix(page);
        assert.ok(lineOffset <= 1, `"+91" sits ${lineOffset.toFixed(1)} px off the digits' line`);
        assert.equal(sizeRatio, 1);
        assert.ok(gap >= 4, `"+91" is ${gap.toFixed(1)} px from the digits`);
      }
    } finally {
      await large.close();
    }
  });
});

describe("the browser's text size", () => {
  it('makes every kind of text larger by its factor, and icons keep their size', async () => {
    const usual = await sizes(await app.newPage({ viewport: VIEWPORT }));
    const large = await browserWithDefaultFont(24);
    try {
      const grown = await sizes(await large.newPage());
      // Rounding to two decimals hides small fractions left by layout: with Chromium's default of
      // 16 px, 24 / 16 gives 1.5, and a 14 px text has to become 21 px.
      const factors = Object.fromEntries(Object.keys(usual).map((name) => [name, Math.round((grown[name]! / usual[name]!) * 100) / 100]));
      const expected = Object.fromEntries(Object.keys(usual).map((name) => [name, name.includes('keeps its size') ? 1 : 1.5]));
      assert.deepEqual(factors, expected);
    } finally {
      // Closing in `finally` ends this browser even after a failed assertion, before its profile
      // directory is deleted.
      await large.close();
    }
  });
});
