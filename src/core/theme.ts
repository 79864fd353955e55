import { DarkTheme as RouterDarkTheme, DefaultTheme as RouterLightTheme, type Theme as NavigationTheme } from 'expo-router/react-navigation';
import { useMemo, useState } from 'react';
import { Platform, useColorScheme, type TextStyle, type ViewStyle } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';

import { schemeColours } from './theme-colours';

export const BrandColors = {
  blue: 0xff1546c0,
  orange: 0xfff26b1d,
} as const;

export const brandOrange = hex(BrandColors.orange);

/** Roles of the Material 3 scheme that Paper 5's colour set has no slot for. */
export type ThemeExtra = {
  readonly surfaceDim: string;
  readonly surfaceBright: string;
  readonly surfaceContainerLowest: string;
  readonly surfaceContainerLow: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerHigh: string;
  readonly surfaceContainerHighest: string;
  readonly brandOrange: string;
  /** Green for texts that say something went well; 4.5:1 on this scheme's surfaces. */
  readonly success: string;
};

export type AppTheme = MD3Theme & { readonly extra: ThemeExtra };

export const CORNER_RADIUS = 14;

function hex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

function rgba(argb: number, alpha: number): string {
  return `rgba(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}

/** `top` laid over `bottom` at the given opacity, as an opaque colour. */
function overlay(bottom: number, top: number, alpha: number): string {
  const channel = (shift: number) =>
    Math.round(((bottom >> shift) & 0xff) * (1 - alpha) + ((top >> shift) & 0xff) * alpha);
  return `rgb(${channel(16)}, ${channel(8)}, ${channel(0)})`;
}

function _build(isDark: boolean): AppTheme {
  // Material 3's tonal scheme of the brand blue, computed ahead by scripts/colour-scheme.ts.
  const scheme = isDark ? schemeColours.dark : schemeColours.light;
  const base = isDark ? MD3DarkTheme : MD3LightTheme;
  return {
    ...base,
    dark: isDark,
    colors: {
      ...base.colors,
      primary: hex(scheme.primary),
      onPrimary: hex(scheme.onPrimary),
      primaryContainer: hex(scheme.primaryContainer),
      onPrimaryContainer: hex(scheme.onPrimaryContainer),
      secondary: hex(scheme.secondary),
      onSecondary: hex(scheme.onSecondary),
      secondaryContainer: hex(scheme.secondaryContainer),
      onSecondaryContainer: hex(scheme.onSecondaryContainer),
      tertiary: brandOrange,
      onTertiary: hex(scheme.onTertiary),
      tertiaryContainer: hex(scheme.tertiaryContainer),
      onTertiaryContainer: hex(scheme.onTertiaryContainer),
      error: hex(scheme.error),
      onError: hex(scheme.onError),
      errorContainer: hex(scheme.errorContainer),
      onErrorContainer: hex(scheme.onErrorContainer),
      background: hex(scheme.surface),
      onBackground: hex(scheme.onSurface),
      surface: hex(scheme.surface),
      onSurface: hex(scheme.onSurface),
      surfaceVariant: hex(scheme.surfaceVariant),
      onSurfaceVariant: hex(scheme.onSurfaceVariant),
      surfaceDisabled: rgba(scheme.onSurface, 0.12),
      onSurfaceDisabled: rgba(scheme.onSurface, 0.38),
      outline: hex(scheme.outline),
      outlineVariant: hex(scheme.outlineVariant),
      inverseSurface: hex(scheme.inverseSurface),
      inverseOnSurface: hex(scheme.inverseOnSurface),
      inversePrimary: hex(scheme.inversePrimary),
      shadow: hex(scheme.shadow),
      scrim: hex(scheme.scrim),
      backdrop: rgba(scheme.neutralVariant20, 0.4),
      // Paper tints raised surfaces with the primary colour, at Material 3's overlay opacities.
      elevation: {
        level0: 'transparent',
        level1: overlay(scheme.surface, scheme.primary, 0.05),
        level2: overlay(scheme.surface, scheme.primary, 0.08),
        level3: overlay(scheme.surface, scheme.primary, 0.11),
        level4: overlay(scheme.surface, scheme.primary, 0.12),
        level5: overlay(scheme.surface, scheme.primary, 0.14),
      },
    },
    extra: {
      surfaceDim: hex(scheme.surfaceDim),
      surfaceBright: hex(scheme.surfaceBright),
      surfaceContainerLowest: hex(scheme.surfaceContainerLowest),
      surfaceContainerLow: hex(scheme.surfaceContainerLow),
      surfaceContainer: hex(scheme.surfaceContainer),
      surfaceContainerHigh: hex(scheme.surfaceContainerHigh),
      surfaceContainerHighest: hex(scheme.surfaceContainerHighest),
      brandOrange,
      success: isDark ? '#5fd08f' : '#137a43',
    },
  };
}

let _light: AppTheme | undefined;
let _dark: AppTheme | undefined;

export const AppTheme = {
  light(): AppTheme {
    return (_light ??= _build(false));
  },
  dark(): AppTheme {
    return (_dark ??= _build(true));
  },
};

export function useAppTheme(): AppTheme {
  return useTheme<AppTheme>();
}

/** The theme the phone's light/dark setting asks for; re-renders as soon as the setting changes. */
export function useSystemTheme(): AppTheme {
  return useColorScheme() === 'dark' ? AppTheme.dark() : AppTheme.light();
}

/** The router's screen and header colours taken from our scheme. */
export function navigationTheme(theme: AppTheme): NavigationTheme {
  const base = theme.dark ? RouterDarkTheme : RouterLightTheme;
  return {
    ...base,
    dark: theme.dark,
    colors: {
      primary: theme.colors.primary,
      background: theme.colors.background,
      card: theme.colors.surface,
      text: theme.colors.onSurface,
      border: theme.colors.outlineVariant,
      notification: theme.colors.error,
    },
  };
}

export type FieldState = {
  readonly focused?: boolean;
  readonly error?: boolean;
  /** false for a field without a floating label; true by default. */
  readonly labelled?: boolean;
};

/**
 * Props for a Paper `TextInput` drawn as a filled field: tinted box, label floating inside,
 * no line at rest, a primary border while focused and an error border while showing an error.
 */
export function filledTextFieldProps(theme: AppTheme, state: FieldState = {}) {
  const borderColor = state.error
    ? theme.colors.error
    : state.focused
      ? theme.colors.primary
      : 'transparent';
  const borderWidth = state.focused ? 1.6 : state.error ? 1.2 : 0;
  const style: ViewStyle = {
    // Half the highest container colour over the surface, as an opaque colour: Paper backs the label
    // of a multi-line field with a strip of the field's colour, and a see-through one showed darker.
    backgroundColor: overlay(parseInt(theme.colors.surface.slice(1), 16), parseInt(theme.extra.surfaceContainerHighest.slice(1), 16), 0.5),
    borderRadius: CORNER_RADIUS,
    borderTopLeftRadius: CORNER_RADIUS,
    borderTopRightRadius: CORNER_RADIUS,
    borderWidth,
    borderColor,
    overflow: 'hidden',
  };
  // 16 on every side; above a floating label the field keeps its own, larger top spacing.
  const contentStyle: TextStyle =
    state.labelled === false
      ? { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 16 }
      : { paddingHorizontal: 16, paddingBottom: 16 };
  return {
    mode: 'flat' as const,
    // The border marks focus and errors; the flat field's own underline stays hidden. Its active
    // colour also paints the floating label and the caret, so it keeps the primary colour.
    underlineStyle: { display: 'none' as const },
    underlineColor: 'transparent',
    activeUnderlineColor: theme.colors.primary,
    error: state.error,
    style,
    contentStyle,
  };
}

/** `filledTextFieldProps` with the focus tracked here; spread the result into a `TextInput`. */
export function useFilledTextField(error = false, labelled = true) {
  const theme = useAppTheme();
  const [focused, setFocused] = useState(false);
  return useMemo(
    () => ({
      ...filledTextFieldProps(theme, { focused, error, labelled }),
      onFocus: () => setFocused(true),
      onBlur: () => setFocused(false),
    }),
    [theme, focused, error, labelled],
  );
}

/** A "#rrggbb" colour at the given opacity. */
export function withAlpha(hexColour: string, alpha: number): string {
  return rgba(parseInt(hexColour.slice(1), 16), alpha);
}

const channels = (hexColour: string) => [1, 3, 5].map((i) => parseInt(hexColour.slice(i, i + 2), 16));
const toHex = (rgb: readonly number[]) => `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;

/** `top` laid over the opaque `bottom` at the given opacity, both "#rrggbb". */
export function blend(bottom: string, top: string, alpha: number): string {
  const [b, t] = [channels(bottom), channels(top)];
  return toHex(b.map((c, i) => c * (1 - alpha) + t[i]! * alpha));
}

/** WCAG's contrast ratio of two opaque "#rrggbb" colours, 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const luminance = (hexColour: string) => {
    const [r, g, bl] = channels(hexColour).map((v) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

/** The contrast WCAG asks of text at normal sizes. */
export const TEXT_CONTRAST = 4.5;

/**
 * A chip tinted with a tone (a status pill): the tone at 12 % over the surface it lies on, and its
 * text in the tone, deepened in the light scheme (lifted in the dark) just enough to read at 4.5:1
 * on that tint. The plain tone reads on the plain surface, but not always on its own tint.
 */
export function tintedChip(theme: AppTheme, tone: string, over: string = theme.extra.surfaceContainerLow): { background: string; text: string } {
  const background = blend(over, tone, 0.12);
  const toward = theme.dark ? '#ffffff' : '#000000';
  let text = tone;
  for (let step = 1; contrastRatio(text, background) < TEXT_CONTRAST && step <= 20; step++) text = blend(tone, toward, step * 0.05);
  return { background, text };
}

/** The smallest side of anything a finger presses (Material's 48 dp), whatever it draws. */
export const TOUCH_TARGET = 48;

/**
 * Style for Paper's `IconButton`, `Appbar.Action` and `TextInput.Icon`: a 48 dp circle around an icon
 * of up to 32, in the same footprint as Paper's 40 with its margin of 6.
 */
export const iconButtonTarget: ViewStyle = { width: TOUCH_TARGET, height: TOUCH_TARGET, borderRadius: TOUCH_TARGET / 2, margin: 2 };

/** `iconButtonTarget` for an outlined `IconButton`, whose 1 dp border lies outside its target. */
export const outlinedIconButtonTarget: ViewStyle = { width: TOUCH_TARGET + 2, height: TOUCH_TARGET + 2, borderRadius: TOUCH_TARGET / 2 + 1, margin: 1 };

/**
 * Paper keeps the labels of buttons, chips and segments on one line, cut with an ellipsis. In the
 * browser (a narrow window, 200 % zoom, a large text size) they wrap instead, centred; Android keeps
 * Paper's line.
 */
export const wrappingLabel: TextStyle = Platform.select<TextStyle>({
  web: { whiteSpace: 'normal', textOverflow: 'clip', overflow: 'visible', textAlign: 'center' } as TextStyle,
  default: {},
});

/** Style and content style that make a Paper `Button` of any mode 48 dp high (Paper draws 40), its label wrapping. */
export const buttonTarget = {
  style: { minHeight: TOUCH_TARGET, justifyContent: 'center' } satisfies ViewStyle,
  contentStyle: { minHeight: TOUCH_TARGET } satisfies ViewStyle,
  labelStyle: wrappingLabel,
};

/** Text style that makes a Paper `Chip`'s target 48 dp high inside its 1 dp border (Paper draws 32). */
export const chipTarget = { textStyle: { marginVertical: 14, ...wrappingLabel } satisfies TextStyle };

/** The least width a text keeps beside an icon or a button before it goes onto a line of its own. */
export const TEXT_ROOM = 120;

/**
 * A row of icons or buttons beside a text that wraps instead of squeezing the text until its words
 * break (a narrow window, a large text size): the text part (`wrappingRowText`) stays beside the
 * rest while it has `TEXT_ROOM`, and otherwise takes a line of its own at full width.
 */
export const wrappingRow: ViewStyle = { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' };
export const wrappingRowText: ViewStyle = { flexGrow: 1, flexShrink: 1, flexBasis: TEXT_ROOM };
/** For Paper texts that stop growing below the user's font scale (helper texts stop at 1.5): no limit. */
export const followsFontScale = { maxFontSizeMultiplier: 0 };

const buttonStyle: ViewStyle = { minWidth: 64, minHeight: 54, borderRadius: CORNER_RADIUS, justifyContent: 'center' };
const buttonContent: ViewStyle = { minHeight: 54 };

/** Props for Paper's `Button` in `contained` mode. */
export const filledButtonProps = {
  mode: 'contained' as const,
  style: buttonStyle,
  contentStyle: buttonContent,
  labelStyle: { fontSize: 16, fontWeight: '600', ...wrappingLabel } satisfies TextStyle,
};

/** Props for Paper's `Button` in `outlined` mode. */
export const outlinedButtonProps = {
  mode: 'outlined' as const,
  style: buttonStyle,
  contentStyle: buttonContent,
  labelStyle: wrappingLabel,
};

/**
 * For Paper's `List.Item`: the title and description show whole, over as many lines as they need
 * (Paper cuts them at one and two lines).
 */
export const wholeListText = { titleNumberOfLines: 0, descriptionNumberOfLines: 0 } as const;

/** Props for Paper's `Card`: flat, no outer margin, low container colour. */
export function cardProps(theme: AppTheme) {
  const style: ViewStyle = {
    backgroundColor: theme.extra.surfaceContainerLow,
    borderRadius: CORNER_RADIUS,
    margin: 0,
  };
  return { mode: 'contained' as const, style };
}

/** Props for Paper's `Appbar.Header`: surface colours, flat at rest, raised once content scrolls under it. */
export function appBarProps(theme: AppTheme, scrolledUnder = false) {
  // Paper would raise an elevated bar to level 2; ours lifts by 1 only.
  // The bar grows when its title or its actions wrap (`barTitle`); Paper would hold it at 64.
  const style: ViewStyle = {
    backgroundColor: theme.colors.surface,
    elevation: scrolledUnder ? 1 : 0,
    height: 'auto',
    minHeight: 64,
    flexWrap: 'wrap',
    alignContent: 'center',
  };
  return { mode: 'small' as const, elevated: scrolledUnder, style };
}

/** Style for Paper's `Dialog.Actions`: in a narrow window the buttons go onto more rows, not past the edge. */
export const dialogActionsStyle: ViewStyle = { flexWrap: 'wrap', rowGap: 8 };

/** Props for Paper's `Snackbar`: floating above the content with a margin, not glued to the edge. */
export const snackBarProps = {
  wrapperStyle: { paddingHorizontal: 8, paddingBottom: 8 } satisfies ViewStyle,
  style: { borderRadius: 8 } satisfies ViewStyle,
};
