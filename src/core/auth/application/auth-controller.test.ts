/*
 * Exercises the auth controller through a store: how the status is restored from stored tokens,
 * how sign-in, expiry, sign-out and account deletion change it, and what happens to push, tokens
 * and customer data along the way. Cases without requests use in-memory fakes and let pending work
 * run with `flush`. Cases that need a server start a scripted backend session and put its server
 * in a shared list, which is closed after each test. The last group checks the current user's
 * query, which follows the same status.
 */
import { createAppStore, queryClientOf, type AppStore } from '@/core/providers';
import { pushServiceProvider } from '@/core/push/push-service';
import { secureStoreProvider } from '@/core/storage/secure-store-provider';
import { tokenStorageProvider } from '@/core/storage/token-storage';
import { startBackendSession, waitFor } from '@/test-support/backend-session';
import { FakePushService, MemorySecureStore, testSettings } from '@/test-support/fakes';
import { refusingBaseUrl, type ScriptedServer } from '@/test-support/scripted-server';

import { UserProfile } from '../data/user-profile';
import { AuthStatus, authController, authControllerProvider } from './auth-controller';
import { currentUserKeys, currentUserProvider } from './current-user-provider';
import { customerData } from './customer-data';
import { CrashReporter } from '../../crash/crash-reporter';
import { setUnexpectedErrorSink } from '../../crash/unexpected-errors';

const servers: ScriptedServer[] = [];
// `splice(0)` empties the list as it hands the servers over, so the next test's hook does not
// close them a second time.
afterEach(() => Promise.all(servers.splice(0).map((s) => s.close())));

