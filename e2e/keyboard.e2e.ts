import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { signInDemo, startApp, waitForPath, type RunningApp } from './harness';

// A booking placed with the keyboard alone: Tab and Shift+Tab to move, Enter to press, Space to
// choose and toggle, the arrow keys within a group of radios, Escape to close a sheet. The mouse is
// never used; every step also checks where the focus went.

const CUSTOMER = '+919488200101';
const RECEIVER = '9488200199';
const SHANIWAR_WADA = { latitude: 18.51955, longitude: 73.85535 };

let app: RunningApp;

before(async () => {
  app = await startApp();
});

after(async () => {
  await app?.close();
});

type Focused = {
  tag: string;
  role: string | null;
  /** The label, else the text, without icon glyphs. */
  name: string;
  testId: string | null;
  checked: string | null;
  /** Inside a dialog or sheet, and which (its test id). */
  dialog: string | null;
};

/** Where the focus is. */
function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    const glyphs = /[\uE000-\uF8FF]|[\uDB80-\uDBFF][\uDC00-\uDFFF]/g;
    const text = (el?.getAttribute('aria-label') ?? el?.textContent ?? '').replace(glyphs, '').trim();
    const dialog = el?.closest('[role="dialog"]') ?? null;
    return {
      tag: el?.tagName.toLowerCase() ?? 'none',
      role: el?.getAttribute('role') ?? null,
      name: text,
      testId: el?.getAttribute('data-testid') ?? null,
      checked: el?.getAttribute('aria-checked') ?? null,
      dialog: dialog === null ? null : (dialog.getAttribute('data-testid') ?? 'dialog'),
    };
  });
}

const describeFocus = (f: Focused) => `${f.tag}${f.role ? `[${f.role}]` : ''} "${f.name.slice(0, 40)}"${f.testId ? ` #${f.testId}` : ''}`;

/**
 * Presses Tab (or Shift+Tab) until the focus is on what `wanted` accepts; fails when it never gets
 * there, saying where the focus went.
 */
async function tabTo(page: Page, wanted: (f: Focused) => boolean, what: string, { back = false, max = 40 } = {}): Promise<Focused> {
  const path: string[] = [];
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const now = await focused(page);
    if (wanted(now)) return now;
    path.push(describeFocus(now));
  }
  throw new Error(`${what} never took the focus; ${back ? 'Shift+Tab' : 'Tab'} went through:\n  ${path.join('\n  ')}`);
}

const byTestId = (id: string | RegExp) => (f: Focused) => (typeof id === 'string' ? f.testId === id : f.testId !== null && id.test(f.testId));
const byName = (name: string | RegExp) => (f: Focused) => (typeof name === 'string' ? f.name === name : name.test(f.name));

/** Presses Enter on a control found by Tab. */
async function press(page: Page, wanted: (f: Focused) => boolean, what: string): Promise<void> {
  await tabTo(page, wanted, what);
  await page.keyboard.press('Enter');
}

/** The new screen's heading has the focus once the screen is drawn. */
async function expectFocusOnHeading(page: Page, heading: string): Promise<void> {
  await page.waitForFunction(
    (text) => {
      const el = document.activeElement;
      return el !== null && el.matches('h1, [role="heading"]') && (el.textContent ?? '').trim() === text;
    },
    heading,
    { timeout: 15_000 },
  );
}

async function typeInto(page: Page, testId: string, text: string): Promise<void> {
  await tabTo(page, byTestId(testId), testId);
  await page.keyboard.type(text, { delay: 20 });
}

