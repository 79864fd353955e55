import { queryClientOf, type AppStore } from '@/core/providers';
import { startBackendSession, waitFor } from '@/test-support/backend-session';
import type { ScriptedServer } from '@/test-support/scripted-server';
import { WireFormatError } from '@/core/api/wire-read';

import { invalidateVehicleCategories, vehicleCategoriesProvider, vehicleCategoryKeys } from './vehicle-categories';

let server: ScriptedServer;
let store: AppStore;

beforeEach(async () => {
  const session = await startBackendSession();
  server = session.server;
  store = session.store;
});
afterEach(() => server.close());

const category = (code: string, over: Record<string, unknown> = {}) => ({
  code,
  name: `Class ${code}`,
  description: `About ${code}`,
  max_load_kg: 750,
  length_cm: 213,
  width_cm: 137,
  height_cm: 152,
  is_enclosed: false,
  ...over,
});

async function watch(): Promise<() => void> {
  const stop = store.sub(vehicleCategoriesProvider, () => {});
  await waitFor(() => store.get(vehicleCategoriesProvider).status !== 'pending');
  return stop;
}

describe('vehicleCategoriesProvider', () => {
  it('reads the classes in the order sent, with the token', async () => {
    server.always('GET', '/vehicle-categories/', { json: [category('truck_19ft'), category('two_wheeler')] });
    const stop = await watch();
    expect(store.get(vehicleCategoriesProvider).data?.map((c) => c.code)).toEqual(['truck_19ft', 'two_wheeler']);
    expect(server.requestsTo('GET', '/vehicle-categories/')[0]!.headers.authorization).toBe('Bearer A1');
    stop();
  });

  it.each([
    ['one class with a code that is not text', [category('two_wheeler'), category('x', { code: 7 })], '"[1].code" must be text'],
    ['an object instead of a list', { results: [] }, 'must be a list'],
  ])('fails as a whole on %s', async (_name, json, expected) => {
    server.always('GET', '/vehicle-categories/', { json });
    const stop = await watch();
    const { status, error, data } = store.get(vehicleCategoriesProvider);
    expect(status).toBe('error');
    expect(data).toBeUndefined();
    expect(error).toBeInstanceOf(WireFormatError);
    expect(error?.message).toContain(expected);
    stop();
  });

  it('is dropped when unwatched, and fetched again by an invalidation while watched', async () => {
    server.always('GET', '/vehicle-categories/', { json: [category('two_wheeler')] });
    const stop = await watch();
    await invalidateVehicleCategories(queryClientOf(store));
    expect(server.requestsTo('GET', '/vehicle-categories/')).toHaveLength(2);
    stop();
    const cache = queryClientOf(store).getQueryCache();
    await waitFor(() => cache.findAll({ queryKey: vehicleCategoryKeys.all }).length === 0);
    expect(cache.findAll({ queryKey: vehicleCategoryKeys.all })).toHaveLength(0);
  });
});
