import { Fmt } from './format';
import { Money } from './money';

describe('Money', () => {
  it.each([
    ['250', 25000],
    ['250.5', 25050],
    ['0.29', 29],
    ['.5', 50],
    ['12.', 1200],
    [' 940 ', 94000],
    ['0.1', 10],
    ['1.2.3', 0],
    ['1.234', 0],
    ['', 0],
    ['.', 0],
    ['12a', 0],
    ['-5', 0],
    ['1e3', 0],
  ])('reads the typed %j as %d paise', (text, paise) => {
    expect(Money.paiseOfTyped(text)).toBe(paise);
  });

  it.each([
    ['480.00', 48000],
    [480, 48000],
    [0.29, 29],
    // 0.29 × 100 is 28.999…: the product is rounded, never cut.
    ['0.29', 29],
    [1.1, 110],
    ['999.99', 99999],
    ['-50', -5000],
  ])('reads the wire %j as %d paise', (value, paise) => {
    expect(Money.paiseOfWire(value)).toBe(paise);
  });

  it.each([
    ['abc'],
    [''],
    [true],
    [null],
    [undefined],
    [{}],
    [Infinity],
    // Finite in rupees, yet no whole number of paise: a limit of Infinity would allow any amount.
    [Number.MAX_VALUE],
    ['1.7e308'],
    [1e300],
  ])('reads the wire %j as no amount at all, never as 0', (value) => {
    expect(Money.paiseOfWire(value)).toBeUndefined();
  });

  it.each([
    [25000, '250.00'],
    [29, '0.29'],
    [5, '0.05'],
    [0, '0.00'],
    [123456, '1234.56'],
    [-5000, '-50.00'],
  ])('writes %d paise as %j', (paise, text) => {
    expect(Money.wireText(paise)).toBe(text);
  });

  it.each([
    [5000, '+₹50'],
    [-5000, '\u2212₹50'],
    [-25050, '\u2212₹250.50'],
    [12345600, '+₹1,23,456'],
  ])('signs the ledger amount %d paise as %j', (paise, text) => {
    expect(Money.signedRupees(paise)).toBe(text);
  });

  it('writes the same minus sign U+2212 as Fmt.rupees', () => {
    expect(Fmt.rupees(-50)).toBe('\u2212₹50');
    expect(Money.signedRupees(-5000)).toBe(Fmt.rupees(-50));
  });

  it.each([
    ['250', '250'],
    ['1,000.50', '1000.50'],
    ['12.345', '12.34'],
    ['1.2.3', '1.23'],
    ['₹ 940', '940'],
    ['-5', '5'],
    ['.5', '.5'],
    ['abc', ''],
  ])('keeps of the typed or pasted %j only %j', (typed, kept) => {
    expect(Money.amountInput(typed)).toBe(kept);
  });
});
