import { AccessibilityInfo } from 'react-native';

type Handle = Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0];

/** A place focus can be sent to: a text field, or another control such as a radio. */
export type FocusTarget =
  | { readonly kind: 'text'; readonly ref: { focus(): void } }
  | { readonly kind: 'control'; readonly ref: unknown };

/**
 * Sends focus there, so the screen reader reads it next. A text field takes the input focus (and
 * the keyboard); Android cannot give a plain view the input focus, so a control gets the screen
 * reader's focus instead. The browser build focuses either (`move-focus.web.ts`).
 */
export function moveFocusTo(target: FocusTarget): void {
  if (target.kind === 'text') target.ref.focus();
  else AccessibilityInfo.sendAccessibilityEvent(target.ref as Handle, 'focus');
}
