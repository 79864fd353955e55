// A flaky mobile link between the page and the sandbox, for the fault journeys. Every API request
// is delayed, and a seeded share of them fails: either before it reaches the server (refused or
// reset) or after the server has handled it, its answer lost on the way back.
import { appendFileSync } from 'node:fs';

import type { BrowserContext, Page, Route } from 'playwright-core';

import type { IdempotencyMode } from '../sandbox/server';

export type FaultSettings = {
  /** Share of API requests that fail, 0…1 (half refused or reset before the server, half answers lost). */
  readonly rate: number;
  /** Delay added to every API request, in ms. */
  readonly latencyMs: number;
  readonly seed: number;
};

export type FaultKind = 'pass' | 'refused' | 'reset' | 'lost';

export type FaultEvent = { readonly request: string; readonly kind: FaultKind; readonly status?: number };

/** A request, by method and path (with the query) and its occurrence, chosen to fail a certain way. */
export type ForcedFault = { readonly method: string; readonly path: string | RegExp; readonly nth?: number; readonly kind: FaultKind };

function envNumber(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value)) throw new Error(`${name} must be a number, got "${raw}"`);
  return value;
}

/** The settings from the environment: E2E_FAULT_RATE (0.1), E2E_FAULT_LATENCY_MS (2000), E2E_FAULT_SEED (20). */
export function faultSettings(defaults: Partial<FaultSettings> = {}): FaultSettings {
  const rate = envNumber('E2E_FAULT_RATE', process.env.E2E_FAULT_RATE, defaults.rate ?? 0.1);
  if (rate < 0 || rate > 1) throw new Error(`E2E_FAULT_RATE must be between 0 and 1, got ${rate}`);
  return {
    rate,
    latencyMs: Math.max(0, envNumber('E2E_FAULT_LATENCY_MS', process.env.E2E_FAULT_LATENCY_MS, defaults.latencyMs ?? 2000)),
    seed: Math.trunc(envNumber('E2E_FAULT_SEED', process.env.E2E_FAULT_SEED, defaults.seed ?? 20)),
  };
}

/** FNV-1a over the text, then one round of a 32-bit mixer: a number in [0, 1) per (seed, text). */
export function draw(seed: number, text: string): number {
  let h = (0x811c9dc5 ^ seed) >>> 0;
  for (let i = 0; i < text.length; i++) {
    h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  }
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return ((h ^ (h >>> 16)) >>> 0) / 2 ** 32;
}

/**
 * What happens to the `nth` request (from 1) of one method and path. It depends only on the seed and
 * that request's own identity, not on how requests to other endpoints interleave, so a seed replays.
 */
export function decide(settings: FaultSettings, request: string, nth: number): FaultKind {
  const r = draw(settings.seed, `${request}#${nth}`);
  if (r >= settings.rate) return 'pass';
  const half = settings.rate / 2;
  if (r < half) return r < half / 2 ? 'refused' : 'reset';
  return 'lost';
}

export type FaultLayer = {
  readonly settings: FaultSettings;
  /** Every API request so far and what became of it, in the order they arrived. */
  readonly events: readonly FaultEvent[];
  /** Lets requests through untouched (set-up steps) or back under faults. */
  setEnabled(on: boolean): void;
  /** The settings and the faults so far, to print when a journey fails. */
  describe(): string;
};

const isApi = (url: URL) => url.pathname.startsWith('/api/v1/');

/**
 * Puts the faults between `target` (a page or a whole context) and the sandbox. Only API requests
 * under /api/v1/ are touched; the web build's files, tiles and /__sandbox/ pass as they are.
 */
export async function installFaults(
  target: Page | BrowserContext,
  settings: FaultSettings = faultSettings(),
  forced: readonly ForcedFault[] = [],
): Promise<FaultLayer> {
  const events: FaultEvent[] = [];
  const seen = new Map<string, number>();
  let enabled = true;

  const choose = (method: string, path: string, request: string, nth: number): FaultKind => {
    for (const f of forced) {
      const pathMatches = typeof f.path === 'string' ? f.path === path : f.path.test(path);
      if (f.method === method && pathMatches && (f.nth ?? 1) === nth) return f.kind;
    }
    return decide(settings, request, nth);
  };

  const handle = async (route: Route) => {
    const req = route.request();
    const url = new URL(req.url());
    const method = req.method();
    // Preflights and set-up pass as they are: the fault is in the link, not in the browser's CORS.
    if (!enabled || method === 'OPTIONS') return route.continue();
    const path = url.pathname.slice('/api/v1'.length) + url.search;
    const request = `${method} ${path}`;
    const nth = (seen.get(request) ?? 0) + 1;
    seen.set(request, nth);
    const kind = choose(method, path.split('?')[0]!, request, nth);
    if (settings.latencyMs > 0) await new Promise((resolve) => setTimeout(resolve, settings.latencyMs));
    try {
      switch (kind) {
        case 'refused':
          events.push({ request, kind });
          return await route.abort('connectionrefused');
        case 'reset':
          events.push({ request, kind });
          return await route.abort('connectionreset');
        case 'lost': {
          const answer = await route.fetch();
          events.push({ request, kind, status: answer.status() });
          return await route.abort('connectionreset');
        }
        default: {
          events.push({ request, kind });
          return await route.continue();
        }
      }
    } catch (error) {
      // The page or context closed while the request waited: nothing is left to answer.
      if (String(error).includes('closed') || String(error).includes('Target')) return;
      throw error;
    }
  };

  await target.route((url) => isApi(url), handle);

  return {
    settings,
    events,
    setEnabled(on) {
      enabled = on;
    },
    describe() {
      const faulted = events.filter((e) => e.kind !== 'pass');
      const lines = faulted.map((e) => `  ${e.kind.padEnd(7)} ${e.request}${e.status === undefined ? '' : ` (handled: ${e.status})`}`);
      return [
        `faults: E2E_FAULT_SEED=${settings.seed} E2E_FAULT_RATE=${settings.rate} E2E_FAULT_LATENCY_MS=${settings.latencyMs}`,
        `${events.length} API requests, ${faulted.length} failed${faulted.length === 0 ? '' : ':'}`,
        ...lines,
      ].join('\n');
    },
  };
}

