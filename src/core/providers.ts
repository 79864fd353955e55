import { MutationCache, QueryCache, QueryClient } from '@tanstack/react-query';
import { atom, createStore } from 'jotai';
import { queryClientAtom } from 'jotai-tanstack-query';

import { ApiException } from './api/api-exception';
import { appSettingsProvider, type AppSettings } from './app-settings';
import { reportUnexpected as toCrashReporter } from './crash/unexpected-errors';

// Screens show an ApiException; anything else (a malformed answer) is a fault of ours worth a report.
function reportUnexpected(error: unknown): void {
  if (!(error instanceof ApiException)) toCrashReporter(error);
}

export type AppStore = ReturnType<typeof createStore>;

/** The app's one set of query defaults. */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    queryCache: new QueryCache({ onError: reportUnexpected }),
    mutationCache: new MutationCache({ onError: reportUnexpected }),
    defaultOptions: {
      queries: {
        // Screens show their own retry views; silent retries would hide a failure for seconds.
        retry: false,
        // Data is refreshed by invalidation and polling, never behind the user's back.
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        // Screens say themselves that the link is gone; a paused query would wait without a word.
        // When the link returns, the failed cells are fetched again (offline/recovery.ts).
        networkMode: 'always',
      },
      mutations: { retry: false },
    },
  });
}

const _store = atom<AppStore | null>(null);

/** The store itself, for cells whose objects call back into it later (after an await, from a hook). */
export const storeProvider = atom((get) => {
  const store = get(_store);
  if (store === null) throw new Error('The store was not made by createAppStore');
  return store;
});

/**
 * Creates the app's root scope: one store carrying the settings and the QueryClient that both
 * the query cells and any QueryClientProvider use (jotai-tanstack-query would otherwise make its own).
 */
export function createAppStore(settings: AppSettings, queryClient = createQueryClient()): AppStore {
  const store = createStore();
  store.set(appSettingsProvider, settings);
  store.set(queryClientAtom, queryClient);
  store.set(_store, store);
  return store;
}

export function queryClientOf(store: AppStore): QueryClient {
  return store.get(queryClientAtom);
}

/**
 * Service objects that act on the store (controllers that change cells later, after awaits)
 * live beside the store, one per store, created on first use.
 */
export function perStore<T>(create: (store: AppStore) => T): (store: AppStore) => T {
  const instances = new WeakMap<AppStore, T>();
  return (store) => {
    let instance = instances.get(store);
    if (instance === undefined) {
      instance = create(store);
      instances.set(store, instance);
    }
    return instance;
  };
}
