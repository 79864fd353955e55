import { atom } from 'jotai';
import { Linking } from 'react-native';

/** Opens telephone, SMS, WhatsApp and web addresses outside the app. */
export type LinksPort = {
  /** False when nothing could open the address; never throws. */
  openExternal(url: string): Promise<boolean>;
};

// canOpenURL is skipped on purpose: Android 11+ reports apps the manifest does not declare as missing.
export const linksPort: LinksPort = {
  async openExternal(url) {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
};

/** The links port; tests put a fake here with `store.set`. */
export const linksProvider = atom<LinksPort>(linksPort);
