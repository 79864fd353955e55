// Cost of the translator against a plain Map lookup of the same texts, measured in the same run:
// exact hits (one Map lookup plus the language's dictionary), first-time pattern matches (a pass
// over the compiled patterns) and cached pattern matches (the per-language cache).
import { performance } from 'node:perf_hooks';

import { hi } from '../src/core/l10n/dict-hi';
import { mr } from '../src/core/l10n/dict-mr';
import { cacheLimit, DictionaryTranslator } from '../src/core/l10n/translator';

const ROUNDS = 7;
const REPEATS = 50;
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

function time(run: () => void, repeats = 1): number {
  const start = performance.now();
  for (let r = 0; r < repeats; r++) run();
  return (performance.now() - start) / repeats;
}

function mapPass(map: Map<string, string>, texts: readonly string[]): () => void {
  return () => {
    for (const text of texts) sink += map.get(text)!.length;
  };
}

function translatePass(translator: DictionaryTranslator, texts: readonly string[]): () => void {
  return () => {
    for (const text of texts) sink += translator.translate(text, 'hi').length;
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function main(): void {
  const patternTexts = valueTexts();
  const exactMap = new Map(exactTexts.map((text) => [text, hi[text]]));
  const patternMap = new Map(patternTexts.map((text) => [text, text]));
  const ratios = { exact: [] as number[], first: [] as number[], cached: [] as number[] };

  // Round 0 warms the JIT and is not counted.
  for (let round = 0; round <= ROUNDS; round++) {
    const translator = new DictionaryTranslator({ hi, mr });
    translator.translate('A text that is no key · compiles the patterns', 'hi');

    const exactBase = time(mapPass(exactMap, exactTexts), REPEATS);
    const exact = time(translatePass(translator, exactTexts), REPEATS);
    const patternBase = time(mapPass(patternMap, patternTexts), REPEATS);
    const first = time(translatePass(translator, patternTexts));
    const cached = time(translatePass(translator, patternTexts), REPEATS);

    if (round === 0) continue;
    ratios.exact.push(exact / exactBase);
    ratios.first.push(first / patternBase);
    ratios.cached.push(cached / patternBase);
  }

  const line = (what: string, values: number[]) =>
    console.log(`translator ${what}: ${median(values).toFixed(1)}x Map lookup time (median of ${values.length})`);
  line('exact hit', ratios.exact);
  line('first-time pattern match', ratios.first);
  line('cached pattern match', ratios.cached);
  if (sink < 0) console.log(sink);
}

main();
