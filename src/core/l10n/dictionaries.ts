import type { LanguageCode } from './language-code';
import { Translator, type Dictionary } from './translator';

type TranslatedLanguage = Exclude<LanguageCode, 'en'>;

// Each dictionary is a chunk of its own on the web, fetched only when its language is wanted:
// English users never load either.
const _imports: Readonly<Record<TranslatedLanguage, () => Promise<Dictionary>>> = {
  hi: () => import('./dict-hi').then((m) => m.hi),
  mr: () => import('./dict-mr').then((m) => m.mr),
};

const _pending = new Map<TranslatedLanguage, Promise<boolean>>();

export function hasDictionary(code: LanguageCode): boolean {
  return code === 'en' || Translator.has(code);
}

/**
 * Installs the dictionary of `code` in the translator; true once it is there. Never rejects: a
 * dictionary that fails to arrive (a dropped link on the web) resolves false and is tried again
 * on the next call.
 */
export function loadDictionary(code: LanguageCode): Promise<boolean> {
  if (code === 'en' || Translator.has(code)) return Promise.resolve(true);
  let pending = _pending.get(code);
  if (pending === undefined) {
    pending = _imports[code]().then(
      (dict) => {
        Translator.add(code, dict);
        return true;
      },
      () => {
        _pending.delete(code);
        return false;
      },
    );
    _pending.set(code, pending);
  }
  return pending;
}
