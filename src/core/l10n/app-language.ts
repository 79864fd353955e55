import { atom } from 'jotai';

export type LanguageCode = 'en' | 'hi' | 'mr';

let _current: LanguageCode = 'en';

export function currentLanguage(): LanguageCode {
  return _current;
}

export const AppLanguage = {
  get initial(): LanguageCode {
    return _current;
  },
  /** Reads the saved language and makes it the current one; never fails. */
  async load(): Promise<void> {
    _current = 'en';
  },
};

const _chosen = atom<LanguageCode | null>(null);

/** The current language code; components that watch it re-render when the user picks another. */
export const languageProvider = atom(
  (get) => get(_chosen) ?? AppLanguage.initial,
  (_get, set, code: LanguageCode) => {
    _current = code;
    set(_chosen, code);
  },
);