/**
 * A zero timeout fires only after the promise callbacks already queued, which is enough for fakes
 * that resolve without real I/O. Cases that wait on requests poll with `waitFor` instead.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function storeWith(secure: MemorySecureStore) {
  const store = createAppStore(testSettings());
  const push = new FakePushService();
  // The fakes go in before the subscription below, because subscribing evaluates the controller's
  // atom and whatever it reads from the store.
  store.set(secureStoreProvider, secure);
  store.set(pushServiceProvider, push);
  const seen: AuthStatus[] = [];
  // Records changes only: the initial `unknown` never appears in `seen`, so a restored session
  // gives just `[signedIn]`.
  store.sub(authControllerProvider, () => seen.push(store.get(authControllerProvider)));
  return { store, push, seen };
}

describe('restoring the session', () => {
  it('signs in from a stored refresh token, then registers for push', async () => {
    const { store, push, seen } = storeWith(new MemorySecureStore({ zv_access_token: 'A', zv_refresh_token: 'R' }));
    expect(store.get(authControllerProvider)).toBe(AuthStatus.unknown);
    expect(push.registrations).toBe(0);

    await flush();

    expect(seen).toEqual([AuthStatus.signedIn]);
    expect(push.registrations).toBe(1);
  });

  // An access token alone does not restore a session, and a store that fails counts as having no
  // session even though a refresh token is in it.
  it.each([
    ['only an access token', new MemorySecureStore({ zv_access_token: 'A' })],
    ['nothing', new MemorySecureStore()],
    ['a failing secure store', Object.assign(new MemorySecureStore({ zv_refresh_token: 'R' }), { failing: true })],
  ])('signs out with %s stored', async (_name, secure) => {
    const { push, seen } = storeWith(secure);
    await flush();
    expect(seen).toEqual([AuthStatus.signedOut]);
    expect(push.registrations).toBe(0);
  });
});

describe('status changes', () => {
  it('signs in, registers for push after the current work, and ignores repeated expiry', async () => {
    const { store, push, seen } = storeWith(new MemorySecureStore());
    await flush();
    const controller = authController(store);

    controller.signedIn();
    // Still zero straight after `signedIn()`: registration must not run inside the caller's own
    // turn, only once the pending work is flushed.
    expect(push.registrations).toBe(0);
    await flush();
    expect(push.registrations).toBe(1);

    controller.sessionExpired();
    controller.sessionExpired();
    // The first `signedOut` comes from restoring an empty store; the two expiries together add
    // only one more.
    expect(seen).toEqual([AuthStatus.signedOut, AuthStatus.signedIn, AuthStatus.signedOut]);
  });

  it('keeps the session when push registration fails', async () => {
    const { store, push } = storeWith(new MemorySecureStore());
    // Replaced before the flush, but the empty store restores to signed out, so the rejection is
    // met only after `signedIn()`.
    push.register = () => Promise.reject(new Error('no play services'));
    await flush();
    authController(store).signedIn();
    await flush();
    expect(store.get(authControllerProvider)).toBe(AuthStatus.signedIn);
  });

  it('signs out: push unregistration first, then the sign-out request, then the tokens go', async () => {
    const session = await startBackendSession();
    servers.push(session.server);
    const { server, secure, push, store, status } = session;
    let unregisteredFirst = false;
    server.once('POST', '/auth/logout/', () => {
      // Sampled while the sign-out request is being handled, because the order cannot be seen
      // afterwards: push must already be unregistered and both tokens still stored at this moment.
      unregisteredFirst = push.unregistrations === 1 && secure.values.size === 2;
      return { status: 205 };
    });

    await authController(store).logout();

    expect(unregisteredFirst).toBe(true);
    expect(server.requestsTo('POST', '/auth/logout/')).toHaveLength(1);
    expect(secure.values.size).toBe(0);
    expect(status()).toBe(AuthStatus.signedOut);
  });

  it('signs out while the server is down: tokens cleared, status signed out', async () => {
    const session = await startBackendSession({ baseUrl: await refusingBaseUrl() });
    // The session has a server of its own even though the store is pointed at the refusing
    // address, so it still has to be closed.
    servers.push(session.server);
    expect(session.status()).toBe(AuthStatus.signedIn);

    await authController(session.store).logout();

    expect(session.secure.values.size).toBe(0);
    expect(session.status()).toBe(AuthStatus.signedOut);
  });

  it('signs out after account deletion without unregistering push', async () => {
    const { store, push, seen } = storeWith(new MemorySecureStore({ zv_refresh_token: 'R' }));
    await flush();
    await authController(store).accountDeleted();
    expect(seen).toEqual([AuthStatus.signedIn, AuthStatus.signedOut]);
    // Unlike a sign-out, a deletion leaves the unregistration count at zero.
    expect(push.unregistrations).toBe(0);
  });
});

describe("the customer's data when the session ends", () => {
  /** A holder that notes what was asked of it, and whether the session's tokens were still stored then. */
  function holder(secure: MemorySecureStore, { failErase = false } = {}) {
    const calls: string[] = [];
    // Read at the moment of the call, so the log shows whether `settle` ran while the session
    // could still be used.
    const tokens = () => (secure.values.has('zv_refresh_token') ? 'with tokens' : 'without tokens');
    const part = {
      settle: async () => void calls.push(`settle ${tokens()}`),
      forget: () => {
        calls.push('forget');
        // Thrown after the call is noted. With two such holders registered, the second one's log
        // shows that the first one's error was contained.
        throw new Error('one holder failing does not stop the others');
      },
      erase: async () => {
        calls.push('erase');
        if (failErase) throw new Error('keystore unavailable');
      },
    };
    return { calls, part };
  }

  const endings = {
    'a sign-out': (store: AppStore) => authController(store).logout(),
    'an account deletion': (store: AppStore) => authController(store).accountDeleted(),
    'an expired session': async (store: AppStore) => {
      // Expiry has no result to check here, so `true` is returned to let the three endings share
      // one assertion.
      authController(store).sessionExpired();
      return true;
    },
  };

  // `settle` belongs to the sign-out alone, and it comes first, before the tokens go. `as const`
  // keeps the names literal so they can index `endings`.
  it.each([
    ['a sign-out', ['settle with tokens', 'forget', 'erase']],
    ['an account deletion', ['forget', 'erase']],
    // The same customer may sign in again, and a payment proof must still reach the backend.
    ['an expired session', ['forget']],
  ] as const)('%s forgets the cached answers and every holder: %j', async (ending, expected) => {
    const session = await startBackendSession();
    servers.push(session.server);
    const { store, secure } = session;
    session.server.always('POST', '/auth/logout/', { status: 205 });
    const first = holder(secure);
    const second = holder(secure);
    customerData(store).add(first.part);
    customerData(store).add(second.part);
    // Seeds an answer in the query cache; without it, the empty cache expected at the end would
    // prove nothing.
    queryClientOf(store).setQueryData(['bookings', 'list', 'active'], ['the last customer’s booking']);

    expect(await endings[ending](store)).toBe(true);

    expect(session.status()).toBe(AuthStatus.signedOut);
    expect(first.calls).toEqual(expected);
    expect(second.calls).toEqual(expected);
    expect(queryClientOf(store).getQueryCache().getAll()).toEqual([]);
  });

  // The result is about stored data only. The holder's `forget` throws in all three rows, yet the
  // last still expects `true`; a failing `erase` or secure store is what turns it to `false`.
  it.each([
    ['a holder cannot erase what it kept', { failErase: true }, false],
    ['the secure store fails', { failStore: true }, false],
    ['everything is removed', {}, true],
  ] as const)('a sign-out when %s still ends the session, and says whether the phone was cleared', async (_when, how, cleared) => {
    const session = await startBackendSession();
    servers.push(session.server);
    const { store, secure, server } = session;
    server.always('POST', '/auth/logout/', () => {
      // The store starts failing only when the sign-out request arrives. The session is therefore
      // set up with a working store, and the failure hits the removal of the tokens that follows
      // the request.
      if ('failStore' in how) secure.failing = true;
      return { status: 205 };
    });
    customerData(store).add(holder(secure, { failErase: 'failErase' in how }).part);

    expect(await authController(store).logout()).toBe(cleared);
    expect(session.status()).toBe(AuthStatus.signedOut);
    // Requests stop carrying the session at once, whatever the store did.
    expect(await store.get(tokenStorageProvider).refreshToken()).toBeNull();
  });
});

