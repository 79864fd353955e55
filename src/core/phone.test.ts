/*
 * Pins how Indian mobile numbers are checked, shown, sent and typed. The tables pair an input with
 * its exact output, and many rows sit just beside a rule's limit.
 */
import { Phone, phoneDigits } from './phone';

describe('Phone.isValidLocal', () => {
  // The whole text must match: spaces, a country code or even a trailing line break make it
  // invalid.
  it.each([
    ['9876543210', true],
    ['6000000000', true],
    ['7123456789', true],
    ['8123456789', true],
    ['5876543210', false],
    ['0876543210', false],
    ['98765 43210', false],
    ['+919876543210', false],
    ['919876543210', false],
    ['987654321', false],
    ['98765432101', false],
    ['98765432a0', false],
    [' 9876543210', false],
    ['9876543210\n', false],
    ['', false],
  ])('%p → %p', (text, expected) => {
    expect(Phone.isValidLocal(text)).toBe(expected);
  });

  it('compiles its pattern once', () => {
    expect(Phone._mobile).toBe(Phone._mobile);
  });
});

describe('Phone.toE164', () => {
  it('prefixes +91', () => {
    expect(Phone.toE164('9876543210')).toBe('+919876543210');
  });
});

describe('Phone.pretty', () => {
  it.each([
    ['+919876543210', '+91 98765 43210'],
    ['9876543210', '+91 98765 43210'],
    ['98765', '98765'],
    ['+9198765', '+9198765'],
    ['+91 98765 43210', '+91 98765 43210'],
    ['', ''],
  ])('%p → %p', (text, expected) => {
    expect(Phone.pretty(text)).toBe(expected);
  });
});

describe('Phone.normaliseIdentifier', () => {
  // 91987654321 has eleven digits, one short of 91 plus a full number, so it stays unchanged.
  it.each([
    ['  98765-43210  ', '+919876543210'],
    ['9876543210', '+919876543210'],
    ['+91 98765 43210', '+919876543210'],
    ['+91-98765-43210', '+919876543210'],
    ['919876543210', '+919876543210'],
    [' 91 98765 43210 ', '+919876543210'],
    ['91987654321', '91987654321'],
    ['  91987654321 ', '91987654321'],
    ['5876543210', '5876543210'],
    ['  Asha.Rao@Example.COM  ', 'asha.rao@example.com'],
    ['Asha Rao', 'asha rao'],
    ['', ''],
  ])('%p → %p', (text, expected) => {
    expect(Phone.normaliseIdentifier(text)).toBe(expected);
  });
});

describe('phoneDigits', () => {
  // A controlled field: each key is added to what the field kept of the keys before.
  const typed = (text: string) => [...text].reduce((kept, key) => phoneDigits(kept + key), '');

  // Typing 919876543210 first keeps 9198765432. The next key makes eleven digits, so 91 is dropped
  // and 987654321 remains; the last 0 completes the number.
  it.each([
    ['+91 98765 43210', '9876543210'],
    ['919876543210', '9876543210'],
    ['09876543210', '9876543210'],
    ['98765 43210', '9876543210'],
    ['+91-98765-43210', '9876543210'],
    ['ab98765 43x210', '9876543210'],
  ])('keeps the national digits of %p, pasted or typed key by key', (text, kept) => {
    expect({ pasted: phoneDigits(text), typed: typed(text) }).toEqual({ pasted: kept, typed: kept });
  });

  // Ten digits starting with 91 may be a national number, so nothing is cut until an eleventh
  // arrives.
  it.each([
    ['98765432109', '9876543210'],
    ['9198765432', '9198765432'],
    ['98765', '98765'],
    ['0987654321', '0987654321'],
    ['', ''],
  ])('keeps %p as %p: a number without a country code loses only its extra digits', (text, kept) => {
    expect(phoneDigits(text)).toBe(kept);
  });
});
