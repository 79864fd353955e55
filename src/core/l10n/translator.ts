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

/**
 * One language: its dictionary, its patterns (compiled on first need) and `known`, the dictionary
 * with the cached pattern results added, so an exact hit and a cached result both cost one lookup.
 * `cached` counts the results; beyond `cacheLimit` they are dropped by starting `known` afresh.
 */
type _Language = {
  readonly dict: ReadonlyMap<string, string>;
  known: Map<string, string>;
  cached: number;
  patterns: readonly Pattern[] | null;
};

export class DictionaryTranslator {
  private readonly _languages = new Map<string, _Language>();
  // Screens ask in one language at a time: the last one asked for spares a lookup per text.
  private _lastCode: string | null = null;
  private _last: _Language | undefined = undefined;

  constructor(dicts: Readonly<Record<string, Dictionary>> = {}) {
    for (const [code, dict] of Object.entries(dicts)) this.add(code, dict);
  }

  /** Installs the dictionary of `code` (one that arrived after start-up); its cache and patterns start afresh. */
  add(code: string, dict: Dictionary): void {
    // A Map, not the object: an English text such as "constructor" must not find Object's members.
    const entries = new Map(Object.entries(dict));
    this._languages.set(code, { dict: entries, known: new Map(entries), cached: 0, patterns: null });
    this._lastCode = null;
  }

  has(code: string): boolean {
    return this._languages.has(code);
  }

  /** `text` in the language `code`; unchanged when the language has no dictionary or no entry fits. */
  translate(text: string, code: string): string {
    if (code !== this._lastCode) {
      this._lastCode = code;
      this._last = this._languages.get(code);
    }
    const language = this._last;
    if (language === undefined || text === '') return text;
    const known = language.known.get(text);
    if (known !== undefined) return known;

    const result = this._fill(language.dict, this._patternsOf(language), text);
    if (language.cached > cacheLimit) {
      language.known = new Map(language.dict);
      language.cached = 0;
    }
    language.known.set(text, result);
    language.cached += 1;
    return result;
  }

  /**
   * The dictionary's own entry for `text` in `code`, or `text` itself. Never tries the patterns:
   * a label from the backend is a whole entry or stays as sent.
   */
  lookup(text: string, code: string): string {
    return this._languages.get(code)?.dict.get(text) ?? text;
  }

  /** The dictionary key that translates `text` in `code` (itself, or the key of the matching pattern), or null. */
  keyFor(text: string, code: string): string | null {
    const language = this._languages.get(code);
    if (language === undefined || text === '') return null;
    if (language.dict.has(text)) return text;
    return this._patternsOf(language).find((p) => p.regex.test(text))?.key ?? null;
  }

  /** Languages whose pattern list has been compiled so far. */
  compiledLanguages(): string[] {
    return [...this._languages].filter(([, language]) => language.patterns !== null).map(([code]) => code);
  }

  cacheSize(code: string): number {
    return this._languages.get(code)?.cached ?? 0;
  }

  private _patternsOf(language: _Language): readonly Pattern[] {
    return (language.patterns ??= _compile(language.dict));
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

/**
 * The app's translator. It starts with no dictionary: Hindi's and Marathi's arrive through
 * `loadDictionary` when that language is chosen or stored. English has none: its texts pass through.
 */
export const Translator = new DictionaryTranslator();

/** The text in the user's current language, or the text itself when the dictionary has no entry. */
export function tr(text: string): string {
  return Translator.translate(text, currentLanguage());
}

/**
 * A label the backend sent (a status, a category, a notification's title) in the user's current
 * language when the dictionary holds it as it is; otherwise as sent, already translated or not.
 */
export function trLabel(text: string): string {
  return Translator.lookup(text, currentLanguage());
}

/** The language texts are shown in: the current one once its dictionary is in, English before. */
export function shownLanguage(): string {
  const code = currentLanguage();
  return Translator.has(code) ? code : 'en';
}
