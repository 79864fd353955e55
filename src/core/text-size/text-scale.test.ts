/*
 * Checks the arithmetic behind scaled text: a root font size becomes a scale, a text's own props
 * turn that scale into a factor, and the factor grows a style. The functions are called directly
 * with plain values, so nothing is rendered.
 */
import { fontScaleOf, scaleTextStyle, sizeMultiplier } from './text-scale';

describe('fontScaleOf', () => {
  it.each([
    ['16px', 1],
    ['24px', 1.5],
    ['20px', 1.25],
    ['12px', 0.75],
    ['', 1],
    ['0px', 1],
    [undefined, 1],
    ['large', 1],
  ])('reads %p as %p', (root, scale) => {
    expect(fontScaleOf(root)).toBe(scale);
  });
});

describe('sizeMultiplier', () => {
  it.each([
    ['grows with the setting', {}, 1.5],
    ['stays for a text that does not scale (icons)', { allowFontScaling: false }, 1],
    ['stops at the text multiplier', { maxFontSizeMultiplier: 1.2 }, 1.2],
    ['follows a multiplier above the setting', { maxFontSizeMultiplier: 2 }, 1.5],
    ['takes 0 as no limit', { maxFontSizeMultiplier: 0 }, 1.5],
  ])('%s', (_name, props, by) => {
    // At a setting of 1.5 a cap of 1.2 gives min(1.5, 1.2) = 1.2, and a cap of 2 leaves 1.5. A cap
    // counts from 1 upwards, so 0 falls through to the plain scale.
    expect(sizeMultiplier(1.5, props)).toBe(by);
  });
});

describe('scaleTextStyle', () => {
  it('grows the size, line height and letter spacing and keeps the rest', () => {
    expect(scaleTextStyle({ fontSize: 16, lineHeight: 24, letterSpacing: 0.5, fontWeight: '600', color: 'red' }, 1.5, 14)).toEqual({
      fontSize: 24,
      lineHeight: 36,
      letterSpacing: 0.75,
      fontWeight: '600',
      color: 'red',
    });
  });

  it('gives a text without a size of its own the grown default, and a text inside another text nothing', () => {
    expect(scaleTextStyle({ color: 'red' }, 1.5, 14)).toEqual({ color: 'red', fontSize: 21 });
    expect(scaleTextStyle(undefined, 1.5, 14)).toEqual({ fontSize: 21 });
    expect(scaleTextStyle({ color: 'red' }, 1.5, null)).toEqual({ color: 'red' });
  });

  it('leaves the style as it is at the usual size', () => {
    const style = { fontSize: 16 };
    // `toBe` asks for the same object, not an equal copy: a factor of 1 returns before anything is
    // spread.
    expect(scaleTextStyle(style, 1, 14)).toBe(style);
  });
});