describe('a keyboard alone', () => {
  it('signs up and books a trip, every control reached and worked from the keyboard', async () => {
    const page = await app.newPage({
      timezoneId: 'Asia/Kolkata',
      viewport: { width: 412, height: 915 },
      geolocation: SHANIWAR_WADA,
      permissions: ['geolocation'],
    });

    // Sign-up: the number field has the focus as the screen opens.
    await page.goto('/');
    await waitForPath(page, '/auth/phone');
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'phone-number');
    await page.keyboard.type(CUSTOMER.slice(3));
    await page.keyboard.press('Enter');
    await waitForPath(page, '/auth/otp');
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'otp-code');
    await page.keyboard.type((await app.lastCode(CUSTOMER)).code);
    await waitForPath(page, '/auth/signup');
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'signup-name');
    await page.keyboard.type('Asha Kulkarni');
    await typeInto(page, 'signup-password', 'goods-van-7');
    await page.keyboard.press('Enter');
    await waitForPath(page, '/home');

    // Home: Tab past the top bar to the start of a booking.
    await page.getByTestId('start-booking').waitFor();
    await press(page, byTestId('start-booking'), 'Book a vehicle');
    await waitForPath(page, '/book');
    await page.getByTestId('stop-pickup').getByText('Shaniwar Wada').waitFor();

    // The drop: the picker, then the place search, all by keyboard.
    await press(page, byTestId('stop-drop-0'), 'the drop stop');
    await waitForPath(page, '/book/pick');
    await press(page, byName('Search drop location'), 'Search drop location');
    await waitForPath(page, '/book/search');
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'place-search-field');
    await page.keyboard.type('aga khan', { delay: 40 });
    await page.getByText('Aga Khan Palace').first().waitFor();
    await press(page, byName(/^Aga Khan Palace/), 'the found place');
    await waitForPath(page, '/book/pick');
    await page.getByTestId('location-picker').getByText('Aga Khan Palace').waitFor();
    await press(page, byName('Confirm drop'), 'Confirm drop');
    await waitForPath(page, '/book');
    await press(page, byName('Choose vehicle'), 'Choose vehicle');

    // The vehicle choice: focus lands on the screen's heading; the options are one group of radios.
    await waitForPath(page, '/book/vehicle');
    await page.getByTestId('vehicle-option-three_wheeler').waitFor();
    await expectFocusOnHeading(page, 'Choose a vehicle');
    const first = await tabTo(page, (f) => f.role === 'radio', 'the vehicle options');
    assert.equal(first.checked, 'true', `Tab enters the group at the chosen option, not at ${describeFocus(first)}`);
    // Down moves to the next option and chooses it, as the platform's radios do.
    await page.keyboard.press('ArrowDown');
    let now = await focused(page);
    assert.equal(now.testId, 'vehicle-option-three_wheeler');
    await page.waitForFunction(() => document.querySelector('[data-testid="vehicle-option-three_wheeler"]')?.getAttribute('aria-checked') === 'true');
    // Up and down again: the arrows go both ways and round the ends.
    await page.keyboard.press('ArrowUp');
    assert.equal((await focused(page)).testId, 'vehicle-option-two_wheeler');
    await page.keyboard.press('ArrowDown');
    assert.equal((await focused(page)).testId, 'vehicle-option-three_wheeler');

    // Its fare sheet: Enter opens it with the focus inside, Tab stays inside, Escape closes it and
    // gives the focus back to its button.
    now = await tabTo(page, byTestId('fare-details-three_wheeler'), 'Fare details');
    assert.equal(now.name, 'Fare details for Three-wheeler');
    await page.keyboard.press('Enter');
    await page.getByTestId('fare-breakdown').waitFor();
    await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]') !== null);
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      assert.equal((await focused(page)).dialog, 'fare-sheet-surface', 'Tab left the open sheet');
    }
    await page.keyboard.press('Escape');
    await page.getByTestId('fare-breakdown').waitFor({ state: 'detached' });
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'fare-details-three_wheeler');
    // Shift+Tab goes back to the chosen option; the group is one stop.
    now = await tabTo(page, (f) => f.role === 'radio', 'the chosen vehicle', { back: true, max: 3 });
    assert.equal(now.testId, 'vehicle-option-three_wheeler');
    await press(page, byName(/^Continue with Three-wheeler · /), 'Continue');

    // The details: Space chooses the goods, the fields take typing, the arrows pick the payment,
    // Space insures the goods.
    await waitForPath(page, '/book/details');
    await expectFocusOnHeading(page, 'Booking details');
    // None is chosen yet: Tab enters the group at its first chip, and Space chooses it.
    now = await tabTo(page, (f) => f.role === 'radio', 'the goods categories');
    assert.deepEqual([now.testId, now.checked], ['goods-household', 'false']);
    await page.keyboard.press(' ');
    await page.waitForFunction(() => document.querySelector('[data-testid="goods-household"]')?.getAttribute('aria-checked') === 'true');
    await page.keyboard.press('ArrowRight');
    assert.equal((await focused(page)).testId, 'goods-furniture');
    await page.waitForFunction(() => document.querySelector('[data-testid="goods-furniture"]')?.getAttribute('aria-checked') === 'true');
    assert.equal(await page.getByTestId('goods-household').getAttribute('aria-checked'), 'false');
    await typeInto(page, 'goods-description', '1 sofa, 2 chairs');
    await typeInto(page, 'goods-weight', '40');
    await typeInto(page, 'receiver-1-name', 'Meera Joshi');
    await typeInto(page, 'receiver-1-phone', RECEIVER);

    now = await tabTo(page, byTestId('insure-switch'), 'Insure my goods', { max: 60 });
    assert.equal(now.checked, 'false');
    await page.keyboard.press(' ');
    await page.waitForFunction(() => document.querySelector('[data-testid="insure-switch"]')?.getAttribute('aria-checked') === 'true');
    await typeInto(page, 'declared-value', '5000');

    const cash = await tabTo(page, byName('Cash'), 'the payment choice');
    assert.equal(cash.checked, 'true');
    await page.keyboard.press('ArrowDown');
    now = await focused(page);
    assert.equal(now.name, 'Pay online');
    await page.waitForFunction(() => document.querySelector('[aria-label="Pay online"]')?.getAttribute('aria-checked') === 'true');
    await page.getByText('Premium ₹100 added to the fare').waitFor();

    // Book, once the fare has settled after the last change.
    await page.waitForTimeout(800);
    await page.waitForFunction(() => !document.querySelector('[data-testid="requoting"]'));
    await page.waitForFunction(() => document.querySelector('[data-testid="book-button"]')?.getAttribute('aria-disabled') !== 'true');
    await press(page, byTestId('book-button'), 'Book');
    await page.waitForURL((u) => /^\/bookings\/[^/]+$/.test(u.pathname), { timeout: 20_000 });
    await page.getByTestId('booking-status-screen').waitFor();
    await page.getByText("We're finding a nearby driver for you. This usually takes a few minutes.").waitFor();
    await page.context().close();
  });

  it('keeps the focus on the top page or dialog of the account, and gives it back on closing', async () => {
    const page = await app.newPage({ timezoneId: 'Asia/Kolkata', viewport: { width: 412, height: 915 } });
    await signInDemo(page);
    await press(page, byTestId('tab-account'), 'the account tab');
    await page.getByTestId('account-payments').waitFor();

    // A page over the tab: the focus moves to its heading, Tab walks the page alone (never the
    // covered rows or the tab bar), and Back gives the focus back to the row that opened it.
    await press(page, byTestId('account-payments'), 'Payments & invoices');
    await page.getByTestId('invoice-ZTDEMO24').waitFor();
    await expectFocusOnHeading(page, 'Payments & invoices');
    const covered = new Set(['account-support', 'language-tile', 'sign-out', 'delete-account', 'tab-home', 'tab-bookings', 'tab-account']);
    const walked: string[] = [];
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      const now = await focused(page);
      walked.push(describeFocus(now));
      assert.ok(!covered.has(now.testId ?? ''), `Tab reached the covered ${describeFocus(now)}:\n  ${walked.join('\n  ')}`);
    }
    await tabTo(page, byName('Back'), 'Back', { back: true });
    await page.keyboard.press('Enter');
    await page.getByTestId('invoice-ZTDEMO24').waitFor({ state: 'detached' });
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'account-payments');

    // A dialog: it takes the focus, Tab goes round its two buttons, its scrim is no button of its
    // own, and Escape closes it with the focus back on the row.
    await press(page, byTestId('sign-out'), 'Sign out');
    await page.getByTestId('sign-out-dialog').waitFor();
    await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'dialog');
    assert.equal(await page.getByRole('dialog', { name: 'Sign out?' }).count(), 1);
    assert.equal(await page.getByRole('button', { name: 'Close modal' }).count(), 0);
    const round: string[] = [];
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      const now = await focused(page);
      assert.equal(now.dialog, 'sign-out-dialog-surface', `Tab left the dialog for ${describeFocus(now)}`);
      round.push(now.name);
    }
    assert.deepEqual(round, ['Cancel', 'Sign out', 'Cancel', 'Sign out']);
    await page.keyboard.press('Shift+Tab');
    assert.equal((await focused(page)).name, 'Cancel');
    await page.keyboard.press('Escape');
    await page.getByTestId('sign-out-dialog').waitFor({ state: 'detached' });
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'sign-out');

    // The language chooser, loaded on first use: the arrows move among the languages without
    // choosing, Escape leaves the language as it was.
    await press(page, byTestId('language-tile'), 'Language');
    await page.getByTestId('language-en').waitFor();
    const english = await tabTo(page, (f) => f.role === 'radio', 'the languages');
    assert.deepEqual([english.testId, english.checked], ['language-en', 'true']);
    await page.keyboard.press('ArrowDown');
    assert.equal((await focused(page)).testId, 'language-hi');
    assert.equal(await page.getByTestId('language-en').getAttribute('aria-checked'), 'true');
    await page.keyboard.press('Escape');
    await page.getByTestId('language-en').waitFor({ state: 'detached' });
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'language-tile');
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'en');
    await page.context().close();
  });
});
