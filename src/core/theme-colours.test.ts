import { computeScheme } from '../../scripts/colour-scheme';
import { BrandColors } from './theme';
import { schemeColours, schemeSeed } from './theme-colours';

// The app ships the scheme as constants; these fail when the seed or the library moves away from
// them. Rebuild the constants with `npx tsx scripts/colour-scheme.ts`.
describe('the stored colour scheme', () => {
  it('was computed from the brand blue', () => {
    expect(schemeSeed).toBe(BrandColors.blue);
  });

  it.each([
    ['light', false, schemeColours.light],
    ['dark', true, schemeColours.dark],
  ])('holds what the colour library derives for the %s scheme', (_name, isDark, stored) => {
    expect(stored).toEqual(computeScheme(BrandColors.blue, isDark));
  });
});
