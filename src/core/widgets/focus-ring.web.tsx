import { useEffect } from 'react';

import { useSystemTheme } from '../theme';

const STYLE_ID = 'zv-focus-ring';

/**
 * The ring that shows keyboard users where focus is: react-native-web's controls draw none of their
 * own. Two tones, so it shows on any fill: an outline in the primary colour just inside the control's
 * edge (a parent that clips its children, as Paper's buttons do, would hide one drawn outside), over
 * a band of the surface colour. Text fields mark focus with their own border and are left out, as
 * are the headings and dialogs that take the focus when a page or dialog opens (no Tab stops).
 */
export function focusRingCss(primary: string, surface: string): string {
  return (
    ':focus-visible:not(input):not(textarea):not([data-focus-landing]) {' +
    ` outline: 2px solid ${primary} !important; outline-offset: -2px !important;` +
    ` box-shadow: inset 0 0 0 4px ${surface} !important; }`
  );
}

/** Puts the focus ring's style sheet into the page once and keeps it in the current scheme's colours. */
export function FocusRing(): null {
  const theme = useSystemTheme();
  const css = focusRingCss(theme.colors.primary, theme.colors.surface);
  useEffect(() => {
    let style = document.getElementById(STYLE_ID);
    if (style === null) {
      style = document.createElement('style');
      style.id = STYLE_ID;
      document.head.appendChild(style);
    }
    style.textContent = css;
  }, [css]);
  return null;
}
