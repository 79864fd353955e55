import { apiClientProvider } from '../api/api-client';
import { createAppStore } from '../providers';
import { secureStoreProvider } from '../storage/secure-store-provider';
import { MemorySecureStore, testSettings } from '../../test-support/fakes';
import { ScriptedServer } from '../../test-support/scripted-server';
import { languageController } from './app-language';
import { setCurrentLanguage } from './language-code';

/** Holds every write until `release`, like a keystore that is slow to answer. */
class SlowSecureStore extends MemorySecureStore {
  private _release: () => void = () => {};
  private readonly _gate = new Promise<void>((resolve) => (this._release = resolve));

  release(): void {
    this._release();
  }

  override async setItem(key: string, value: string): Promise<void> {
    await this._gate;
    await super.setItem(key, value);
  }
}

let server: ScriptedServer;
beforeEach(async () => {
  server = await ScriptedServer.start();
});
afterEach(async () => {
  setCurrentLanguage('en');
  await server.close();
});

it('the next request after a language change carries it, while the choice is still being stored', async () => {
  const secure = new SlowSecureStore();
  const store = createAppStore(testSettings(server.baseUrl));
  store.set(secureStoreProvider, secure);
  server.always('GET', '/bookings/', { json: [] });
  const client = store.get(apiClientProvider);

  await client.get('/bookings/');
  const saved = languageController(store).set('mr');
  await client.get('/bookings/');
  expect(secure.values.has('app_language')).toBe(false);
  secure.release();
  await saved;
  await languageController(store).set('hi');
  await client.get('/bookings/');

  expect(server.requests.map((r) => r.headers['accept-language'])).toEqual(['en', 'mr', 'hi']);
  expect(secure.values.get('app_language')).toBe('hi');
});
