import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Provider } from 'jotai';
import { useState } from 'react';
import { BackHandler, Text, TextInput } from 'react-native';
import { Dialog } from 'react-native-paper';

import { authController } from '@/core/auth/application/auth-controller';
import { routerProvider } from '@/core/navigation/app-router';
import { pageStackProvider } from '@/core/navigation/page-host';
import { createAppStore, queryClientOf, type AppStore } from '@/core/providers';
import { pushServiceProvider, type PushEvent } from '@/core/push/push-service';
import { secureStoreProvider } from '@/core/storage/secure-store-provider';
import { appUpdaterFactoryProvider } from '@/core/update/app-updater';
import { messengerProvider } from '@/core/widgets/messenger';
import { FakePushService, MemorySecureStore, testSettings } from '@/test-support/fakes';

import { ZentravoApp } from './zentravo-app';

// The native provider draws nothing until the device reports its insets, which jest never does.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

const SIGNED_IN = { zv_access_token: 'a1', zv_refresh_token: 'r1' };

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const stores: AppStore[] = [];
afterEach(() => {
  for (const store of stores.splice(0)) queryClientOf(store).clear();
});

function named(name: string) {
  return function Named() {
    return <Text>{name}</Text>;
  };
}

function BookingScreen() {
  return <Text>booking screen</Text>;
}

type StartOptions = { secure?: MemorySecureStore; launched?: Promise<PushEvent | null> };

/** The real root view, router stack and guard over a store with fake device services. */
function startApp(initialUrl: string, { secure = new MemorySecureStore(SIGNED_IN), launched }: StartOptions = {}) {
  const store = createAppStore(testSettings());
  stores.push(store);
  const push = new FakePushService();
  if (launched) push.launched = launched;
  store.set(secureStoreProvider, secure);
  store.set(pushServiceProvider, push);
  store.set(appUpdaterFactoryProvider, { create: () => ({ start: () => {}, stop: () => {} }) });
  const Layout = () => (
    <Provider store={store}>
      <ZentravoApp />
    </Provider>
  );
  const result = renderRouter(
    {
      _layout: Layout,
      index: named('splash screen'),
      splash: named('splash screen'),
      'auth/phone': named('phone screen'),
      'auth/otp': named('code screen'),
      home: named('home screen'),
      book: named('trip planner'),
      'bookings/[id]': BookingScreen,
    },
    { initialUrl },
  );
  return { store, push, result };
}

const signedOut = () => new MemorySecureStore({});

// renderRouter runs on jest's fake clock: let what is due happen, then look again.
const settle = () =>
  act(async () => {
    jest.advanceTimersByTime(50);
  });

const event = (bookingId: string): PushEvent => ({ bookingId, title: 'Driver assigned', body: null });

describe('landing after the session is known', () => {
  it.each([
    ['/bookings/B7', '/bookings/B7'],
    ['/book', '/book'],
    ['/home', '/home'],
    ['/', '/home'],
    ['/splash', '/home'],
    ['/auth/phone', '/home'],
  ])('a cold start on %s with a stored session ends on %s', async (start, end) => {
    const { result } = startApp(start);
    await waitFor(() => expect(result.getPathname()).toBe(end));
    await settle();
    expect(result.getPathname()).toBe(end);
  });

  it.each([
    ['/bookings/B7', '/bookings/B7'],
    ['/book', '/book'],
  ])('keeps a link to %s opened with no session through the sign-in, then lands on %s', async (link, end) => {
    const { result, store } = startApp(link, { secure: signedOut() });
    await waitFor(() => expect(result.getPathname()).toBe('/auth/phone'));
    act(() => store.get(routerProvider).push('/auth/otp'));
    await waitFor(() => expect(result.getPathname()).toBe('/auth/otp'));
    act(() => authController(store).signedIn());
    await waitFor(() => expect(result.getPathname()).toBe(end));
    await settle();
    expect(result.getPathname()).toBe(end);
  });

  it('follows a link opened on the phone screen after the sign-in, and the later of two', async () => {
    const { result, store } = startApp('/', { secure: signedOut() });
    await waitFor(() => expect(result.getPathname()).toBe('/auth/phone'));
    for (const link of ['/bookings/B1', '/bookings/B2']) {
      act(() => store.get(routerProvider).push(link));
      await waitFor(() => expect(result.getPathname()).toBe('/auth/phone'));
    }
    act(() => authController(store).signedIn());
    await waitFor(() => expect(result.getPathname()).toBe('/bookings/B2'));
  });

  it('opens a booking tapped during the restore above /home, once, and it beats a linked location', async () => {
    const secure = new MemorySecureStore(SIGNED_IN);
    // The restore waits until the test lets the key store answer.
    const gate = deferred<void>();
    const read = secure.getItem.bind(secure);
    secure.getItem = async (key) => {
      await gate.promise;
      return read(key);
    };
    const launched = deferred<PushEvent | null>();
    const { result, store } = startApp('/book', { secure, launched: launched.promise });
    await waitFor(() => expect(result.getPathname()).toBe('/splash'));
    await act(async () => launched.resolve(event('B1')));
    await act(async () => gate.resolve());

    await waitFor(() => expect(result.getPathname()).toBe('/bookings/B1'));
    expect(screen.getByText('booking screen')).toBeTruthy();
    await settle();
    expect(result.getPathname()).toBe('/bookings/B1');
    act(() => store.get(routerProvider).pop());
    await waitFor(() => expect(result.getPathname()).toBe('/home'));
  });

  it('opens a booking tapped on the phone screen right after the sign-in, above /home', async () => {
    const { result, store, push } = startApp('/', { secure: signedOut() });
    await waitFor(() => expect(result.getPathname()).toBe('/auth/phone'));
    act(() => push.opened.emit(event('B1')));
    act(() => push.opened.emit(event('B2')));
    expect(result.getPathname()).toBe('/auth/phone');

    act(() => authController(store).signedIn());

    await waitFor(() => expect(result.getPathname()).toBe('/bookings/B2'));
    await settle();
    expect(result.getPathname()).toBe('/bookings/B2');
    act(() => store.get(routerProvider).pop());
    await waitFor(() => expect(result.getPathname()).toBe('/home'));
  });

  it('drops the remembered location on sign-out, and never remembers the one the sign-out left', async () => {
    const { result, store } = startApp('/book');
    await waitFor(() => expect(result.getPathname()).toBe('/book'));
    act(() => authController(store).sessionExpired());
    await waitFor(() => expect(result.getPathname()).toBe('/auth/phone'));
    act(() => authController(store).signedIn());
    await waitFor(() => expect(result.getPathname()).toBe('/home'));
  });
});

