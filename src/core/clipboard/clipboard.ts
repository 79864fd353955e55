import * as ExpoClipboard from 'expo-clipboard';
import { atom } from 'jotai';

export type ClipboardPort = {
  /** Whether the text is now on the clipboard; never throws. */
  copy(text: string): Promise<boolean>;
};

export const clipboardPort: ClipboardPort = {
  async copy(text) {
    try {
      return await ExpoClipboard.setStringAsync(text);
    } catch {
      return false;
    }
  },
};

/** The clipboard port; tests put a fake here with `store.set`. */
export const clipboardProvider = atom<ClipboardPort>(clipboardPort);
