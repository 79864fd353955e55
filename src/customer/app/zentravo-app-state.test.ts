import { authController, authControllerProvider, AuthStatus } from '@/core/auth/application/auth-controller';
import { routerProvider } from '@/core/navigation/app-router';
import { pageStackProvider } from '@/core/navigation/page-host';
import { createAppStore, queryClientOf, type AppStore } from '@/core/providers';
import { pushServiceProvider, type PushEvent } from '@/core/push/push-service';
import { secureStoreProvider } from '@/core/storage/secure-store-provider';
import { appUpdaterFactoryProvider } from '@/core/update/app-updater';
import { messengerProvider, type SnackBarSpec } from '@/core/widgets/messenger';
import { bookingKeys } from '@/customer/features/booking/data/booking-queries';
import { fakeRouter, FakePushService, MemorySecureStore, testSettings } from '@/test-support/fakes';

import { signInLanding } from '../router/sign-in-landing';
import { ZentravoAppState } from './zentravo-app-state';

const event = (bookingId: string | null, title: string | null = null, body: string | null = null): PushEvent => ({
  bookingId,
  title,
  body,
});

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

const stores: AppStore[] = [];
// Cached queries keep a garbage-collection timer that would outlive the test file.
afterEach(() => {
  for (const store of stores.splice(0)) queryClientOf(store).clear();
});

function setUp({ storedSession }: { storedSession: boolean }) {
  const store = createAppStore(testSettings());
  stores.push(store);
  const push = new FakePushService();
  const { navigation, router } = fakeRouter();
  const updater = { start: jest.fn(), stop: jest.fn() };
  store.set(pushServiceProvider, push);
  store.set(routerProvider, router);
  store.set(appUpdaterFactoryProvider, { create: () => updater });
  store.set(
    secureStoreProvider,
    new MemorySecureStore(storedSession ? { zv_access_token: 'a1', zv_refresh_token: 'r1' } : {}),
  );
  const snacks: SnackBarSpec[] = [];
  store.get(messengerProvider).attach((snack) => snack && snacks.push(snack));
  const state = new ZentravoAppState(store);
  return { store, push, navigation, updater, snacks, state };
}

// How a booking waits for the guard's landing after a sign-in is tested with the real router in
// landing.test.tsx; here the guard has landed, as it has once the app shows a signed-in screen.
describe('opening a booking from a notification', () => {
  it('waits for a restore that is still running, then hands the booking to the landing once', async () => {
    const { store, push, navigation, state } = setUp({ storedSession: true });
    const launched = deferred<PushEvent | null>();
    push.launched = launched.promise;
    state.setUp();
    expect(store.get(authControllerProvider)).toBe(AuthStatus.unknown);
    launched.resolve(event('B1'));
    await launched.promise;
    expect(state._pendingBookingId).toBe('B1');
    await settle();
    await settle();
    expect(store.get(authControllerProvider)).toBe(AuthStatus.signedIn);
    expect(state._pendingBookingId).toBeNull();
    expect(navigation.calls).toEqual([]);
    expect(signInLanding(store).take('/home')).toEqual({ target: '/home', above: '/bookings/B1' });
  });

  it('opens at once when signed in and landed, above an open page, which stays open beneath', async () => {
    const { push, navigation, state, store } = setUp({ storedSession: true });
    state.setUp();
    await settle();
    await settle();
    signInLanding(store).setLanded(true);
    let closed = false;
    void store
      .get(pageStackProvider)
      .openPage(() => null)
      .then(() => (closed = true));
    push.opened.emit(event('B1'));
    await settle();
    expect(navigation.calls).toEqual(['push /bookings/B1']);
    expect(closed).toBe(false);
  });

  it('keeps only the later of two taps until the user signs in', async () => {
    const { store, push, navigation, state } = setUp({ storedSession: false });
    state.setUp();
    await settle();
    expect(store.get(authControllerProvider)).toBe(AuthStatus.signedOut);
    push.opened.emit(event('B1'));
    push.opened.emit(event('B2'));
    authController(store).signedIn();
    expect(navigation.calls).toEqual([]);
    expect(signInLanding(store).take('/home').above).toBe('/bookings/B2');
  });

  it('keeps an id that is not a plain segment inside one segment', async () => {
    const { store, push, navigation, state } = setUp({ storedSession: false });
    state.setUp();
    await settle();
    authController(store).signedIn();
    signInLanding(store).setLanded(true);
    push.opened.emit(event('../auth/x?y'));
    expect(navigation.calls).toEqual(['push /bookings/..%2Fauth%2Fx%3Fy']);
  });
});

describe('a notification in the foreground', () => {
  async function staleKeys(store: ReturnType<typeof createAppStore>) {
    const client = queryClientOf(store);
    for (const key of [bookingKeys.detail('B1'), bookingKeys.list('active'), bookingKeys.list('past')]) {
      client.setQueryData(key, 'cached');
    }
    return () =>
      [bookingKeys.detail('B1'), bookingKeys.list('active'), bookingKeys.list('past')].map(
        (key) => client.getQueryState(key)?.isInvalidated,
      );
  }

  it('without a booking id refreshes nothing and shows nothing', async () => {
    const { store, push, snacks, state } = setUp({ storedSession: false });
    const invalidated = await staleKeys(store);
    state.setUp();
    push.foreground.emit(event(null, 'Hello', 'World'));
    expect(invalidated()).toEqual([false, false, false]);
    expect(snacks).toEqual([]);
  });

  it('without a title refreshes the booking and both lists, silently', async () => {
    const { store, push, snacks, state } = setUp({ storedSession: false });
    const invalidated = await staleKeys(store);
    state.setUp();
    push.foreground.emit(event('B1'));
    expect(invalidated()).toEqual([true, true, true]);
    expect(snacks).toEqual([]);
  });

  it('shows title and body on two lines with a View action that opens the booking', async () => {
    const { push, snacks, state, navigation, store } = setUp({ storedSession: true });
    state.setUp();
    await settle();
    await settle();
    signInLanding(store).setLanded(true);
    push.foreground.emit(event('B1', 'Driver assigned', 'Ravi is on the way'));
    expect(snacks).toHaveLength(1);
    expect(snacks[0]!.message).toBe('Driver assigned\nRavi is on the way');
    expect(snacks[0]!.action?.label).toBe('View');
    expect(snacks[0]!.duration).toBe(Infinity);
    snacks[0]!.action!.onPress();
    expect(navigation.calls).toEqual(['push /bookings/B1']);
  });
});

it('starts the updater on set-up; dispose stops it and ends every subscription', async () => {
  const { store, push, updater, navigation, state } = setUp({ storedSession: false });
  state.setUp();
  expect(updater.start).toHaveBeenCalledTimes(1);
  expect(push.opened.listenerCount).toBe(1);
  state.dispose();
  expect(updater.stop).toHaveBeenCalledTimes(1);
  expect(push.opened.listenerCount + push.foreground.listenerCount).toBe(0);
  state._pendingBookingId = 'B9';
  authController(store).signedIn();
  expect(navigation.calls).toEqual([]);
  expect(signInLanding(store).waiting).toBe(false);
});