/** How one run of a fault journey ended, worst first. */
export const OUTCOMES = ['doubled', 'lost', 'pageErrors', 'stuck', 'other', 'clear', 'completed'] as const;
export type RunOutcome = (typeof OUTCOMES)[number];

/** A step saw only clear failure messages until its tries ran out: the link was too bad, the app was not wrong. */
export class GaveUp extends Error {}

/** A step saw neither its result nor a clear failure message in time. */
export class Stuck extends Error {}

/**
 * One kind of write, counted at the sandbox after the journey: `made` things exist, and the screen
 * said it was made (`told`). More than one is a doubled write, none although told a lost one.
 * `mayRepeat` marks a write sent again on purpose (an alert), where a second is no fault.
 */
export type Tally = { readonly what: string; readonly made: number; readonly told: boolean; readonly mayRepeat?: boolean };

export type JourneyRun = {
  /** The journey's name in reports, e.g. "book". */
  readonly journey: string;
  readonly mode: IdempotencyMode;
  /**
   * Counts the writes at the sandbox once the body has ended, also when it stopped early
   * (`completed` false): a write may be doubled or lost either way.
   */
  readonly verify?: (completed: boolean) => Promise<readonly Tally[]>;
};

export type RunReport = {
  readonly journey: string;
  readonly mode: IdempotencyMode;
  readonly seed: number;
  readonly rate: number;
  readonly latencyMs: number;
  readonly outcome: RunOutcome;
  readonly detail: string;
  readonly tallies: readonly Tally[];
};

/** Sorts one run: the worst of what its writes, its page and its body's end say. */
export function runOutcome(error: unknown, pageErrors: readonly string[], tallies: readonly Tally[], verifyError?: unknown): RunOutcome {
  if (tallies.some((t) => t.made > 1 && t.mayRepeat !== true)) return 'doubled';
  if (tallies.some((t) => t.made === 0 && t.told)) return 'lost';
  if (pageErrors.length > 0) return 'pageErrors';
  if (error instanceof Stuck || (error instanceof Error && error.name === 'TimeoutError')) return 'stuck';
  if (error !== undefined) return error instanceof GaveUp ? 'clear' : 'other';
  return verifyError === undefined ? 'completed' : 'other';
}

const _firstLine = (error: unknown): string => (error === undefined ? '' : String(error instanceof Error ? error.message : error).split('\n')[0]!);

/**
 * Runs a journey's body, then counts its writes at the sandbox, and sorts the run into one outcome.
 * With E2E_FAULT_REPORT set the outcome is appended to that file as a line of JSON (the sweep reads
 * it). Anything but a completed run fails, with the fault settings (the seed to replay it), every
 * fault it met and a screenshot added to the error; uncaught page errors fail it too.
 */
export async function underFaults(layer: FaultLayer, page: Page, run: JourneyRun, body: () => Promise<void>): Promise<void> {
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(String(error.stack ?? error)));
  let error: unknown;
  try {
    await body();
  } catch (e) {
    error = e;
  }
  let tallies: readonly Tally[] = [];
  let verifyError: unknown;
  try {
    tallies = (await run.verify?.(error === undefined)) ?? [];
  } catch (e) {
    verifyError = e;
  }
  const outcome = runOutcome(error, pageErrors, tallies, verifyError);
  const counted = tallies.map((t) => `${t.what}: ${t.made} made${t.told ? ', the screen said so' : ''}`).join('; ');
  const detail = [_firstLine(error), _firstLine(verifyError), counted].filter((d) => d !== '').join(' | ');
  const reportFile = process.env.E2E_FAULT_REPORT;
  if (reportFile) {
    const { seed, rate, latencyMs } = layer.settings;
    const report: RunReport = { journey: run.journey, mode: run.mode, seed, rate, latencyMs, outcome, detail, tallies };
    appendFileSync(reportFile, `${JSON.stringify(report)}\n`);
  }
  if (outcome === 'completed') return;

  const shot = `e2e/artifacts/faults-${run.journey}-${run.mode}-${layer.settings.seed}-${Date.now()}.png`;
  const saved = await page.screenshot({ path: shot }).then(
    () => `\nscreen: ${shot}`,
    () => '',
  );
  const text = [
    `${run.journey} (${run.mode}): ${outcome}${counted === '' ? '' : ` (${counted})`}`,
    layer.describe(),
    ...(pageErrors.length > 0 ? [`page errors:\n${pageErrors.join('\n')}`] : []),
  ].join('\n');
  console.error(`${text}${saved}`);
  const cause = error ?? verifyError;
  if (cause instanceof Error) {
    cause.message = `${cause.message}\n${text}${saved}`;
    throw cause;
  }
  throw new Error(`${cause === undefined ? outcome : String(cause)}\n${text}${saved}`);
}
