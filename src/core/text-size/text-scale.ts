import type { TextStyle } from 'react-native';

/**
 * The browser's text size setting, as the phone's font scale is on Android. Android scales every
 * text natively; react-native-web draws sizes as fixed pixels, so in the browser each text and text
 * field is scaled by the page's root font size against the browsers' usual 16 px (see
 * `scaled-text.web.tsx`, put in place of react-native-web's own by metro.config.js).
 */
export const USUAL_ROOT_FONT_PX = 16;

/** The font scale a root font size ("20px") stands for; 1 when it cannot be read. */
export function fontScaleOf(rootFontSize: string | null | undefined): number {
  const px = parseFloat(rootFontSize ?? '');
  if (!Number.isFinite(px) || px <= 0) return 1;
  return Math.round((px / USUAL_ROOT_FONT_PX) * 1000) / 1000;
}

export type FontScaling = {
  readonly allowFontScaling?: boolean | null;
  readonly maxFontSizeMultiplier?: number | null;
};

/** The factor a text's sizes grow by, with Android's rules: off, or capped at its multiplier (0 caps nothing). */
export function sizeMultiplier(scale: number, { allowFontScaling, maxFontSizeMultiplier }: FontScaling): number {
  if (allowFontScaling === false) return 1;
  if (maxFontSizeMultiplier != null && maxFontSizeMultiplier >= 1) return Math.min(scale, maxFontSizeMultiplier);
  return scale;
}

const scaled = (value: unknown, by: number) => (typeof value === 'number' ? value * by : value);

/**
 * `style` (flattened) with its font size, line height and letter spacing grown by `by`. A text that
 * sets no size of its own gets `defaultSize` grown, or nothing when it inherits its parent's
 * (already grown) size: pass null for a text inside another text.
 */
export function scaleTextStyle(style: TextStyle | undefined, by: number, defaultSize: number | null): TextStyle | undefined {
  if (by === 1) return style;
  const own = style ?? {};
  const fontSize = own.fontSize ?? defaultSize;
  if (fontSize == null && own.lineHeight == null && own.letterSpacing == null) return style;
  return {
    ...own,
    ...(fontSize == null ? null : { fontSize: scaled(fontSize, by) as number }),
    ...(own.lineHeight == null ? null : { lineHeight: scaled(own.lineHeight, by) as number }),
    ...(own.letterSpacing == null ? null : { letterSpacing: scaled(own.letterSpacing, by) as number }),
  };
}
