import type { RefObject } from 'react';
import type { View } from 'react-native';

export type ModalLayerOptions = {
  /**
   * What takes the focus when the layer opens, unless something inside already has it: the layer's
   * first heading (a page, a screen), or the layer itself (a dialog, named by its first heading).
   */
  readonly focus: 'heading' | 'layer';
  /** Tab and Shift+Tab go round inside the layer (dialogs and sheets). */
  readonly trap?: boolean;
  /** What Escape does while the layer is on top; nothing when it may not be closed. */
  readonly onEscape?: () => void;
};

/**
 * Keyboard focus for a layer of the screen (a page, a dialog, a sheet): focus moves in when it opens
 * and back to what had it when it closes. A browser matter: on Android the system moves the focus of
 * TalkBack itself, with `accessibilityViewIsModal` (see the .web file).
 */
export function useModalLayer(_layer: RefObject<View | null>, _options: ModalLayerOptions): void {}

/**
 * Names a dialog that a library opens while the caller is shown, whose own frame takes no name
 * (react-native-web's Modal, which the date and time pickers open). A browser matter, as above.
 */
export function useLibraryDialogName(_label: string): void {}
