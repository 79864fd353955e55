// What the narrow-window, touch-target and focus journeys measure on each screen they walk.
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

/** 200 % zoom of a 412 px wide phone screen lays the page out 206 CSS pixels wide. */
export const NARROW = { width: 206, height: 458 };
export const NORMAL = { width: 412, height: 915 };
export const MIN_TARGET = 48;

/** What one walk does at each screen and with each button it needs. */
export type Walker = {
  /** Called once a screen has settled, with its name. */
  screen(page: Page, name: string): Promise<void>;
  /** Checks a button the path needs before it is pressed, or one the screen must offer. */
  reach(target: Locator, name: string): Promise<void>;
};

export async function tap(w: Walker, target: Locator, name: string): Promise<void> {
  await w.reach(target, name);
  await target.click();
}

/** Lets fonts, icons and entering animations finish before measuring. */
export const settle = (page: Page) => page.waitForTimeout(500);

export type CutText = { text: string; why: string; shownWhole: boolean };

/**
 * Texts the screen shows cut short: an ellipsis at the end of a line (or of a line clamp) with more
 * text than fits, or a text running past the window's edge. `shownWhole` says whether another element
 * on the screen shows the same text whole.
 *
 * A text field's label is measured at its floated size (12 against 16): in an empty field it stands
 * in for a placeholder and floats to that size, where it must show whole, as soon as the customer
 * types; the field's name reaches a screen reader whole either way.
 */
export function cutTexts(page: Page): Promise<CutText[]> {
  return page.evaluate(() => {
    const cut: { text: string; why: string }[] = [];
    const whole: string[] = [];
    const width = window.innerWidth;
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      // Icon glyphs (private-use characters) are drawings, not text.
      const own = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && /[^\s\uE000-\uF8FF\u{F0000}-\u{FFFFD}]/u.test(n.textContent ?? ''));
      if (!own || !el.checkVisibility() || el.closest('[aria-hidden="true"], [inert]')) continue;
      const style = getComputedStyle(el);
      const text = (el.textContent ?? '').trim();
      const clamped = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '';
      const box = el.getBoundingClientRect();
      const floats = /-label-(in)?active$/.test(el.closest('[data-testid]')?.getAttribute('data-testid') ?? '') ? 0.75 : 1;
      if (style.textOverflow === 'ellipsis' && el.scrollWidth * floats > el.clientWidth + 1) cut.push({ text, why: floats < 1 ? 'ellipsis, floated' : 'ellipsis' });
      else if (clamped && el.scrollHeight > el.clientHeight + 1) cut.push({ text, why: 'line clamp' });
      else if (box.width > 0 && (box.right > width + 1 || box.left < -1)) cut.push({ text, why: `runs past the window's edge (${Math.round(box.left)} to ${Math.round(box.right)})` });
      else whole.push(text);
    }
    return cut.map((c) => ({ ...c, shownWhole: whole.some((w) => w.includes(c.text)) }));
  });
}

/**
 * Words that a line break splits in two ("Complete" / "d") although the window could hold them on
 * one line: the text's box is narrower than the word. Breaks after a hyphen or a slash are the
 * line's own; a word wider than a card's line at this width (an e-mail address) may break anywhere.
 */
export function brokenWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const room = window.innerWidth - 64;
    const broken: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (parent === null || !parent.checkVisibility() || parent.closest('[aria-hidden="true"], [inert]')) continue;
      const text = node.textContent ?? '';
      for (const match of text.matchAll(/[^\s\-/‐‑–—]+/g)) {
        if (match[0].length < 2) continue;
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const lines = new Set(Array.from(range.getClientRects()).filter((r) => r.width > 0).map((r) => Math.round(r.top)));
        if (lines.size < 2) continue;
        const width = Array.from(range.getClientRects()).reduce((sum, r) => sum + r.width, 0);
        if (width <= room) broken.push(`"${match[0]}" in "${text.trim().slice(0, 60)}"`);
      }
    }
    return broken;
  });
}

