/*
 * Holds the Hindi and Marathi tables against each other, and every value against its key. The
 * first block runs once per dictionary and looks at coverage, placeholders and trailing white
 * space; the last two tests look at the keys' names and order. Most checks gather the offending
 * entries into a list and expect it to be empty, so a failure prints the entries themselves and
 * not just a count.
 */
import { hi } from './dict-hi';
import { mr } from './dict-mr';

/**
 * A global match gives null when nothing is found, hence the empty list. One digit is read, so
 * `{10}` would not count as a placeholder.
 */
const placeholders = (text: string) => text.match(/\{\d\}/g) ?? [];

describe.each([
  ['hi', hi],
  ['mr', mr],
])('the %s dictionary', (_code, dict) => {
  const entries = Object.entries(dict);

  it('holds every text of the app and its sister apps, the same texts as the other language', () => {
    // The sister apps' texts appear in no code of this app, so only a count notices one dropped.
    expect(entries.length).toBeGreaterThanOrEqual(932);
    const other = Object.keys(dict === hi ? mr : hi).sort();
    expect(entries.map(([key]) => key).sort()).toEqual(other);
  });

  it('has no empty value', () => {
    expect(entries.filter(([, value]) => value.trim() === '').map(([key]) => key)).toEqual([]);
  });

  it('numbers the placeholders of every key 1, 2, 3 … from left to right, each once', () => {
    const bad = entries
      .map(([key]) => key)
      .filter((key) => {
        const found = placeholders(key);
        return found.some((p, i) => p !== `{${i + 1}}`);
      });
    expect(bad).toEqual([]);
  });

  it('carries the placeholders of its key in every value, each once', () => {
    const bad = entries
      .filter(([key, value]) => {
        // Both sides are sorted because a translation may reorder its placeholders: `{2} · {1}` is
        // fine for `{1} · {2}`, but a dropped or doubled one still shows.
        const wanted = placeholders(key).sort();
        return JSON.stringify(placeholders(value).sort()) !== JSON.stringify(wanted);
      })
      .map(([key, value]) => `${JSON.stringify(key)} → ${JSON.stringify(value)}`);
    expect(bad).toEqual([]);
  });

  it('keeps the white space that ends a key', () => {
    const bad = entries
      .filter(([key, value]) => /\s$/.test(key) && key.match(/\s*$/)![0] !== value.match(/\s*$/)![0])
      .map(([key]) => JSON.stringify(key));
    expect(bad).toEqual([]);
  });
});

it('Hindi and Marathi have the same keys in the same order', () => {
  expect(Object.keys(mr)).toEqual(Object.keys(hi));
});

it('no key reads as an array index, which would reorder the entries', () => {
  // JavaScript lists integer-like keys first, in rising order, wherever they were written.
  expect(Object.keys(hi).filter((key) => /^\d+$/.test(key))).toEqual([]);
});
