import { fontScaleOf } from './text-scale';

let scale: number | undefined;

/**
 * The page's root font size against the usual 16 px: the browser's text size setting. Read once,
 * at the first text drawn; a change of the setting shows after a reload.
 */
export function browserFontScale(): number {
  if (scale === undefined) {
    scale = typeof document === 'undefined' ? 1 : fontScaleOf(getComputedStyle(document.documentElement).fontSize);
  }
  return scale;
}
