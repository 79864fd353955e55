import type { FocusTarget } from './move-focus';

export type { FocusTarget };

/** react-native-web's views are DOM elements, which focus like the fields do. */
export function moveFocusTo(target: FocusTarget): void {
  (target.ref as { focus?: () => void } | null)?.focus?.();
}
