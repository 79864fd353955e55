import { cacheLimit, DictionaryTranslator, shownLanguage, tr, trLabel, Translator, type Dictionary } from './translator';
import { hi } from './dict-hi';
import { mr } from './dict-mr';
import { setCurrentLanguage } from './language-code';

const hiFixture: Dictionary = {
  'About {1} away': 'लगभग {1} दूर',
  'Booking {1}': 'बुकिंग {1}',
  'Booking Cancelled': 'बुकिंग रद्द हुई',
  'Booking ID  ': 'बुकिंग ID  ',
  'Call {1}': '{1} को कॉल करें',
  'Call customer ({1})': 'ग्राहक को कॉल करें ({1})',
  'Cash': 'नकद',
  'Drop {1} of {2}': 'ड्रॉप {1} / {2}',
  'Move anything,\nanywhere in your city': 'कुछ भी भेजें,\nअपने शहर में कहीं भी',
  'Pay by {1}': '{1} से भुगतान करें',
  'Sent to {1}  ': '{1} पर भेजा गया  ',
  'UPI': 'UPI',
  'Withdraw to {1}': '{1} में निकालें',
  '{1} points = −{2}': '{1} पॉइंट = −{2}',
  '{1}\n\nCall 112 if you need help now.': '{1}\n\nअभी मदद चाहिए तो 112 पर कॉल करें।',
  '{1} · {2}': '{2} · {1}',
  '{1} x': '{1} गुना',
  '{1} km': '{1} किमी',
  'A reason is required.': 'कारण बताना ज़रूरी है।',
  'Zentravo fee: {1}% of each completed trip\'s fare': 'Zentravo फ़ीस: हर पूरी ट्रिप के किराए का {1}%',
};
const mrFixture: Dictionary = {
  'Drop {1} of {2}': 'ड्रॉप {1} / {2}',
  'Withdraw to {1}': '{1} मध्ये काढा',
  'UPI': 'UPI',
};

const fresh = () => new DictionaryTranslator({ hi: hiFixture, mr: mrFixture });

describe('DictionaryTranslator.translate', () => {
  it.each([
    ['en', 'Cash'],
    ['en', 'Withdraw to UPI'],
    ['fr', 'Cash'],
    ['', 'Drop 2 of 5'],
    ['hi', ''],
    ['mr', ''],
  ])('passes the text through unchanged for language %p: %p', (code, text) => {
    const translator = fresh();
    expect(translator.translate(text, code)).toBe(text);
    expect(translator.compiledLanguages()).toEqual([]);
    expect(translator.cacheSize(code)).toBe(0);
  });

  it.each([
    ['exact key', 'hi', 'Cash', 'नकद'],
    ['trailing spaces belong to the key', 'hi', 'Booking ID  ', 'बुकिंग ID  '],
    ['a key with a line break', 'hi', 'Move anything,\nanywhere in your city', 'कुछ भी भेजें,\nअपने शहर में कहीं भी'],
    ['exact lookup wins over a pattern', 'hi', 'Booking Cancelled', 'बुकिंग रद्द हुई'],
    ['value moves to the front; a captured key is translated', 'hi', 'Pay by Cash', 'नकद से भुगतान करें'],
    ['captured key whose value equals it', 'hi', 'Withdraw to UPI', 'UPI में निकालें'],
    ['same in Marathi', 'mr', 'Withdraw to UPI', 'UPI मध्ये काढा'],
    ['two values that are no keys', 'mr', 'Drop 2 of 5', 'ड्रॉप 2 / 5'],
    ['key beginning with a placeholder', 'hi', '120 points = −₹12', '120 पॉइंट = −₹12'],
    ['value spanning line breaks before line breaks', 'hi', 'Alert sent\nto Zentravo\n\nCall 112 if you need help now.', 'Alert sent\nto Zentravo\n\nअभी मदद चाहिए तो 112 पर कॉल करें।'],
    ['trailing spaces in a pattern', 'hi', 'Sent to +91 98765 43210  ', '+91 98765 43210 पर भेजा गया  '],
    ['punctuation is matched literally', 'hi', "Zentravo fee: 12.5% of each completed trip's fare", 'Zentravo फ़ीस: हर पूरी ट्रिप के किराए का 12.5%'],
    ['the longer key wins', 'hi', 'Call customer (98765)', 'ग्राहक को कॉल करें (98765)'],
    ['a key with two letters makes a pattern', 'hi', '12 km', '12 किमी'],
    ['captured values are looked up exactly, never by pattern', 'hi', 'Withdraw to Drop 2 of 5', 'Drop 2 of 5 में निकालें'],
    ['a captured value holding a placeholder stays as it is', 'hi', 'Drop {2} of 5', 'ड्रॉप {2} / 5'],
    ['a captured value holding replacement tokens stays as it is', 'hi', 'Withdraw to $& $1', '$& $1 में निकालें'],
  ])('%s', (_what, code, text, expected) => {
    expect(fresh().translate(text, code)).toBe(expected);
  });

  it.each([
    ['case differs', 'cash'],
    ['trailing space added', 'Cash '],
    ['full stop missing', 'A reason is required'],
    ['pattern needs its trailing spaces', 'Sent to +91 98765 43210'],
    ['pattern needs a value', 'Withdraw to '],
    ['pattern is case-sensitive', 'withdraw to UPI'],
    ['pattern anchored at the end', 'About 5 km away now'],
    ['pattern anchored at the start', 'Please Withdraw to UPI'],
    ['no pattern for a key with at most one letter', 'Cash · UPI'],
    ['no pattern for a key with one letter', '3 x'],
  ])('leaves near misses in English: %s', (_what, text) => {
    expect(fresh().translate(text, 'hi')).toBe(text);
  });
});

