/*
 * Follows the language setting from the secure store into the running app and back. Loading puts
 * the stored code into the process-wide current language, from which a new app store's language
 * cell starts; choosing through the controller updates the cell and that current language first
 * and writes to the secure store afterwards. A fake store that can fail or stall stands in for the
 * keystore. Because the current language outlives a single app store, it is put back to English
 * after each case.
 */
import { createAppStore } from '../providers';
import { AppKind, type AppSettings } from '../app-settings';
import { secureStoreProvider } from '../storage/secure-store-provider';
import type { SecureKeyValueStore } from '../storage/secure-store-types';
import { AppLanguage, currentLanguage, languageController, languageProvider } from './app-language';
import { setCurrentLanguage } from './language-code';

/**
 * In-memory keystore with switches for failure and delay. `values` is what a read sees, while
 * `writes` keeps every successful write in order, so storing the same value twice stays visible.
 */
class FakeSecureStore implements SecureKeyValueStore {
  readonly values = new Map<string, string>();
  readonly writes: [string, string][] = [];
  failReads = false;
  failWrites = false;
  /** While set, writes wait until `release` is called. */
  private _gate: Promise<void> | null = null;
  /**
   * Resolver of the promise in `_gate`, kept so that `release` can settle it from outside.
   */
  private _open: (() => void) | null = null;

  hold(): void {
    // The promise callback runs at once, so `_open` is already set when `hold` returns.
    this._gate = new Promise((resolve) => (this._open = resolve));
  }

  release(): void {
    this._open?.();
    this._gate = null;
  }

  async getItem(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('keystore locked');
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    // The wait comes before anything is recorded, so a held write leaves both `writes` and
    // `values` untouched until `release`. `failWrites` is read after the wait and can therefore
    // still be changed while a write is held.
    if (this._gate) await this._gate;
    if (this.failWrites) throw new Error('keystore locked');
    this.writes.push([key, value]);
    this.values.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.values.delete(key);
  }
}

// `load` leaves the current language alone when the stored code is not accepted, so the cases that
// expect 'en' depend on this reset after a Hindi or Marathi case.
afterEach(() => setCurrentLanguage('en'));

describe('AppLanguage.load', () => {
  it.each<[string, string | null, string]>([
    ['nothing stored', null, 'en'],
    ['Marathi stored', 'mr', 'mr'],
    ['Hindi stored', 'hi', 'hi'],
    ['English stored', 'en', 'en'],
    ['a language the app does not offer', 'fr', 'en'],
    ['a code in another case', 'HI', 'en'],
    ['an empty value', '', 'en'],
  ])('%s', async (_what, stored, expected) => {
    const store = new FakeSecureStore();
    // A null leaves the key absent, which is a different case from the empty string stored further
    // up the table.
    if (stored !== null) store.values.set('app_language', stored);
    await AppLanguage.load(store);
    expect(AppLanguage.initial).toBe(expected);
    expect(currentLanguage()).toBe(expected);
  });

  it('starts in English when the store cannot be read', async () => {
    const store = new FakeSecureStore();
    // Hindi is stored on purpose: ending in English then proves that the failed read decided it,
    // not an empty store.
    store.values.set('app_language', 'hi');
    store.failReads = true;
    await expect(AppLanguage.load(store)).resolves.toBeUndefined();
    expect(AppLanguage.initial).toBe('en');
  });
});

describe('AppLanguage.save', () => {
  it('stores the bare code under app_language and swallows a failing store', async () => {
    const store = new FakeSecureStore();
    await AppLanguage.save('mr', store);
    expect(store.writes).toEqual([['app_language', 'mr']]);
    store.failWrites = true;
    await expect(AppLanguage.save('hi', store)).resolves.toBeUndefined();
  });
});

const settings: AppSettings = {
  kind: AppKind.customer,
  productName: 'Zentravo',
  apiBaseUrl: 'http://127.0.0.1:9/api/v1',
  tagline: '',
  signInSubtitle: '',
  logoCaption: '',
};

function appWith(secure: FakeSecureStore) {
  const store = createAppStore(settings);
  // Replaces the real port before a controller saves through this store, as `set` looks the port
  // up at the time of the call.
  store.set(secureStoreProvider, secure);
  return store;
}

describe('LanguageController.set', () => {
  it('starts from the loaded language when the cell is first read', async () => {
    const secure = new FakeSecureStore();
    secure.values.set('app_language', 'mr');
    await AppLanguage.load(secure);
    expect(appWith(secure).get(languageProvider)).toBe('mr');
  });

  it('switches the cell and the current language before the write finishes, then saves', async () => {
    const secure = new FakeSecureStore();
    const store = appWith(secure);
    const seen: string[] = [];
    store.sub(languageProvider, () => seen.push(store.get(languageProvider)));
    secure.hold();
    // Deliberately not awaited: the checks that follow look at the state while the write is still
    // held at the gate.
    const done = languageController(store).set('hi');
    expect(store.get(languageProvider)).toBe('hi');
    expect(currentLanguage()).toBe('hi');
    expect(secure.writes).toEqual([]);
    secure.release();
    await done;
    expect(secure.writes).toEqual([['app_language', 'hi']]);
    // One entry means watchers were notified once, at the switch, and not again when the write
    // finished.
    expect(seen).toEqual(['hi']);
  });

  it('stores the current language again when it is picked again', async () => {
    const secure = new FakeSecureStore();
    const store = appWith(secure);
    await languageController(store).set('en');
    await languageController(store).set('en');
    expect(secure.writes).toEqual([
      ['app_language', 'en'],
      ['app_language', 'en'],
    ]);
  });

  it.each(['fr', '', 'HI', 'english'])('ignores %p', async (code) => {
    const secure = new FakeSecureStore();
    const store = appWith(secure);
    // Starts from Marathi so that an ignored code can be told apart from a fall back to English.
    await languageController(store).set('mr');
    await languageController(store).set(code);
    expect(store.get(languageProvider)).toBe('mr');
    expect(currentLanguage()).toBe('mr');
    expect(secure.writes).toEqual([['app_language', 'mr']]);
  });

  it('still switches the running app when the choice cannot be stored', async () => {
    const secure = new FakeSecureStore();
    secure.failWrites = true;
    const store = appWith(secure);
    await expect(languageController(store).set('mr')).resolves.toBeUndefined();
    expect(store.get(languageProvider)).toBe('mr');
    expect(currentLanguage()).toBe('mr');
  });
});
