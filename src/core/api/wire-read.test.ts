/*
 * Pins down which texts the date parser accepts, which instant they mean, and which give undefined
 * instead of an error.
 */
import { parseIso8601 } from './wire-read';

describe('ISO 8601 date-times', () => {
  it.each([
    ['2026-03-05T10:00:00Z', '2026-03-05T10:00:00.000Z'],
    ['2026-03-05T10:00:00.123456+05:30', '2026-03-05T04:30:00.123Z'],
    ['2026-03-05T10:00:00-0130', '2026-03-05T11:30:00.000Z'],
    ['2026-03-05 10:00Z', '2026-03-05T10:00:00.000Z'],
    ['20260305T100000Z', '2026-03-05T10:00:00.000Z'],
    ['2024-02-29T00:00:00+00:00', '2024-02-29T00:00:00.000Z'],
  ])('reads %s as the instant %s', (text, iso) => {
    expect(parseIso8601(text)?.toISOString()).toBe(iso);
  });

  it('reads a time without an offset as local time', () => {
    const d = parseIso8601('2026-03-05T10:20:30.5');
    // `getMonth` counts from zero, so 2 is March; the fraction ".5" becomes 500 ms.
    expect(d && [d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()]).toEqual([
      2026, 2, 5, 10, 20, 30, 500,
    ]);
    const day = parseIso8601('2026-03-05');
    expect(day && [day.getDate(), day.getHours()]).toEqual([5, 0]);
  });

  // `Date` would roll 29 February 2026 over to 1 March, so the parser must check the day against
  // the month's length before building one.
  it.each(['', 'yesterday', '05/03/2026', '2026-02-29T00:00:00Z', '2026-13-01', '2026-03-05T24:00:00Z', '2026-03-05T10:00:00+25:00', 'March 5, 2026'])(
    'gives no value for %j',
    (text) => {
      expect(parseIso8601(text)).toBeUndefined();
    },
  );
});