/** Controls smaller than the minimum touch target, with their names and sizes. */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const controls = document.querySelectorAll<HTMLElement>(
      '[role="button"],[role="radio"],[role="checkbox"],[role="switch"],[role="link"],[role="tab"],button,a[href]',
    );
    const small: string[] = [];
    for (const el of Array.from(controls)) {
      if (!el.checkVisibility() || el.closest('[aria-hidden="true"], [inert]')) continue;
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

/**
 * Problems found along a walk, each told once, at the first screen that shows it: a page left
 * beneath the top one is still in the document and would repeat its own.
 */
export class Findings {
  private readonly seen = new Map<string, string>();

  add(screen: string, problems: readonly string[]): void {
    for (const problem of problems) if (!this.seen.has(problem)) this.seen.set(problem, `${screen}: ${problem}`);
  }

  get all(): string[] {
    return [...this.seen.values()];
  }
}

/** The narrow walk's checks: nothing cut or split mid-word, the page no wider than the window. */
export async function narrowProblems(page: Page, mustShowWhole: (text: string) => boolean = () => true): Promise<string[]> {
  const problems: string[] = [];
  for (const cut of await cutTexts(page)) {
    if (mustShowWhole(cut.text) && !cut.shownWhole) problems.push(`"${cut.text}" is cut (${cut.why})`);
  }
  for (const word of await brokenWords(page)) problems.push(`${word} is split mid-word`);
  const wide = await page.evaluate(() => document.documentElement.scrollWidth);
  if (wide > NARROW.width + 1) problems.push(`the page is ${wide} px wide, wider than the window`);
  return problems;
}

/** The narrow walk's check of a button: it scrolls into the window, lies inside it and takes a click. */
export async function reachInNarrowWindow(target: Locator, name: string): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  assert.ok(box, `${name} has no box`);
  assert.ok(box.x >= -1 && box.x + box.width <= NARROW.width + 1, `${name} lies outside the window: x ${box.x}, width ${box.width}`);
  // A trial click fails when something else would take the click.
  await target.click({ trial: true, timeout: 5000 });
}

/**
 * A walk in the narrow window that notes every problem in `found`: cut or split texts on each
 * screen (and the focus rings when `rings`), and buttons that cannot be reached. A button that
 * cannot be pressed then fails its tap as well.
 */
export function narrowWalker(found: Findings, { rings = false } = {}): Walker {
  return {
    async screen(page, name) {
      await settle(page);
      found.add(name, await narrowProblems(page));
      if (rings) found.add(name, await ringProblems(page));
    },
    async reach(target, name) {
      await reachInNarrowWindow(target, name).catch((e: Error) => found.add(name, [e.message.split('\n')[0]!]));
    },
  };
}

/** The normal-width walk: every control on each screen (and its focus ring when `rings`) noted in `found`. */
export function targetWalker(found: Findings, { rings = false } = {}): Walker {
  return {
    async screen(page, name) {
      await settle(page);
      found.add(name, await smallTargets(page));
      if (rings) found.add(name, await ringProblems(page));
    },
    reach: async () => undefined,
  };
}

export type Ring = { name: string; outline: string; width: number; contrast: number };

/** WCAG's relative luminance of a computed "rgb(…)" or "rgba(…)" colour. */
function luminance(colour: string): number {
  const [r, g, b] = (/rgba?\(([^)]+)\)/.exec(colour)?.[1] ?? '0,0,0').split(',').map((v) => {
    const c = Number(v.trim()) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/** Presses Tab and describes the focus ring of the control that takes the focus, if it is one. */
export async function tabToControl(page: Page): Promise<Ring | null> {
  await page.keyboard.press('Tab');
  const seen = await page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    const control = '[role="button"], [role="link"], [role="radio"], [role="switch"], [role="checkbox"], [role="tab"], button, a[href]';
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

/** What is wrong with the rings of the controls that up to `presses` Tabs reach, at least `least` of them. */
export async function ringProblems(page: Page, least = 2, presses = 12): Promise<string[]> {
  const rings: Ring[] = [];
  for (let i = 0; i < presses && rings.length < least + 1; i++) {
    const ring = await tabToControl(page);
    if (ring !== null) rings.push(ring);
  }
  const problems: string[] = [];
  if (rings.length < least) problems.push(`Tab reached ${rings.length} controls`);
  for (const ring of rings) {
    if (ring.outline !== 'solid') problems.push(`${ring.name}: no outline`);
    if (ring.width < 2) problems.push(`${ring.name}: outline ${ring.width} px wide`);
    if (ring.contrast < 3) problems.push(`${ring.name}: the ring's tones differ ${ring.contrast.toFixed(2)}:1`);
  }
  return problems;
}
