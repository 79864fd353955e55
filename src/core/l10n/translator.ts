import { currentLanguage } from './app-language';

export const Translator = {
  translate(text: string, _code: string): string {
    return text;
  },
};

/** The text in the user's current language, or the text itself when the dictionary has no entry. */
export function tr(text: string): string {
  return Translator.translate(text, currentLanguage());
}
