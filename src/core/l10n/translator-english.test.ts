// Its own file, so that this module registry's translator has seen nothing but English.
import { hi } from './dict-hi';
import { currentLanguage } from './language-code';
import { tr, Translator } from './translator';

it('a run that stays in English compiles no pattern and caches nothing', () => {
  expect(currentLanguage()).toBe('en');
  const compiled = jest.spyOn(globalThis, 'RegExp');
  try {
    const texts = [...Object.keys(hi), 'Withdraw to UPI', 'Drop 2 of 5', 'Sent to +91 98765 43210  ', 'Not a key'];
    for (const text of texts) expect(tr(text)).toBe(text);
    for (const text of texts) Translator.translate(text, 'en');
    expect(compiled).not.toHaveBeenCalled();
  } finally {
    compiled.mockRestore();
  }
  expect(Translator.compiledLanguages()).toEqual([]);
  expect(['en', 'hi', 'mr'].map((code) => Translator.cacheSize(code))).toEqual([0, 0, 0]);
});
