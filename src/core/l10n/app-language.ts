import { atom } from 'jotai';

import { perStore, type AppStore } from '../providers';
import { secureStore } from '../storage/secure-store';
import { secureStoreProvider } from '../storage/secure-store-provider';
import type { SecureKeyValueStore } from '../storage/secure-store-types';
import { currentLanguage, isLanguageCode, LanguageCode, setCurrentLanguage } from './language-code';

export { currentLanguage, isLanguageCode, LanguageCode, languageDisplayName, supportedLanguages } from './language-code';

export const languageStorageKey = 'app_language';

/** The user's language for the whole process: read by the translator and sent as Accept-Language. */
export const AppLanguage = {
  get initial(): LanguageCode {
    return currentLanguage();
  },

  /**
   * Makes the saved language the current one; never fails. Runs before the app's store exists,
   * hence the module's own store binding rather than the store's port.
   */
  async load(store: SecureKeyValueStore = secureStore): Promise<void> {
    try {
      const saved = await store.getItem(languageStorageKey);
      if (isLanguageCode(saved)) setCurrentLanguage(saved);
    } catch {
      // An unreadable store starts the app in English.
    }
  },

  /** Never fails: an unsaved choice still holds for this run. */
  async save(code: LanguageCode, store: SecureKeyValueStore = secureStore): Promise<void> {
    try {
      await store.setItem(languageStorageKey, code);
    } catch {
      // The next start falls back to the last saved language.
    }
  },
};

const _chosen = atom<LanguageCode | null>(null);

/** The current language code; components that watch it re-render when the user picks another. */
export const languageProvider = atom(
  (get) => get(_chosen) ?? AppLanguage.initial,
  (_get, set, code: LanguageCode) => {
    if (!isLanguageCode(code)) return;
    setCurrentLanguage(code);
    set(_chosen, code);
  },
);

export class LanguageController {
  constructor(private readonly _store: AppStore) {}

  /**
   * Switches the running app at once (screens, and the Accept-Language of the next request),
   * then stores the choice. Codes the app does not offer are ignored.
   */
  async set(code: string): Promise<void> {
    if (!isLanguageCode(code)) return;
    this._store.set(languageProvider, code);
    await AppLanguage.save(code, this._store.get(secureStoreProvider));
  }
}

export const languageController = perStore((store) => new LanguageController(store));
