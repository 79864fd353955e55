// Property checks for the wire records: any decoded JSON value, or a valid sample bent out of shape,
// must give a sound record or the models' own error.
import * as fc from 'fast-check';

import { DataFormatError } from '@/core/api/data-format-error';

/** `FUZZ_SEED` replays a failed run; `FUZZ_RUNS` asks for more cases than the default. */
const seedSetting = process.env.FUZZ_SEED;
const runsSetting = process.env.FUZZ_RUNS;

const oddNumbers: readonly number[] = [
  0,
  -0,
  -1,
  0.5,
  -273.15,
  2 ** 31,
  -(2 ** 53),
  Number.MAX_SAFE_INTEGER + 2,
  1e21,
  1e300,
  -1e300,
  Number.MAX_VALUE,
  Number.MIN_VALUE,
  // What JSON.parse makes of 1e999 and -1e999.
  Infinity,
  -Infinity,
];

const oddTexts: readonly string[] = [
  '',
  ' ',
  '0',
  '-0',
  '12.50',
  ' 480.00 ',
  '1e309',
  '-1e309',
  'NaN',
  'Infinity',
  '0x1A',
  '12abc',
  '١٢٣',
  '2026-03-05T10:30:00+05:30',
  '2026-02-30T10:00:00Z',
  '+275760-09-13T00:00:00Z',
  '2026-03-05T24:00',
  'null',
  'true',
  '[]',
  '{}',
  '__proto__',
  'constructor',
  '\u0000',
  '👩🏽‍🔧 माल',
  'x'.repeat(2000),
];

const oddKeys = ['__proto__', 'constructor', 'toString', 'valueOf', '', 'id ', 'ID'];

const numberValue: fc.Arbitrary<number> = fc.oneof(
  fc.constantFrom(...oddNumbers),
  fc.integer(),
  fc.double({ noNaN: true }),
);

const textValue: fc.Arbitrary<string> = fc.oneof(fc.constantFrom(...oddTexts), fc.string(), fc.string({ unit: 'grapheme' }));

/** A JSON value as `JSON.parse` could hand it over, with its odd corners more likely than chance. */
export const anyJson: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    numberValue,
    textValue,
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(fc.oneof(fc.string(), fc.constantFrom(...oddKeys)), tie('value'), { maxKeys: 4 }).map(ownKeys),
  ),
})).value;

/** Keys such as "__proto__" as plain own data, the way JSON.parse makes them. */
function ownKeys(o: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(o)) Object.defineProperty(out, k, { value: v, enumerable: true, writable: true, configurable: true });
  return out;
}

const ABSENT = Symbol('absent');

/** `sample` bent out of shape: values replaced by others of any type, keys dropped or added, lists resized. */
export function around(sample: unknown, depth = 0): fc.Arbitrary<unknown> {
  if (Array.isArray(sample)) {
    if (sample.length === 0) return fc.oneof(fc.constant([]), anyJson);
    const element = fc.nat(sample.length - 1).chain((i) => around(sample[i], depth + 1));
    return fc.oneof({ weight: 5, arbitrary: fc.array(element, { maxLength: 4 }) }, { weight: 1, arbitrary: anyJson });
  }
  if (typeof sample === 'object' && sample !== null) {
    const fields: Record<string, fc.Arbitrary<unknown>> = {};
    for (const [key, value] of Object.entries(sample)) {
      fields[key] = fc.oneof(
        { weight: 6, arbitrary: around(value, depth + 1) },
        { weight: 1, arbitrary: fc.constant(ABSENT) },
        { weight: 1, arbitrary: fc.constant(null) },
        { weight: 1, arbitrary: anyJson },
      );
    }
    const extra = fc.dictionary(fc.oneof(fc.string(), fc.constantFrom(...oddKeys)), anyJson, { maxKeys: 2 });
    const shaped = fc.tuple(fc.record(fields), extra).map(([kept, added]) => {
      const out = ownKeys(added);
      for (const [k, v] of Object.entries(kept)) if (v !== ABSENT) out[k] = v;
      return out;
    });
    return depth === 0 ? fc.oneof({ weight: 9, arbitrary: shaped }, { weight: 1, arbitrary: anyJson }) : shaped;
  }
  if (typeof sample === 'number') {
    return fc.oneof({ weight: 3, arbitrary: fc.constant(sample) }, { weight: 3, arbitrary: numberValue }, textValue);
  }
  if (typeof sample === 'string') {
    return fc.oneof(
      { weight: 3, arbitrary: fc.constant(sample) },
      { weight: 3, arbitrary: textValue },
      { weight: 1, arbitrary: numberValue.map(String) },
      { weight: 1, arbitrary: numberValue },
    );
  }
  return fc.oneof(fc.constant(sample), anyJson);
}

/**
 * What a field of a record must hold. A trailing "?" allows undefined (no value); `number` is a
 * finite number, `int` a whole one, `unsigned` and `count` the same not below zero (amounts of
 * money, distances, minutes), `date` a valid Date, `texts` a list of strings.
 */
