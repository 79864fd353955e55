// Checks for a screen shown in Hindi: no text or accessible name left in English, no translation cut
// short. Names of people and places and what the customer typed are data and stay as written.
import type { Page } from 'playwright-core';

import { DRIVERS } from '../sandbox/seed/catalogue';
import { PLACES } from '../sandbox/seed/places';
import { hi } from '../src/core/l10n/dict-hi';

/** The app's Hindi for one of its English texts, for finding it on the page. */
export function inHindi(english: string): string {
  const text = (hi as Readonly<Record<string, string>>)[english];
  if (text === undefined) throw new Error(`the Hindi dictionary has no entry ${JSON.stringify(english)}`);
  return text;
}

// Digits and letters together make a code ("1BHK", "ZT7KQ4"), which reads the same in every language.
const WORD = /[A-Za-z0-9]*[A-Za-z][A-Za-z0-9]*/g;
const wordsOf = (text: string) => text.match(WORD) ?? [];

/** Latin words the Hindi texts themselves keep: the product's name, OTP, UPI, GST, WhatsApp … */
const KEPT = new Set(Object.values(hi).flatMap(wordsOf));

/** The languages' own names, shown in every language ("हिंदी (Hindi)"). */
const LANGUAGE_NAMES = ['English', 'Hindi', 'Marathi'];

/** Written in two languages on purpose: whoever cannot read the current one still finds the chooser. */
const BILINGUAL: ReadonlySet<string> = new Set(['Language / भाषा']);

/** Names of places, drivers and their vehicles as the sandbox knows them: data, not texts of the app. */
const SANDBOX_DATA = [
  ...PLACES.flatMap((p) => [p.name, p.address, p.city]),
  ...DRIVERS.flatMap((d) => [d.name, d.pune, d.mumbai]),
];

// A booking's or a withdrawal's reference is a code even when its random part drew no digit ("ZTYEVQRAH").
const REFERENCE = /^(ZT|WD)[A-Z0-9]{6,}$/;

// An e-mail address or a link is data whatever its letters.
const ADDRESSES = /[\w.+-]+@[\w-]+(\.[\w-]+)+|https?:\/\/\S+/g;

export type EnglishLeft = { readonly word: string; readonly text: string; readonly kind: string };

/** The texts and accessible names a reader or a screen reader meets on the page as it stands. */
function readable(page: Page): Promise<{ text: string; kind: string }[]> {
  return page.evaluate(() => {
    const found: { text: string; kind: string }[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      // The logo's word mark is artwork; its name is the product's.
      if (el.closest('[aria-hidden="true"], [inert], [data-testid="zentravo-logo"]') !== null || !el.checkVisibility()) continue;
      for (const attribute of ['aria-label', 'placeholder', 'alt', 'title', 'aria-valuetext']) {
        const value = el.getAttribute(attribute);
        if (value !== null && value.trim() !== '') found.push({ text: value.trim(), kind: attribute });
      }
      for (const node of Array.from(el.childNodes)) {
        const text = node.nodeType === Node.TEXT_NODE ? (node.textContent ?? '').trim() : '';
        if (text !== '') found.push({ text, kind: 'text' });
      }
    }
    return found;
  });
}

/**
 * Every Latin word on the page that is neither kept by the Hindi texts nor part of `data` (names,
 * addresses, what the journey typed) nor a code (a word with digits, such as a booking reference).
 */
export async function englishLeft(page: Page, data: readonly string[] = []): Promise<EnglishLeft[]> {
  const allowed = new Set([...KEPT, ...LANGUAGE_NAMES, ...[...SANDBOX_DATA, ...data].flatMap(wordsOf)]);
  const left: EnglishLeft[] = [];
  for (const { text, kind } of await readable(page)) {
    if (BILINGUAL.has(text)) continue;
    for (const word of wordsOf(text.replace(ADDRESSES, ' '))) {
      if (word.length < 2 || /\d/.test(word) || REFERENCE.test(word) || allowed.has(word)) continue;
      left.push({ word, text, kind });
    }
  }
  return left;
}

export type CutText = { readonly text: string; readonly why: string };

/**
 * Hindi texts the screen shows cut short: an ellipsis with more text than fits, a line clamp that
 * hides lines, or a text running past the window's edge.
 */
export function cutTranslations(page: Page): Promise<CutText[]> {
  return page.evaluate(() => {
    const cut: { text: string; why: string }[] = [];
    const width = window.innerWidth;
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const own = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && /[\u0900-\u097F]/.test(n.textContent ?? ''));
      if (!own || !el.checkVisibility()) continue;
      const style = getComputedStyle(el);
      const text = (el.textContent ?? '').trim();
      const clamped = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '';
      const box = el.getBoundingClientRect();
      if (style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1) cut.push({ text, why: 'ellipsis' });
      else if (clamped && el.scrollHeight > el.clientHeight + 1) cut.push({ text, why: 'line clamp' });
      else if (box.width > 0 && (box.right > width + 1 || box.left < -1)) {
        cut.push({ text, why: `runs past the window's edge (${Math.round(box.left)} to ${Math.round(box.right)})` });
      }
    }
    return cut;
  });
}

/** Fails when the screen leaves a text or a name in English, or cuts a translation short. */
export async function expectShownInHindi(page: Page, label: string, data: readonly string[] = []): Promise<void> {
  const english = await englishLeft(page, data);
  const cut = await cutTranslations(page);
  if (english.length === 0 && cut.length === 0) return;
  const lines = [
    ...[...new Map(english.map((e) => [`${e.kind}:${e.text}`, e])).values()].map((e) => `  English ${e.kind}: ${JSON.stringify(e.text)} (${e.word})`),
    ...cut.map((c) => `  cut: ${JSON.stringify(c.text)} (${c.why})`),
  ];
  throw new Error(`${label} in Hindi:\n${lines.join('\n')}`);
}
