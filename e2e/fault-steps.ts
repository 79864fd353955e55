// Steps of the fault journeys: do something as a customer would, and when the flaky link makes it
// fail, read the message, check that it is a clear one, and retry the way the screen offers.
import assert from 'node:assert/strict';
import { it } from 'node:test';

import type { ElementHandle, Locator, Page } from 'playwright-core';

import type { IdempotencyMode } from '../sandbox/server';
import { GaveUp, Stuck } from './faults';
import { startApp, type RunningApp, type StartAppOptions } from './harness';

/** The messages a failed request may show. Anything else on a failure is not a clear message. */
export const CLEAR_FAILURES = [
  "Can't reach Zentravo. Check your internet connection and try again.",
  'Something went wrong on our side. Please try again.',
  'Connection lost. Retrying…',
  'Connection lost. This may be out of date.',
  "Couldn't confirm the payment yet. This screen updates once it's confirmed.",
  // A code whose check was answered but the answer lost is used up: the code screen offers a new one.
  'Code expired or not found. Request a new one.',
];

const FAILURE_TEXT = "Can't reach Zentravo|Something went wrong|Too many attempts|Connection lost|Couldn't confirm the payment yet|Code expired or not found";

/** What a screen shows when a request failed: a banner, a snack bar, or the retry view. */
export function problemOn(page: Page): Locator {
  // Pages under the top one stay in the document, hidden: only what the customer sees counts.
  return page.getByText(new RegExp(FAILURE_TEXT)).filter({ visible: true }).first();
}

type FailureWatch = { readonly count: () => number; readonly last: () => string };
const _failureWatches = new WeakMap<Page, Promise<FailureWatch>>();

/**
 * Counts every failure message the page shows from now on, as it appears: a snack bar may come and
 * go while a step looks elsewhere, and a new one takes the place of an old one of the same words.
 */
function failuresOn(page: Page): Promise<FailureWatch> {
  let watch = _failureWatches.get(page);
  if (watch === undefined) {
    watch = (async () => {
      let count = 0;
      let last = '';
      await page.exposeFunction('__zvFailureShown', (text: string) => {
        count++;
        last = text;
      });
      // A script of its own, not a function: the test's compiler would put helpers of its own into one.
      const script = `(() => {
        const failure = new RegExp(${JSON.stringify(FAILURE_TEXT)});
        const report = (node) => {
          const element = node.nodeType === 1 ? node : node.parentElement;
          const text = (node.textContent || '').trim();
          if (element && element.getClientRects().length > 0 && failure.test(text)) window.__zvFailureShown(text.slice(0, 300));
        };
        new MutationObserver((records) => {
          for (const r of records) {
            if (r.type === 'characterData') report(r.target);
            else r.addedNodes.forEach(report);
          }
        }).observe(document, { subtree: true, childList: true, characterData: true });
      })();`;
      await page.addInitScript(script);
      if (page.url() !== 'about:blank') await page.evaluate(script);
      return { count: () => count, last: () => last };
    })();
    _failureWatches.set(page, watch);
  }
  return watch;
}

export type Retried = { readonly step: string; readonly message: string };

/** The failures each step met and retried, for the journey's closing check and its report. */
export class RetryLog {
  readonly entries: Retried[] = [];
  note(step: string, message: string): void {
    this.entries.push({ step, message });
  }
  toString(): string {
    return this.entries.map((e) => `${e.step}: ${e.message}`).join('\n');
  }
}

/**
 * Taps `target` if it is still shown: a retry whose way in is gone once the screen caught up. It may
 * go, or stop taking taps (busy with a try of its own), between the look and the tap: then there is
 * nothing to tap.
 */
export async function tapIfShown(target: Locator): Promise<void> {
  if (!(await target.isVisible())) return;
  await target.click({ timeout: 5_000 }).catch(async (error: Error) => {
    const tappable = (await target.isVisible()) && (await target.isEnabled().catch(() => false));
    if (tappable) throw error;
  });
}

/** Waits until nothing on the page says it is busy; a screen left busy forever fails here. */
export async function notBusy(page: Page, timeout = 45_000): Promise<void> {
  await page.waitForFunction(() => document.querySelector('[aria-busy="true"]') === null, undefined, { timeout });
}

export type StepOptions = {
  /** What the screen offers after a failure; the default repeats `act`. */
  readonly retry?: (message: string) => Promise<void>;
  readonly tries?: number;
  /** How long one try may take before it counts as stuck (each request carries the added latency). */
  readonly timeout?: number;
};

/**
 * Does `act` until `done` shows. When a failure message shows instead, it must be one of the clear
 * ones; the step waits for the screen to be idle again and retries. A failure counts once: a
 * message still shown from the try before is not a new one, a new one is, even when it is gone
 * again before the step looks.
 */