export type FieldKind =
  | 'text'
  | 'text?'
  | 'number'
  | 'number?'
  | 'int'
  | 'int?'
  | 'unsigned'
  | 'unsigned?'
  | 'count'
  | 'count?'
  | 'bool'
  | 'date'
  | 'date?'
  | 'texts'
  | 'latlng?'
  | { list: Shape }
  | { record: Shape; optional?: boolean };

export type Shape = { readonly [field: string]: FieldKind };

/** The first way `value` breaks `shape`, or undefined when it holds. */
export function shapeProblem(value: unknown, shape: Shape, path = ''): string | undefined {
  if (typeof value !== 'object' || value === null) return `${path || 'record'} is ${String(value)}`;
  for (const [field, kind] of Object.entries(shape)) {
    const at = path === '' ? field : `${path}.${field}`;
    const problem = fieldProblem((value as Record<string, unknown>)[field], kind, at);
    if (problem !== undefined) return problem;
  }
  return undefined;
}

function fieldProblem(v: unknown, kind: FieldKind, at: string): string | undefined {
  const show = () => `${at} is ${typeof v === 'number' ? String(v) : JSON.stringify(v) ?? String(v)} (${typeof v})`;
  if (typeof kind === 'object') {
    if ('list' in kind) {
      if (!Array.isArray(v)) return `${show()}, not a list`;
      for (let i = 0; i < v.length; i++) {
        const problem = shapeProblem(v[i], kind.list, `${at}[${i}]`);
        if (problem !== undefined) return problem;
      }
      return undefined;
    }
    if (v === undefined && kind.optional === true) return undefined;
    return shapeProblem(v, kind.record, at);
  }
  const optional = kind.endsWith('?');
  if (v === undefined) return optional ? undefined : `${at} is undefined`;
  switch (kind.replace('?', '')) {
    case 'text':
      return typeof v === 'string' ? undefined : `${show()}, not text`;
    case 'number':
      return typeof v === 'number' && Number.isFinite(v) ? undefined : `${show()}, not a finite number`;
    case 'int':
      return Number.isInteger(v) ? undefined : `${show()}, not a whole number`;
    case 'unsigned':
      return typeof v === 'number' && Number.isFinite(v) && v >= 0 ? undefined : `${show()}, not a finite number from 0 up`;
    case 'count':
      return Number.isInteger(v) && (v as number) >= 0 ? undefined : `${show()}, not a whole number from 0 up`;
    case 'bool':
      return typeof v === 'boolean' ? undefined : `${show()}, not a boolean`;
    case 'date':
      return v instanceof Date && Number.isFinite(v.getTime()) ? undefined : `${at} is not a valid date`;
    case 'texts':
      return Array.isArray(v) && v.every((t) => typeof t === 'string') ? undefined : `${show()}, not a list of texts`;
    case 'latlng': {
      const p = v as { latitude?: unknown; longitude?: unknown };
      const ok = Number.isFinite(p.latitude) && Number.isFinite(p.longitude);
      return ok ? undefined : `${at} is not a finite coordinate pair (${String(p.latitude)}, ${String(p.longitude)})`;
    }
    default:
      return `unknown kind ${String(kind)}`;
  }
}

const runs = runsSetting === undefined ? undefined : Number(runsSetting);
const seed = seedSetting === undefined ? undefined : Number(seedSetting);

/**
 * Asserts that `read` maps every value of `input` to a record of `shape` (or no record, when
 * `allowNone`), or throws a `DataFormatError`. fast-check prints the seed and the shrunk counterexample.
 */
export function assertWireReader<T>(
  input: fc.Arbitrary<unknown>,
  read: (json: unknown) => T,
  check: (record: T) => string | undefined,
  numRuns = 400,
): void {
  fc.assert(
    fc.property(input, (json) => {
      let record: T;
      try {
        record = read(json);
      } catch (error) {
        if (error instanceof DataFormatError) return;
        throw error;
      }
      const problem = check(record);
      if (problem !== undefined) throw new Error(`unsound record: ${problem}`);
    }),
    { numRuns: runs ?? numRuns, ...(seed === undefined ? {} : { seed }) },
  );
}

/** As `assertWireReader` for a reader that answers asynchronously (a repository over a fake client). */
export async function assertAsyncWireReader<T>(
  input: fc.Arbitrary<unknown>,
  read: (json: unknown) => Promise<T>,
  check: (record: T) => string | undefined,
  numRuns = 300,
): Promise<void> {
  await fc.assert(
    fc.asyncProperty(input, async (json) => {
      let record: T;
      try {
        record = await read(json);
      } catch (error) {
        if (error instanceof DataFormatError) return;
        throw error;
      }
      const problem = check(record);
      if (problem !== undefined) throw new Error(`unsound record: ${problem}`);
    }),
    { numRuns: runs ?? numRuns, ...(seed === undefined ? {} : { seed }) },
  );
}
