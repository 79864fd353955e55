import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { startApp, waitForPath, type RunningApp } from './harness';

// This journey's own numbers: no other journey signs these up.
const NARROW_CUSTOMER = '+919488100101';
const NORMAL_CUSTOMER = '+919488100102';
const RECEIVER = '9488100199';

const SHANIWAR_WADA = { latitude: 18.51955, longitude: 73.85535 };

/** 200 % zoom of a 412 px wide phone screen lays the page out 206 CSS pixels wide. */
const NARROW = { width: 206, height: 458 };
const NORMAL = { width: 412, height: 915 };
const MIN_TARGET = 48;

let app: RunningApp;

before(async () => {
  // At real speed: the walks at 206 px take long enough that a faster trip could leave the stage
  // where "Cancel booking" is offered before the walk reaches it.
  app = await startApp({ speed: 1 });
});

after(async () => {
  await app?.close();
});

/** What one walk along the booking path does at each screen and with each button it needs. */
type Walker = {
  /** Called once a screen has settled, with its name. */
  screen(page: Page, name: string): Promise<void>;
  /** Checks a button the path needs before it is pressed, or one the screen must offer. */
  reach(target: Locator, name: string): Promise<void>;
};

async function tap(w: Walker, target: Locator, name: string): Promise<void> {
  await w.reach(target, name);
  await target.click();
}

/** Lets fonts, icons and entering animations finish before measuring. */
const settle = (page: Page) => page.waitForTimeout(500);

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

type CutText = { text: string; why: string; shownWhole: boolean };

/**
 * Texts the screen shows cut short: an ellipsis at the end of a line (or of a line clamp) with more
 * text than fits, or a text running past the window's edge. `shownWhole` says whether another element
 * on the screen shows the same text whole (a top bar may shorten a title that the screen repeats).
 */
function cutTexts(page: Page): Promise<CutText[]> {
  return page.evaluate(() => {
    const cut: { text: string; why: string }[] = [];
    const whole: string[] = [];
    const width = window.innerWidth;
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const own = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
      if (!own || !el.checkVisibility()) continue;
      const style = getComputedStyle(el);
      const text = (el.textContent ?? '').trim();
      const clamped = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '';
      const box = el.getBoundingClientRect();
      if (style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1) cut.push({ text, why: 'ellipsis' });
      else if (clamped && el.scrollHeight > el.clientHeight + 1) cut.push({ text, why: 'line clamp' });
      else if (box.width > 0 && (box.right > width + 1 || box.left < -1)) cut.push({ text, why: `runs past the window's edge (${Math.round(box.left)} to ${Math.round(box.right)})` });
      else whole.push(text);
    }
    return cut.map((c) => ({ ...c, shownWhole: whole.some((w) => w.includes(c.text)) }));
  });
}

/** The places of this trip: their names and addresses must show whole. */
const PLACES = ['Shaniwar Wada', 'Shaniwar Peth', 'Aga Khan Palace', 'Kalyani Nagar'];

/** Amounts, codes, references, phone numbers and addresses carry digits or ₹, or name a place. */
const fullTextMatters = (text: string) => /[\d₹]/.test(text) || PLACES.some((place) => text.includes(place));