export async function step(
  page: Page,
  log: RetryLog,
  name: string,
  act: () => Promise<void>,
  done: Locator,
  options: StepOptions = {},
): Promise<void> {
  const { tries = 6, timeout = 40_000 } = options;
  const problem = problemOn(page);
  const failures = await failuresOn(page);
  let seen = failures.count();
  let handled: ElementHandle | null = null;
  const shown = done.filter({ visible: true }).first();
  const shownElement = async (): Promise<ElementHandle | null> =>
    (await problem.count()) === 0 ? null : problem.elementHandle({ timeout: 1_000 }).catch(() => null);
  // A failure: one that appeared since the last look, or one shown now that is not the one handled.
  const failed = async (): Promise<string | null> => {
    if (failures.count() > seen) return failures.last();
    const element = await shownElement();
    if (element === null) return null;
    if (handled !== null && (await element.evaluate((a, b) => a === b, handled).catch(() => false))) return null;
    return (await element.innerText().catch(() => '')).trim();
  };
  await act();
  for (let attempt = 1; ; attempt++) {
    let message: string | null = null;
    for (const end = Date.now() + timeout; ; ) {
      if (await shown.isVisible()) return;
      message = await failed();
      if (message !== null) break;
      if (Date.now() > end) {
        throw new Stuck(`${name}: neither done nor a clear failure within ${timeout} ms\nretried so far:\n${log}`);
      }
      await page.waitForTimeout(100);
    }
    assert.ok(
      CLEAR_FAILURES.some((clear) => message.includes(clear)) || message.startsWith('Too many attempts'),
      `${name}: "${message}" is not a clear failure message`,
    );
    log.note(name, message);
    if (attempt >= tries) throw new GaveUp(`${name}: still failing after ${tries} tries (${message})`);
    await notBusy(page);
    seen = failures.count();
    handled = await shownElement();
    if (options.retry) await options.retry(message);
    else await act();
  }
}

type Logged = { method: string; path: string; status: number };

/** The API requests the sandbox saw whose path starts with `prefix`. */
export async function sandboxRequests(app: RunningApp, prefix: string): Promise<Logged[]> {
  const log = (await app.control('GET', `requests?path=${encodeURIComponent(prefix)}`)) as { results: Logged[] };
  return log.results.filter((r) => r.method !== 'OPTIONS');
}

const MODES: readonly IdempotencyMode[] = ['honour', 'ignore'];

/**
 * The sandbox modes a journey runs in: E2E_FAULT_MODES ("honour", "ignore" or both, comma
 * separated), else both for a journey that writes and the default for one that does not.
 */
export function faultModes(writes: boolean): IdempotencyMode[] {
  const raw = process.env.E2E_FAULT_MODES?.trim();
  if (!raw) return writes ? [...MODES] : ['honour'];
  const modes = raw.split(',').map((m) => m.trim());
  for (const m of modes) {
    if (!MODES.includes(m as IdempotencyMode)) throw new Error(`E2E_FAULT_MODES takes "honour" and "ignore", got "${m}"`);
  }
  return modes as IdempotencyMode[];
}

export type ModeRun = { readonly app: RunningApp; readonly mode: IdempotencyMode };

/**
 * One test per sandbox mode, each over a sandbox of its own: one that honours the
 * `Idempotency-Key` and one that ignores it, as a backend that does not promise it may.
 */
export function inEachMode(
  title: string,
  options: StartAppOptions & { readonly writes?: boolean },
  body: (run: ModeRun) => Promise<void>,
): void {
  const { writes = true, ...appOptions } = options;
  for (const mode of faultModes(writes)) {
    it(`${title} (the sandbox ${mode === 'honour' ? 'honours' : 'ignores'} Idempotency-Key)`, async () => {
      const app = await startApp({ ...appOptions, sandbox: { ...appOptions.sandbox, idempotency: mode } });
      try {
        await body({ app, mode });
      } finally {
        await app.close();
      }
    });
  }
}

/**
 * Records which of `texts` the page shows from now on, through reloads: a snack bar may come and
 * go while a step waits for something else.
 */
export type TextWatch = {
  /** Whether the page has shown `text`. */
  saw(text: string): boolean;
  /** Whether the page shows `text` within `timeout`: a message may follow the screen's own change. */
  shows(text: string, timeout?: number): Promise<boolean>;
};

export async function watchTexts(page: Page, texts: readonly string[]): Promise<TextWatch> {
  const seen = new Set<string>();
  await page.exposeFunction('__zvSawText', (text: string) => void seen.add(text));
  // A script of its own, not a function: the test's compiler would put helpers of its own into one.
  // Reading the whole page's text on every change would slow the page under test: at most every 100 ms.
  const script = `(() => {
    const wanted = ${JSON.stringify(texts)};
    const told = new Set();
    let queued = false;
    const look = () => {
      queued = false;
      const shown = document.body ? document.body.textContent || '' : '';
      for (const t of wanted) {
        if (told.has(t) || !shown.includes(t)) continue;
        told.add(t);
        window.__zvSawText(t);
      }
    };
    new MutationObserver(() => {
      if (queued) return;
      queued = true;
      setTimeout(look, 100);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  })();`;
  await page.addInitScript(script);
  if (page.url() !== 'about:blank') await page.evaluate(script);
  return {
    saw: (text) => seen.has(text),
    async shows(text, timeout = 15_000) {
      for (const end = Date.now() + timeout; !seen.has(text) && Date.now() < end; ) await new Promise((r) => setTimeout(r, 100));
      return seen.has(text);
    },
  };
}
