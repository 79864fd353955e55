import { apiClientProvider } from '../api/api-client';
import { QueryObserver } from '@tanstack/react-query';
import { waitFor } from '@testing-library/react-native';

import { createAppStore, queryClientOf } from '../providers';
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

it('asks the backend again, in the new language, for what the screens show', async () => {
  const store = createAppStore(testSettings(server.baseUrl));
  store.set(secureStoreProvider, new MemorySecureStore());
  server.always('GET', '/vehicle-categories/', { json: [] });
  const client = store.get(apiClientProvider);
  const queries = queryClientOf(store);
  const observer = new QueryObserver(queries, { queryKey: ['categories'], queryFn: () => client.get('/vehicle-categories/') });
  const stop = observer.subscribe(() => {});
  try {
    await waitFor(() => expect(server.requests).toHaveLength(1));
    await languageController(store).set('hi');
    await waitFor(() => expect(server.requests).toHaveLength(2));
    await languageController(store).set('hi');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requests.map((r) => r.headers['accept-language'])).toEqual(['en', 'hi']);
  } finally {
    stop();
  }
});