/** Controls smaller than the minimum touch target, with their names and sizes. */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const controls = document.querySelectorAll<HTMLElement>(
      '[role="button"],[role="radio"],[role="checkbox"],[role="switch"],[role="link"],[role="tab"],button,a[href]',
    );
    const small: string[] = [];
    for (const el of Array.from(controls)) {
      if (!el.checkVisibility() || el.closest('[aria-hidden="true"]')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      if (box.width + 0.5 < min || box.height + 0.5 < min) {
        const name = el.getAttribute('aria-label') ?? el.getAttribute('data-testid') ?? (el.textContent ?? '').trim().slice(0, 40);
        small.push(`${el.getAttribute('role') ?? el.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return small;
  }, MIN_TARGET);
}

describe('the booking path at 200 % zoom', () => {
  it('keeps every button it needs reachable and no amount, code or address cut short', async () => {
    const page = await app.newPage({
      viewport: NARROW,
      timezoneId: 'Asia/Kolkata',
      geolocation: SHANIWAR_WADA,
      permissions: ['geolocation', 'clipboard-read', 'clipboard-write'],
    });
    const problems: string[] = [];
    await walkBookingPath(page, NARROW_CUSTOMER, {
      async screen(p, name) {
        await settle(p);
        for (const cut of await cutTexts(p)) {
          if (fullTextMatters(cut.text) && !cut.shownWhole) problems.push(`${name}: "${cut.text}" is cut (${cut.why})`);
        }
        const wide = await p.evaluate(() => document.documentElement.scrollWidth);
        if (wide > NARROW.width + 1) problems.push(`${name}: the page is ${wide} px wide, wider than the window`);

      },
      async reach(target, name) {
        await target.scrollIntoViewIfNeeded();
        const box = await target.boundingBox();
        assert.ok(box, `${name} has no box`);
        assert.ok(box.x >= -1 && box.x + box.width <= NARROW.width + 1, `${name} lies outside the window: x ${box.x}, width ${box.width}`);
        // A trial click fails when something else would take the click.
        await target.click({ trial: true, timeout: 5000 });
      },
    });
    assert.deepEqual(problems, []);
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
    const problems: string[] = [];
    await walkBookingPath(page, NORMAL_CUSTOMER, {
      async screen(p, name) {
        await settle(p);
        for (const small of await smallTargets(p)) problems.push(`${name}: ${small}`);

      },
      reach: async () => undefined,
    });
    assert.deepEqual(problems, []);
  });
});

type Ring = { name: string; outline: string; width: number; contrast: number };

/** WCAG's relative luminance of a computed "rgb(…)" or "rgba(…)" colour. */
function luminance(colour: string): number {
  const [r, g, b] = (/rgba?\(([^)]+)\)/.exec(colour)?.[1] ?? '0,0,0').split(',').map((v) => {
    const c = Number(v.trim()) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/** Presses Tab and describes the focus ring of the control that takes the focus, if it is one. */
async function tabToControl(page: Page): Promise<Ring | null> {
  await page.keyboard.press('Tab');
  const seen = await page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    const control = '[role="button"], [role="link"], [role="radio"], [role="switch"], [role="checkbox"], button, a[href]';
    if (el === null || !el.matches(control)) return null;
    const style = getComputedStyle(el);
    return {
      name: el.getAttribute('aria-label') ?? (el.textContent ?? '').trim(),
      outline: style.outlineStyle,
      width: parseFloat(style.outlineWidth),
      outlineColour: style.outlineColor,
      band: /rgba?\([^)]+\)/.exec(style.boxShadow)?.[0] ?? style.backgroundColor,
    };
  });
  if (seen === null) return null;
  const [light, dark] = [luminance(seen.outlineColour), luminance(seen.band)].sort((a, b) => b - a);
  // The ring's two tones against each other: one of them stands out on any fill.
  return { name: seen.name, outline: seen.outline, width: seen.width, contrast: (light! + 0.05) / (dark! + 0.05) };
}

describe('keyboard focus', () => {
  for (const scheme of ['light', 'dark'] as const) {
    it(`shows a ring around the focused button in the ${scheme} scheme`, async () => {
      const page = await app.newPage({ viewport: NORMAL, colorScheme: scheme });
      await page.goto('/');
      await waitForPath(page, '/auth/phone');
      await page.getByTestId('phone-number').waitFor();
      const rings: Ring[] = [];
      for (let i = 0; i < 12 && rings.length < 3; i++) {
        const ring = await tabToControl(page);
        if (ring !== null) rings.push(ring);
      }
      assert.ok(rings.length >= 2, `Tab reached ${rings.length} buttons`);
      for (const ring of rings) {
        assert.equal(ring.outline, 'solid', `${ring.name}: no outline`);
        assert.ok(ring.width >= 2, `${ring.name}: outline ${ring.width} px wide`);
        assert.ok(ring.contrast >= 3, `${ring.name}: the ring's tones differ ${ring.contrast.toFixed(2)}:1`);
      }
    });
  }
});
