/*
 * Exercises the loading of dictionaries on demand, at start-up and when the user picks a language.
 * Each case builds a separate set of modules, because the installed dictionaries, the loads in
 * progress and the current language live at module level and would carry over. A case then drives
 * the language module and compares the current language, which changes at once, with the language
 * cell, which stays English until the dictionary is in. Failures are staged by mocking the Marathi
 * module before the fresh set is built.
 */
import type * as AppLanguageModule from './app-language';
import type * as ProvidersModule from '../providers';
import type * as TranslatorModule from './translator';
import { MemorySecureStore, testSettings } from '../../test-support/fakes';

// jest/setup.js installs both dictionaries up front for the screen tests; here each case gets a
// module registry of its own, whose translator starts as the app's does: with none.
type Modules = {
  language: typeof AppLanguageModule;
  providers: typeof ProvidersModule;
  translator: typeof TranslatorModule;
  /** A store of this registry with a keystore in memory. */
  appStore(): ReturnType<typeof ProvidersModule.createAppStore>;
};

/**
 * Imports the modules inside one isolated registry, so that they share a single translator and
 * current language with each other but not with the next call. The imports at the top of the test
 * are types alone and load nothing of the app's language code.
 */
async function freshModules(): Promise<Modules> {
  let modules: Modules | undefined;
  await jest.isolateModulesAsync(async () => {
    const providers = await import('../providers');
    const { secureStoreProvider } = await import('../storage/secure-store-provider');
    modules = {
      language: await import('./app-language'),
      providers,
      translator: await import('./translator'),
      appStore() {
        const store = providers.createAppStore(testSettings());
        store.set(secureStoreProvider, new MemorySecureStore());
        return store;
      },
    };
  });
  // The callback has finished by now, so `modules` is set; the compiler cannot see an assignment
  // made inside a callback.
  return modules!;
}

afterEach(() => {
  // Removes the failing mock even when a case stops before its own `dontMock`, so later cases can
  // load Marathi.
  jest.dontMock('./dict-mr');
});

describe('the dictionaries at start-up', () => {
  it('an English start loads neither dictionary', async () => {
    const { language, translator } = await freshModules();
    await language.AppLanguage.load(new MemorySecureStore());
    expect(language.currentLanguage()).toBe('en');
    // Both are checked, since `load` asks for the dictionary of the current language alone and
    // English needs none.
    expect([translator.Translator.has('hi'), translator.Translator.has('mr')]).toEqual([false, false]);
  });

  it('a stored Hindi is shown from the first frame: its dictionary is in before the store starts', async () => {
    const { language, translator, appStore } = await freshModules();
    const secure = new MemorySecureStore();
    await secure.setItem('app_language', 'hi');
    await language.AppLanguage.load(secure);
    expect([translator.Translator.has('hi'), translator.Translator.has('mr')]).toEqual([true, false]);
    const store = appStore();
    expect(store.get(language.languageProvider)).toBe('hi');
    expect(translator.tr('Account')).toBe('अकाउंट');
  });

  it('a dictionary that cannot be had starts the app in English, and the root view fetches it again', async () => {
    // Unlike `jest.mock`, `doMock` is not hoisted, so it takes effect here and has to come before
    // the modules are imported.
    jest.doMock('./dict-mr', () => {
      throw new Error('the chunk did not load');
    });
    const { language, translator, appStore } = await freshModules();
    const secure = new MemorySecureStore();
    await secure.setItem('app_language', 'mr');
    await language.AppLanguage.load(secure);
    const store = appStore();
    // The two differ on purpose: the saved choice stays current, while the cell falls back to
    // English because there is no Marathi dictionary to show.
    expect(language.currentLanguage()).toBe('mr');
    expect(store.get(language.languageProvider)).toBe('en');

    jest.dontMock('./dict-mr');
    const seen: string[] = [];
    store.sub(language.languageProvider, () => seen.push(store.get(language.languageProvider)));
    // The failed attempt was dropped from the pending loads, so this starts a new one. Its arrival
    // bumps a counter the cell depends on, which is what makes the cell recompute and notify.
    await language.settleLanguage(store);
    expect(seen).toEqual(['mr']);
    expect(translator.tr('Account')).toBe(translator.Translator.translate('Account', 'mr'));
    // An untranslated text could come back as its own key on both sides of the previous check, so
    // this one rules that out.
    expect(translator.tr('Account')).not.toBe('Account');
  });
});

describe('choosing a language whose dictionary is not in yet', () => {
  it('sends the new Accept-Language at once and shows the language once its dictionary arrives', async () => {
    const { language, translator, appStore } = await freshModules();
    const store = appStore();
    const seen: string[] = [];
    store.sub(language.languageProvider, () => seen.push(store.get(language.languageProvider)));

    // Left unawaited to observe the gap in which the current language is already Hindi but the
    // cell still reads English.
    const done = language.languageController(store).set('hi');
    expect(language.currentLanguage()).toBe('hi');
    expect(store.get(language.languageProvider)).toBe('en');
    await done;
    // A single notification: choosing Hindi leaves the cell's value at 'en', and only the arrival
    // changes it.
    expect(seen).toEqual(['hi']);
    expect(translator.tr('Account')).toBe('अकाउंट');
    expect(translator.Translator.has('mr')).toBe(false);
  });

  it('a later choice wins over a dictionary that arrives after it', async () => {
    const { language, appStore } = await freshModules();
    const store = appStore();
    // The Hindi load is still under way when English is chosen. Its arrival recomputes the cell,
    // but the cell reads the latest choice, so it stays 'en'.
    const first = language.languageController(store).set('hi');
    const second = language.languageController(store).set('en');
    await Promise.all([first, second]);
    expect(store.get(language.languageProvider)).toBe('en');
    expect(language.currentLanguage()).toBe('en');
  });

  it('keeps the choice when the dictionary fails, and loads it on the next try', async () => {
    jest.doMock('./dict-mr', () => {
      throw new Error('the chunk did not load');
    });
    const { language, translator, appStore } = await freshModules();
    const store = appStore();
    // Resolves although the dictionary fails, because `loadDictionary` turns the failure into
    // false.
    await language.languageController(store).set('mr');
    expect(language.currentLanguage()).toBe('mr');
    expect(store.get(language.languageProvider)).toBe('en');
    expect(translator.Translator.has('mr')).toBe(false);

    jest.dontMock('./dict-mr');
    // Picking the same code again is enough to retry, as the controller does not skip a language
    // that is already current.
    await language.languageController(store).set('mr');
    expect(store.get(language.languageProvider)).toBe('mr');
    expect(translator.Translator.has('mr')).toBe(true);
  });
});