describe('DictionaryTranslator caching and compiling', () => {
  it('compiles a language only on its first miss, and only that language', () => {
    const translator = fresh();
    translator.translate('Cash', 'hi');
    translator.translate('Withdraw to UPI', 'en');
    expect(translator.compiledLanguages()).toEqual([]);
    translator.translate('Withdraw to UPI', 'hi');
    expect(translator.compiledLanguages()).toEqual(['hi']);
  });

  it('serves a repeated text from the cache without trying the patterns, misses included', () => {
    const translator = fresh();
    expect(translator.translate('Nothing like a key', 'hi')).toBe('Nothing like a key');
    expect(translator.translate('Drop 1 of 2', 'hi')).toBe('ड्रॉप 1 / 2');
    const exec = jest.spyOn(RegExp.prototype, 'exec');
    try {
      expect(translator.translate('Nothing like a key', 'hi')).toBe('Nothing like a key');
      expect(translator.translate('Drop 1 of 2', 'hi')).toBe('ड्रॉप 1 / 2');
      expect(exec).not.toHaveBeenCalled();
    } finally {
      exec.mockRestore();
    }
    expect(translator.cacheSize('hi')).toBe(2);
  });

  it('does not cache exact hits, and keeps one cache per language', () => {
    const translator = fresh();
    translator.translate('Cash', 'hi');
    expect(translator.cacheSize('hi')).toBe(0);
    translator.translate('Drop 1 of 2', 'hi');
    translator.translate('Drop 1 of 2', 'mr');
    translator.translate('Drop 3 of 4', 'mr');
    expect([translator.cacheSize('hi'), translator.cacheSize('mr')]).toEqual([1, 2]);
  });

  it('empties a cache that holds more than the limit before storing the next result', () => {
    const translator = fresh();
    for (let i = 0; i <= cacheLimit; i++) translator.translate(`Drop ${i} of 9`, 'hi');
    expect(translator.cacheSize('hi')).toBe(cacheLimit + 1);
    translator.translate('Drop 0 of 9', 'hi');
    expect(translator.cacheSize('hi')).toBe(cacheLimit + 1);
    expect(translator.translate('Withdraw to UPI', 'hi')).toBe('UPI में निकालें');
    expect(translator.cacheSize('hi')).toBe(1);
    expect(translator.translate('Drop 7 of 9', 'hi')).toBe('ड्रॉप 7 / 9');
  });

  it('does not mistake Object members for dictionary entries', () => {
    const translator = fresh();
    for (const text of ['constructor', 'toString', '__proto__', 'hasOwnProperty']) {
      expect(translator.translate(text, 'hi')).toBe(text);
      expect(translator.keyFor(text, 'hi')).toBeNull();
    }
  });
});

