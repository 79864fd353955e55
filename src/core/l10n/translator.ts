import { hi } from './dict-hi';
import { mr } from './dict-mr';
import { currentLanguage } from './language-code';

/** English text → translated text; keys with values hold {1}, {2} … where the values go. */
export type Dictionary = Readonly<Record<string, string>>;

type Pattern = { readonly key: string; readonly regex: RegExp; readonly template: string };

/** Above this many entries a language's result cache is emptied before the next store. */
export const cacheLimit = 3000;

const _placeholder = /\{\d\}/g;
const _escapedPlaceholder = /\\\{\d\\\}/g;
const _templatePlaceholder = /\{(\d)\}/g;
const _regexSpecial = /[.*+?^${}()|[\]\\/-]/g;

/**
 * One pattern per key that carries a value and enough English words to be told apart.
 * Longer sources first, so a longer key wins over a shorter one that would match the same text.
 */
function _compile(dict: ReadonlyMap<string, string>): Pattern[] {
  const patterns: Pattern[] = [];
  for (const [key, template] of dict) {
    if (!key.includes('{1}')) continue;
    // Keys such as "{1} · {2}" would match almost any text.
    if (key.replace(_placeholder, '').replace(/[^A-Za-z]/g, '').length <= 1) continue;
    const source = key.replace(_regexSpecial, '\\$&').replace(_escapedPlaceholder, '(.+?)');
    // `s` lets a value span line breaks; without `m` the anchors hold only at the two ends.
    patterns.push({ key, regex: new RegExp(`^${source}$`, 's'), template });
  }
  return patterns.sort((a, b) => b.regex.source.length - a.regex.source.length);
}

export class DictionaryTranslator {
  private readonly _dicts: ReadonlyMap<string, ReadonlyMap<string, string>>;
  private readonly _patterns = new Map<string, readonly Pattern[]>();
  private readonly _cache = new Map<string, Map<string, string>>();

  constructor(dicts: Readonly<Record<string, Dictionary>>) {
    // A Map, not the object: an English text such as "constructor" must not find Object's members.
    this._dicts = new Map(Object.entries(dicts).map(([code, dict]) => [code, new Map(Object.entries(dict))]));
  }

  /** `text` in the language `code`; unchanged when the language has no dictionary or no entry fits. */
  translate(text: string, code: string): string {
    const dict = this._dicts.get(code);
    if (dict === undefined || text === '') return text;
    const exact = dict.get(text);
    if (exact !== undefined) return exact;

    let cache = this._cache.get(code);
    if (cache === undefined) {
      cache = new Map();
      this._cache.set(code, cache);
    }
    const cached = cache.get(text);
    if (cached !== undefined) return cached;

    const result = this._fill(dict, this._patternsOf(code, dict), text);
    if (cache.size > cacheLimit) cache.clear();
    cache.set(text, result);
    return result;
  }

  /** The dictionary key that translates `text` in `code` (itself, or the key of the matching pattern), or null. */
  keyFor(text: string, code: string): string | null {
    const dict = this._dicts.get(code);
    if (dict === undefined || text === '') return null;
    if (dict.has(text)) return text;
    return this._patternsOf(code, dict).find((p) => p.regex.test(text))?.key ?? null;
  }

  /** Languages whose pattern list has been compiled so far. */
  compiledLanguages(): string[] {
    return [...this._patterns.keys()];
  }

  cacheSize(code: string): number {
    return this._cache.get(code)?.size ?? 0;
  }

  private _patternsOf(code: string, dict: ReadonlyMap<string, string>): readonly Pattern[] {
    let patterns = this._patterns.get(code);
    if (patterns === undefined) {
      patterns = _compile(dict);
      this._patterns.set(code, patterns);
    }
    return patterns;
  }

  private _fill(dict: ReadonlyMap<string, string>, patterns: readonly Pattern[], text: string): string {
    for (const { regex, template } of patterns) {
      const match = regex.exec(text);
      if (match === null) continue;
      // One pass over the template: a value that itself reads like "{2}" (or holds "$&") stays as it is.
      return template.replace(_templatePlaceholder, (placeholder, digit: string) => {
        const group = Number(digit);
        if (group < 1 || group >= match.length) return placeholder;
        const value = match[group] ?? '';
        return dict.get(value) ?? value;
      });
    }
    return text;
  }
}

/** The app's translator over the Hindi and Marathi dictionaries. English has none: its texts pass through. */
export const Translator = new DictionaryTranslator({ hi, mr });

/** The text in the user's current language, or the text itself when the dictionary has no entry. */
export function tr(text: string): string {
  return Translator.translate(text, currentLanguage());
}
