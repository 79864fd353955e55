// Cost of the translator against a plain Map lookup of the same texts, measured in the same run:
// exact hits (one Map lookup plus the language's dictionary), first-time pattern matches (a pass
// over the compiled patterns) and cached pattern matches (the per-language cache).
import { performance } from 'node:perf_hooks';

import { hi } from '../src/core/l10n/dict-hi';
import { mr } from '../src/core/l10n/dict-mr';
import { cacheLimit, DictionaryTranslator } from '../src/core/l10n/translator';
import { spreadOf } from './stats.mjs';

const ROUNDS = 11;
const REPEATS = 50;
const SAMPLES = 5;
const VARIANTS = 14;

let sink = 0;

const exactTexts = Object.keys(hi);

/** Texts with values in place, none of them a key; enough to fill most of the cache but not overflow it. */
function valueTexts(): string[] {
  const probe = new DictionaryTranslator({ hi, mr });
  const texts = new Set<string>();
  for (let i = 0; i < VARIANTS; i++) {
    for (const key of exactTexts) {
      if (!key.includes('{1}')) continue;
      const text = key.replace(/\{(\d)\}/g, (_p, n: string) => `${n}${i}${i * 7 + 3}`);
      if (!(text in hi) && probe.keyFor(text, 'hi') !== null) texts.add(text);
    }
  }
  return [...texts].slice(0, cacheLimit);
}

// Two plain loops rather than one timer taking closures: a shared call site would let the JIT
// optimise one side and not the other, and the ratios would flip between runs.
function timeMap(map: Map<string, string>, texts: readonly string[], repeats: number): number {
  const start = performance.now();
  for (let r = 0; r < repeats; r++) {
    for (const text of texts) sink += map.get(text)!.length;
  }
  return (performance.now() - start) / repeats;
}

function timeTranslator(translator: DictionaryTranslator, texts: readonly string[], repeats: number): number {
  const start = performance.now();
  for (let r = 0; r < repeats; r++) {
    for (const text of texts) sink += translator.translate(text, 'hi').length;
  }
  return (performance.now() - start) / repeats;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function main(): void {
  const patternTexts = valueTexts();
  const exactMap = new Map(exactTexts.map((text) => [text, hi[text]]));
  const patternMap = new Map(patternTexts.map((text) => [text, text]));
  const ratios = { exact: [] as number[], first: [] as number[], cached: [] as number[] };

  // Round 0 warms the JIT and is not counted. Within a round, baseline and translator alternate and
  // each keeps its fastest sample, so a burst of load on a shared machine skews neither side.
  for (let round = 0; round <= ROUNDS; round++) {
    const best = { exactBase: Infinity, exact: Infinity, patternBase: Infinity, first: Infinity, cached: Infinity };
    for (let sample = 0; sample < SAMPLES; sample++) {
      const translator = new DictionaryTranslator({ hi, mr });
      translator.translate('A text that is no key · compiles the patterns', 'hi');
      best.exactBase = Math.min(best.exactBase, timeMap(exactMap, exactTexts, REPEATS));
      best.exact = Math.min(best.exact, timeTranslator(translator, exactTexts, REPEATS));
      best.patternBase = Math.min(best.patternBase, timeMap(patternMap, patternTexts, REPEATS));
      best.first = Math.min(best.first, timeTranslator(translator, patternTexts, 1));
      best.cached = Math.min(best.cached, timeTranslator(translator, patternTexts, REPEATS));
    }
    if (round === 0) continue;
    ratios.exact.push(best.exact / best.exactBase);
    ratios.first.push(best.first / best.patternBase);
    ratios.cached.push(best.cached / best.patternBase);
  }

  // Printed as speed against a Map lookup (1.0x would be as fast as the Map itself), beside the target.
  const line = (what: string, values: number[], target: number) => {
    const speeds = values.map((v) => 1 / v).sort((a, b) => a - b);
    const mid = median(speeds);
    const spread = ((speeds[Math.floor(speeds.length * 0.75)]! - speeds[Math.floor(speeds.length * 0.25)]!) / 2 / mid) * 100;
    const verdict = `(target ≥ ${target}x) ${mid >= target ? 'meets' : 'MISSES'}`;
    console.log(
      `translator ${what}: ${mid.toFixed(2)}x the speed of a Map lookup ${verdict} · median of ${values.length}, ±${spread.toFixed(0)} %`,
    );
  };
  line('exact hit', ratios.exact, 0.5);
  console.log(
    `translator first-time pattern match: ${median(ratios.first).toFixed(0)}x the time of a Map lookup (no target: once per text and language) · median of ${ratios.first.length}, ±${spreadOf(ratios.first).toFixed(0)} %`,
  );
  line('cached pattern match', ratios.cached, 0.3);
  if (sink < 0) console.log(sink);
}

main();
