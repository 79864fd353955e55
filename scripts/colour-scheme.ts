// Writes src/core/theme-colours.ts: the Material 3 tonal scheme of the brand seed, light and dark,
// so the app ships the colours and not the colour library. Run `npx tsx scripts/colour-scheme.ts`
// after changing the seed; src/core/theme-colours.test.ts fails until the file matches.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';

export const schemeRoles = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'shadow',
  'scrim',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
] as const;

export type SchemeRole = (typeof schemeRoles)[number];
/** ARGB values of the roles, plus tone 20 of the neutral variant palette (the backdrop's base). */
export type SchemeColours = Record<SchemeRole | 'neutralVariant20', number>;

/** The scheme the library derives from `seed` (ARGB) for one brightness. */
export function computeScheme(seed: number, isDark: boolean): SchemeColours {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), isDark, 0);
  const colours = Object.fromEntries(schemeRoles.map((role) => [role, scheme[role] >>> 0])) as Record<SchemeRole, number>;
  return { ...colours, neutralVariant20: scheme.neutralVariantPalette.tone(20) >>> 0 };
}

const argb = (value: number) => `0x${value.toString(16).padStart(8, '0')}`;

function moduleText(seed: number): string {
  const block = (isDark: boolean) =>
    Object.entries(computeScheme(seed, isDark))
      .map(([role, value]) => `    ${role}: ${argb(value)},`)
      .join('\n');
  return `// Written by scripts/colour-scheme.ts from the brand seed; do not edit by hand.
export const schemeSeed = ${argb(seed)};

export const schemeColours = {
  light: {
${block(false)}
  },
  dark: {
${block(true)}
  },
} as const;
`;
}

if (require.main === module) {
  // The seed is brand blue, read from the theme's source: the theme itself needs React Native.
  const theme = readFileSync(path.resolve(__dirname, '../src/core/theme.ts'), 'utf8');
  const found = /\bblue:\s*(0x[0-9a-fA-F]{8})/.exec(theme);
  if (!found) throw new Error('BrandColors.blue not found in src/core/theme.ts');
  const seed = Number(found[1]);
  const out = path.resolve(__dirname, '../src/core/theme-colours.ts');
  writeFileSync(out, moduleText(seed));
  console.log(`wrote ${path.relative(process.cwd(), out)}`);
}