describe('a booking opened from outside a screen', () => {
  /** Something half-written: its text lives in the page's own state. */
  function Draft() {
    const [text, setText] = useState('');
    return <TextInput accessibilityLabel="Describe the problem" value={text} onChangeText={setText} />;
  }

  function emit(how: 'opened' | 'view', store: AppStore, push: FakePushService) {
    if (how === 'opened') {
      act(() => push.opened.emit(event('B3')));
      return;
    }
    const snacks: { action?: { onPress: () => void } }[] = [];
    store.get(messengerProvider).attach((snack) => snack && snacks.push(snack));
    act(() => push.foreground.emit(event('B3')));
    act(() => snacks[0]!.action!.onPress());
  }

  it.each([
    ['a tapped notification', 'page', 'opened'],
    ['the snack bar’s View', 'page', 'view'],
    ['a tapped notification', 'dialog', 'opened'],
  ] as const)('from %s goes above an open %s, which waits beneath as it was left until back', async (_name, kind, how) => {
    const { result, store, push } = startApp('/');
    await waitFor(() => expect(result.getPathname()).toBe('/home'));
    let closed = false;
    act(() => {
      const pages = store.get(pageStackProvider);
      const opened = kind === 'page' ? pages.openPage(() => <Draft />) : pages.openOverlay(() => <Draft />);
      void opened.then(() => (closed = true));
    });
    fireEvent.changeText(screen.getByLabelText('Describe the problem'), 'The carton arrived wet');

    emit(how, store, push);

    await waitFor(() => expect(result.getPathname()).toBe('/bookings/B3'));
    expect(screen.getByText('booking screen')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Describe the problem')).toBeNull();
    act(() => store.get(routerProvider).pop());
    await waitFor(() => expect(result.getPathname()).toBe('/home'));
    expect(screen.getByLabelText('Describe the problem').props.value).toBe('The carton arrived wet');
    expect(closed).toBe(false);
  });

  it('leaves the Android back button to the booking, not to a covered dialog', async () => {
    const listeners: (() => boolean | null | undefined)[] = [];
    const added = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
      listeners.push(listener);
      return { remove: () => void listeners.splice(listeners.indexOf(listener), 1) };
    });
    // As the platform does: the newest listener first, until one takes the press.
    const pressBack = () => act(() => void [...listeners].reverse().some((listener) => listener() === true));
    try {
      const { result, store, push } = startApp('/');
      await waitFor(() => expect(result.getPathname()).toBe('/home'));
      let answer: string | undefined = 'open';
      act(() => {
        void store
          .get(pageStackProvider)
          .openOverlay<string>((close) => (
            <Dialog visible onDismiss={() => close('dismissed')}>
              <Dialog.Content>
                <Text>Sign out?</Text>
              </Dialog.Content>
            </Dialog>
          ))
          .then((value) => (answer = value));
      });
      act(() => push.opened.emit(event('B3')));
      await waitFor(() => expect(result.getPathname()).toBe('/bookings/B3'));

      pressBack();
      await waitFor(() => expect(result.getPathname()).toBe('/home'));
      expect(answer).toBe('open');
      expect(screen.getByText('Sign out?')).toBeOnTheScreen();
      pressBack();
      await waitFor(() => expect(answer).not.toBe('open'));
    } finally {
      added.mockRestore();
    }
  });
});
