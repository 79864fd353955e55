import { apiClientProvider } from '@/core/api/api-client';
import { filePartProvider } from '@/core/api/file-part-provider';
import { AuthStatus, authControllerProvider } from '@/core/auth/application/auth-controller';
import { createAppStore } from '@/core/providers';
import { pushServiceProvider } from '@/core/push/push-service';
import { secureStoreProvider } from '@/core/storage/secure-store-provider';

import { FakePushService, MemorySecureStore, testSettings } from './fakes';
import { blobFileParts } from './file-parts';
import { ScriptedServer } from './scripted-server';

export const SIGNED_IN_TOKENS = { zv_access_token: 'A1', zv_refresh_token: 'R1' };

export type BackendSessionOptions = {
  /** The secure store's entries at start; a signed-in session by default. */
  stored?: Record<string, string>;
  /** Points the app at this base URL instead of the scripted server (e.g. a refusing one). */
  baseUrl?: string;
};

/**
 * A store wired as the app wires it, talking to a fresh scripted server, with in-memory secure
 * store, fake push and Blob-reading uploads. The session has been restored when this resolves.
 * Close the server after the test (`session.server.close()`).
 */
export async function startBackendSession(options: BackendSessionOptions = {}) {
  const server = await ScriptedServer.start();
  const secure = new MemorySecureStore(options.stored ?? SIGNED_IN_TOKENS);
  const push = new FakePushService();
  const files = blobFileParts();
  const store = createAppStore(testSettings(options.baseUrl ?? server.baseUrl));
  store.set(secureStoreProvider, secure);
  store.set(pushServiceProvider, push);
  store.set(filePartProvider, files);
  const status = () => store.get(authControllerProvider);
  status();
  await waitFor(() => status() !== AuthStatus.unknown);
  return { server, secure, push, files, store, status, client: store.get(apiClientProvider) };
}

/** Polls `condition` every 5 ms for up to a second. */
export async function waitFor(condition: () => boolean, timeoutMs = 1000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition() && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 5));
}
