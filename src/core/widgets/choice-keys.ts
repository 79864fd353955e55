import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * The keys of a group of radios: Space chooses the focused one, the arrow keys move among them
 * (choosing as they go unless `selectionFollowsFocus` is false), and Tab stops once, on the chosen
 * one. A browser matter: Android's accessibility actions need no keys (see the .web file).
 */
export function useRadioKeys(_group: RefObject<View | null>, _selectionFollowsFocus: boolean): void {}

/** Space toggles the switch, as the platform's own does; a browser matter, as `useRadioKeys`. */
export function useSwitchKeys(_control: RefObject<View | null>): void {}
