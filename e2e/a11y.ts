import { AxeBuilder } from '@axe-core/playwright';
import axe, { type Result } from 'axe-core';
import type { Page } from 'playwright-core';

/**
 * Rules that cannot apply to what react-native-web draws, each with its reason. Everything else runs.
 */
const NOT_APPLICABLE: Record<string, string> = {};

// The screen's structure for screen readers: a banner, one main region, the tab bar's navigation,
// and headings. Axe rates most of these "moderate"; they fail whatever their impact.
const STRUCTURE = new Set([
  'region',
  'landmark-one-main',
  'landmark-no-duplicate-main',
  'landmark-no-duplicate-banner',
  'landmark-banner-is-top-level',
  'landmark-main-is-top-level',
  'landmark-unique',
  'page-has-heading-one',
  'heading-order',
  'empty-heading',
]);

// Every rule of WCAG 2.0 to 2.2 at levels A and AA, with axe's best practices. Axe leaves some of
// them out unless asked: the experimental ones and those it turns off by default (the 24 px target
// size). Deprecated rules stand for checks that moved elsewhere.
const WCAG_A_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];
const ASKED_FOR = axe
  .getRules()
  .filter((r) => r.tags.some((t) => WCAG_A_AA.includes(t)) && !r.tags.includes('deprecated'))
  .map((r) => r.ruleId);

/** Where a violation is and what axe measured (a contrast rule says which colours). */
const describe = (n: Result['nodes'][number]) =>
  `${n.target.join(' ')}: ${n.html.slice(0, 160)}${n.any[0]?.message ? `\n      ${n.any[0].message}` : ''}`;

// Logotypes are exempt from the contrast minimum; the brand's two colours stay as they are.
const EXEMPT = '[data-testid="zentravo-logo"]';

// E2E_A11Y_KEEP_GOING=1 lists the violations of every screen a journey reaches and fails the file at
// the end, instead of stopping at the first screen that has some.
const KEEP_GOING = process.env.E2E_A11Y_KEEP_GOING === '1';

type Found = { id: string; impact: string; help: string; targets: string[] };

/**
 * Runs axe on the page as it stands and fails on any violation of impact "serious" or "critical".
 * `skip` names rules left out on this screen alone, each with its reason: a rule that cannot apply
 * to what is drawn there, or one the screen still breaks.
 */
export async function expectNoSeriousViolations(page: Page, label: string, skip: Record<string, string> = {}): Promise<void> {
  const result = await new AxeBuilder({ page: page as never })
    .withTags([...WCAG_A_AA, 'best-practice'])
    .options({ rules: Object.fromEntries(ASKED_FOR.map((id) => [id, { enabled: true }])) })
    .disableRules(Object.keys(NOT_APPLICABLE))
    .exclude(EXEMPT)
    .analyze();
  const serious: Found[] = result.violations
    .filter((v) => (v.impact === 'serious' || v.impact === 'critical' || STRUCTURE.has(v.id)) && !(v.id in skip))
    .map((v) => ({ id: v.id, impact: String(v.impact), help: v.help, targets: v.nodes.slice(0, 5).map(describe) }));
  serious.push(...(await readerFaults(page)));
  if (serious.length > 0) {
    const lines = serious.map((v) => `  ${v.impact} ${v.id}: ${v.help}\n    ${v.targets.join('\n    ')}`);
    const report = `accessibility violations on ${label}:\n${lines.join('\n')}`;
    if (!KEEP_GOING) throw new Error(report);
    console.log(report);
    process.exitCode = 1;
  }
}

// Icon fonts draw their glyphs from the private use areas; a glyph in the tree is read out as noise.
const GLYPH = /[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/u;

/**
 * What axe does not look for: icon glyphs in the accessibility tree, and Tab stops a screen reader
 * cannot name (or is told to skip) that a keyboard still lands on.
 */
async function readerFaults(page: Page): Promise<Found[]> {
  const found: Found[] = [];
  const tree = await page.locator('body').ariaSnapshot();
  const glyphs = tree.split('\n').filter((line) => GLYPH.test(line));
  if (glyphs.length > 0) found.push({ id: 'icon-glyph-read', impact: 'serious', help: 'Icon glyphs are read out as text', targets: glyphs.slice(0, 5).map((l) => l.trim()) });
  const stops = await page.evaluate(() => {
    const bad: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('a[href], button, input, select, textarea, [tabindex]'))) {
      if (el.tabIndex < 0 || (el as HTMLButtonElement).disabled || el.closest('[inert]') !== null || !el.checkVisibility()) continue;
      // react-native-web's Modal keeps the focus inside with an empty stop before and after its
      // content; the focus never rests there.
      const bracket = el.getAttribute('role') === 'presentation' && el.childElementCount === 0 && el.parentElement?.querySelector('[aria-modal="true"]') !== null;
      if (bracket) continue;
      const hidden = el.closest('[aria-hidden="true"]') !== null;
      const named = (el.getAttribute('aria-label') ?? '').trim() !== '' || el.hasAttribute('aria-labelledby') || (el.textContent ?? '').trim() !== '' || ['INPUT', 'TEXTAREA', 'SELECT'].includes(el.tagName);
      const role = el.getAttribute('role') ?? (['A', 'BUTTON', 'INPUT', 'SELECT', 'TEXTAREA'].includes(el.tagName) ? el.tagName : null);
      if (hidden || !named || role === null) bad.push(`${hidden ? 'hidden' : !named ? 'nameless' : 'roleless'} ${el.outerHTML.slice(0, 140)}`);
    }
    return bad;
  });
  if (stops.length > 0) found.push({ id: 'unnamed-tab-stop', impact: 'serious', help: 'A Tab stop that screen readers skip or cannot name', targets: stops.slice(0, 5) });
  return found;
}

/** Lets fonts, icons and entering animations finish so axe sees the screen at rest. */
export const settle = (page: Page) => page.waitForTimeout(600);

/** Audits the page once it has come to rest: `expectNoSeriousViolations` after `settle`. */
export async function audit(page: Page, label: string, skip?: Record<string, string>): Promise<void> {
  await settle(page);
  await expectNoSeriousViolations(page, label, skip);
}

/** Closes a bottom sheet (or a Paper modal) opened with this test id by a tap on its scrim. */
export async function dismissSheet(page: Page, testId: string): Promise<void> {
  await page.getByTestId(`${testId}-backdrop`).click({ position: { x: 10, y: 10 } });
  await page.getByTestId(testId).waitFor({ state: 'detached' });
}
