import { AxeBuilder } from '@axe-core/playwright';
import type { Result } from 'axe-core';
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

/** Where a violation is and what axe measured (a contrast rule says which colours). */
const describe = (n: Result['nodes'][number]) =>
  `${n.html.slice(0, 160)}${n.any[0]?.message ? `\n      ${n.any[0].message}` : ''}`;

// Logotypes are exempt from the contrast minimum; the brand's two colours stay as they are.
const EXEMPT = '[data-testid="zentravo-logo"]';

type Found = { id: string; impact: string; help: string; targets: string[] };

/**
 * Runs axe on the page as it stands and fails on any violation of impact "serious" or "critical".
 * `pending` names rules a screen still breaks, each with the reason it is not mended yet.
 */
export async function expectNoSeriousViolations(page: Page, label: string, pending: Record<string, string> = {}): Promise<void> {
  const result = await new AxeBuilder({ page: page as never }).disableRules(Object.keys(NOT_APPLICABLE)).exclude(EXEMPT).analyze();
  const serious: Found[] = result.violations
    .filter((v) => (v.impact === 'serious' || v.impact === 'critical') && !(v.id in pending))
    .map((v) => ({ id: v.id, impact: String(v.impact), help: v.help, targets: v.nodes.slice(0, 5).map(describe) }));
  if (serious.length > 0) {
    const lines = serious.map((v) => `  ${v.impact} ${v.id}: ${v.help}\n    ${v.targets.join('\n    ')}`);
    throw new Error(`accessibility violations on ${label}:\n${lines.join('\n')}`);
  }
}
