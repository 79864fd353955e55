/*
 * Feeds a table of value pairs to sameRecord and checks each expected answer in both argument
 * orders.
 */
import { sameRecord } from './same-record';

/**
 * Both parameter properties become own keys even when `at` is undefined, so a date against none is
 * settled by comparing the values, not by the key count.
 */
class Stop {
  constructor(
    readonly address: string,
    readonly at: Date | undefined,
  ) {}
}
/**
 * Adds no field, so only the prototype tells it from a Stop with equal values.
 */
class OtherStop extends Stop {}

const at = (iso: string) => new Date(iso);

describe('sameRecord', () => {
  it.each([
    ['equal records of one class', new Stop('Kothrud', at('2026-03-05T04:00:00Z')), new Stop('Kothrud', at('2026-03-05T04:00:00Z')), true],
    ['dates a millisecond apart', new Stop('Kothrud', at('2026-03-05T04:00:00.000Z')), new Stop('Kothrud', at('2026-03-05T04:00:00.001Z')), false],
    ['a date and none', new Stop('Kothrud', at('2026-03-05T04:00:00Z')), new Stop('Kothrud', undefined), false],
    ['the same fields in another class', new Stop('Kothrud', undefined), new OtherStop('Kothrud', undefined), false],
    ['lists of equal records', [new Stop('A', undefined), new Stop('B', undefined)], [new Stop('A', undefined), new Stop('B', undefined)], true],
    ['a list one longer', [new Stop('A', undefined)], [new Stop('A', undefined), new Stop('A', undefined)], false],
    ['a list and an object with its indexes', ['A'], { 0: 'A' }, false],
    ['a key with no value and a missing key', { a: 1, b: undefined }, { a: 1, c: undefined }, false],
    ['0 and -0, which show alike but are not the same value', { n: 0 }, { n: -0 }, false],
    ['NaN and NaN', { n: NaN }, { n: NaN }, true],
    ['null and an empty object', null, {}, false],
  ])('compares %s', (_name, a, b, same) => {
    expect(sameRecord(a, b)).toBe(same);
    // The key loop walks the first argument's keys, so swapping makes `c`, not `b`, the key found
    // missing.
    expect(sameRecord(b, a)).toBe(same);
  });
});