describe('currentUserProvider', () => {
  it('loads the profile while signed in and fails with "Not signed in" otherwise, reported as no fault', async () => {
    const reported: unknown[] = [];
    // The sink is shared by the whole module, so the test's last line points it back at
    // `CrashReporter`.
    setUnexpectedErrorSink((error) => reported.push(error));
    const session = await startBackendSession();
    servers.push(session.server);
    const { server, store } = session;
    server.always('GET', '/auth/me/', { json: { id: 'u1', phone: '+919876543210', full_name: 'Asha Rao' } });
    // The subscription keeps the query watched, so it loads and then reacts when the status
    // changes.
    const unsubscribe = store.sub(currentUserProvider, () => undefined);

    await waitFor(() => store.get(currentUserProvider).isSuccess);
    expect(store.get(currentUserProvider).data).toBeInstanceOf(UserProfile);
    expect(store.get(currentUserProvider).data?.firstName).toBe('Asha');

    authController(store).sessionExpired();
    await waitFor(() => store.get(currentUserProvider).isError);
    expect(store.get(currentUserProvider).error?.message).toBe('Not signed in');
    // Still the single request from the first load: the "Not signed in" failure is raised without
    // asking the server again.
    expect(server.requestsTo('GET', '/auth/me/')).toHaveLength(1);
    expect(reported).toEqual([]);
    unsubscribe();
    setUnexpectedErrorSink((error) => CrashReporter.record(error));
  });

  it('is dropped once nothing watches it', async () => {
    const session = await startBackendSession();
    servers.push(session.server);
    const { server, store } = session;
    server.always('GET', '/auth/me/', { json: { id: 'u1', phone: '+91' } });
    const queries = queryClientOf(store).getQueryCache();

    const unsubscribe = store.sub(currentUserProvider, () => undefined);
    await waitFor(() => store.get(currentUserProvider).isSuccess);
    unsubscribe();

    // The removal is not expected in the same turn as `unsubscribe()`, so the cache is polled
    // until no query under the current user's key is left.
    await waitFor(() => queries.findAll({ queryKey: currentUserKeys.all }).length === 0);
    expect(queries.findAll({ queryKey: currentUserKeys.all })).toHaveLength(0);
  });
});
