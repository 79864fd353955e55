import { AxeBuilder } from '@axe-core/playwright';
import axe, { type Result } from 'axe-core';
import type { Page } from 'playwright-core';

/**
 * Rules that cannot apply to what react-native-web draws, each with its reason. Everything else runs.
 */
const NOT_APPLICABLE: Record<string, string> = {
  // The app is one full-window view tree; react-native-web draws no <main>, <header> or <nav>.
  region: 'react-native-web has no landmark elements for a single-view app',
  'landmark-one-main': 'react-native-web has no landmark elements for a single-view app',
  // Screens carry their title in the app bar, not in an <h1>.
  'page-has-heading-one': 'screen titles are app-bar texts, not document headings',
};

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
    .filter((v) => (v.impact === 'serious' || v.impact === 'critical') && !(v.id in skip))
    .map((v) => ({ id: v.id, impact: String(v.impact), help: v.help, targets: v.nodes.slice(0, 5).map(describe) }));
  if (serious.length > 0) {
    const lines = serious.map((v) => `  ${v.impact} ${v.id}: ${v.help}\n    ${v.targets.join('\n    ')}`);
    const report = `accessibility violations on ${label}:\n${lines.join('\n')}`;
    if (!KEEP_GOING) throw new Error(report);
    console.log(report);
    process.exitCode = 1;
  }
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