describe('DictionaryTranslator.keyFor', () => {
  it.each([
    ['Cash', 'hi', 'Cash'],
    ['Booking Cancelled', 'hi', 'Booking Cancelled'],
    ['Call customer (98765)', 'hi', 'Call customer ({1})'],
    ['Drop 2 of 5', 'mr', 'Drop {1} of {2}'],
    ['Cash · UPI', 'hi', null],
    ['Cash', 'en', null],
    ['Cash', 'mr', null],
  ])('%p in %p comes from %p', (text, code, key) => {
    expect(fresh().keyFor(text, code)).toBe(key);
  });
});

describe('DictionaryTranslator.lookup', () => {
  it.each([
    ['a key', 'hi', 'Cash', 'नकद'],
    ['a key with trailing spaces', 'hi', 'Booking ID  ', 'बुकिंग ID  '],
    ['a text only a pattern matches', 'hi', 'Drop 2 of 5', 'Drop 2 of 5'],
    ['a text already translated', 'hi', 'बुकिंग रद्द हुई', 'बुकिंग रद्द हुई'],
    ['a key in a language without it', 'mr', 'Cash', 'Cash'],
    ['English', 'en', 'Cash', 'Cash'],
    ['a name of an object member', 'hi', 'constructor', 'constructor'],
  ])('%s: %p in %p gives %p', (_name, code, text, expected) => {
    const translator = fresh();
    expect(translator.lookup(text, code)).toBe(expected);
    expect(translator.compiledLanguages()).toEqual([]);
    expect(translator.cacheSize(code)).toBe(0);
  });
});

describe('the app translator', () => {
  afterEach(() => setCurrentLanguage('en'));

  it.each([
    ['hi', 'Withdraw to UPI', 'Withdraw to {1}', 'UPI'],
    ['mr', 'Withdraw to UPI', 'Withdraw to {1}', 'UPI'],
    ['hi', 'Drop 2 of 5', 'Drop {1} of {2}', null],
    ['mr', 'Drop 2 of 5', 'Drop {1} of {2}', null],
  ])('%s: %p is built from the template of %p', (code, text, key, capturedKey) => {
    const dict = code === 'hi' ? hi : mr;
    const template = dict[key];
    expect(template).toBeDefined();
    const expected =
      capturedKey === null
        ? template.replace('{1}', '2').replace('{2}', '5')
        : template.replace('{1}', dict[capturedKey]);
    expect(Translator.translate(text, code)).toBe(expected);
  });

  it('trLabel and shownLanguage follow the current language, English until its dictionary is in', () => {
    expect(trLabel('Booking Closed')).toBe('Booking Closed');
    setCurrentLanguage('mr');
    expect(trLabel('Booking Closed')).toBe(mr['Booking Closed']);
    expect(shownLanguage()).toBe('mr');
    setCurrentLanguage('hi');
    expect(trLabel('Drop 2 of 5')).toBe('Drop 2 of 5');
  });

  it('shows English while the chosen language has no dictionary yet', async () => {
    await jest.isolateModulesAsync(async () => {
      const fresh = await import('./translator');
      const code = await import('./language-code');
      const { Fmt } = await import('../format');
      code.setCurrentLanguage('hi');
      expect(fresh.shownLanguage()).toBe('en');
      expect(Fmt.time(new Date(2026, 0, 1, 17, 46))).toBe('5:46 PM');
      fresh.Translator.add('hi', hi);
      expect(fresh.shownLanguage()).toBe('hi');
      expect(Fmt.time(new Date(2026, 0, 1, 17, 46))).toBe('शाम 5:46');
    });
  });

  it('tr follows the current language', () => {
    expect(tr('Back')).toBe('Back');
    setCurrentLanguage('hi');
    expect(tr('Back')).not.toBe('Back');
    expect(tr('Back')).toBe(Translator.translate('Back', 'hi'));
    setCurrentLanguage('mr');
    expect(tr('Back')).toBe(Translator.translate('Back', 'mr'));
  });
});
