import { atom } from 'jotai';

import { perStore, queryClientOf, type AppStore } from '../providers';
import { secureStore } from '../storage/secure-store';
import { secureStoreProvider } from '../storage/secure-store-provider';
import type { SecureKeyValueStore } from '../storage/secure-store-types';
import { hasDictionary, loadDictionary } from './dictionaries';
import { currentLanguage, isLanguageCode, LanguageCode, setCurrentLanguage } from './language-code';

export { currentLanguage, isLanguageCode, LanguageCode, languageDisplayName, supportedLanguages } from './language-code';

export const languageStorageKey = 'app_language';

/**
 * How long start-up waits for the stored language's dictionary (a chunk of its own on the web).
 * A link that stalls longer starts the app in English; the texts switch when it arrives.
 */
export const dictionaryWaitMs = 3000;

/** Resolves once `loading` has settled or `ms` have passed, whichever is first; clears its timer. */
async function _atMost(loading: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  try {
    await Promise.race([loading, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** The user's language for the whole process: read by the translator and sent as Accept-Language. */
export const AppLanguage = {
  get initial(): LanguageCode {
    return currentLanguage();
  },

  /**
   * Makes the saved language the current one and waits (a while) for its dictionary, so a Hindi
   * start shows no English first; never fails. Runs before the app's store exists, hence the
   * module's own store binding rather than the store's port.
   */
  async load(store: SecureKeyValueStore = secureStore): Promise<void> {
    try {
      const saved = await store.getItem(languageStorageKey);
      if (isLanguageCode(saved)) setCurrentLanguage(saved);
    } catch {
      // An unreadable store starts the app in English.
    }
    await _atMost(loadDictionary(currentLanguage()), dictionaryWaitMs);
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
// Bumped when a dictionary arrives, so the cell moves from English to the language it waited for.
const _arrivals = atom(0);

/**
 * The language the screens are shown in; components that watch it re-render when it changes.
 * It is the current language once that language's dictionary is in; until then (a chunk still on
 * its way) English, which is what the texts read anyway. Setting it switches the current
 * language (and so the next request's Accept-Language) at once and resolves once the dictionary
 * is in or could not be had.
 */
export const languageProvider = atom(
  (get) => {
    get(_arrivals);
    const code = get(_chosen) ?? AppLanguage.initial;
    return hasDictionary(code) ? code : LanguageCode.en;
  },
  // Synchronous while the dictionary is in, so a switch inside act() needs no await.
  (_get, set, code: LanguageCode): Promise<void> | undefined => {
    if (!isLanguageCode(code)) return undefined;
    setCurrentLanguage(code);
    set(_chosen, code);
    if (hasDictionary(code)) return undefined;
    return loadDictionary(code).then((arrived) => {
      if (arrived) set(_arrivals, (n) => n + 1);
    });
  },
);

/**
 * For the root view: when start-up gave up waiting for the current language's dictionary, fetch
 * it again and show the language once it is in.
 */
export async function settleLanguage(store: AppStore): Promise<void> {
  const code = currentLanguage();
  if (!hasDictionary(code)) await store.set(languageProvider, code);
}

export class LanguageController {
  constructor(private readonly _store: AppStore) {}

  /**
   * Switches the running app at once (screens, once the language's dictionary is in, and the
   * Accept-Language of the next request), then stores the choice. Codes the app does not offer
   * are ignored. What the backend sent came in the old language: the cells on screen ask again.
   */
  async set(code: string): Promise<void> {
    if (!isLanguageCode(code)) return;
    const changed = code !== currentLanguage();
    const shown = this._store.set(languageProvider, code);
    if (changed) void queryClientOf(this._store).invalidateQueries();
    await Promise.all([shown, AppLanguage.save(code, this._store.get(secureStoreProvider))]);
  }
}

export const languageController = perStore((store) => new LanguageController(store));
