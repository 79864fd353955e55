// Kept free of storage and UI imports: the translator and the API client read the current
// language from here, and tsx (the benches) must be able to load them.

export const LanguageCode = { en: 'en', hi: 'hi', mr: 'mr' } as const;
export type LanguageCode = (typeof LanguageCode)[keyof typeof LanguageCode];

/** In the order the chooser lists them. */
export const supportedLanguages: readonly LanguageCode[] = [LanguageCode.en, LanguageCode.hi, LanguageCode.mr];

const _displayNames: Readonly<Record<LanguageCode, string>> = {
  en: 'English',
  hi: 'हिंदी (Hindi)',
  mr: 'मराठी (Marathi)',
};

export function isLanguageCode(value: unknown): value is LanguageCode {
  return typeof value === 'string' && (supportedLanguages as readonly string[]).includes(value);
}

/** The language's own name; never translated. A code without one shows as itself. */
export function languageDisplayName(code: string): string {
  return isLanguageCode(code) ? _displayNames[code] : code;
}

let _current: LanguageCode = LanguageCode.en;

export function currentLanguage(): LanguageCode {
  return _current;
}

/** Only the language holder calls this; everything else goes through the language controller. */
export function setCurrentLanguage(code: LanguageCode): void {
  _current = code;
}
