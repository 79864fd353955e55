import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Provider } from 'jotai';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { authController } from '@/core/auth/application/auth-controller';
import { routerProvider } from '@/core/navigation/app-router';
import { createAppStore, type AppStore } from '@/core/providers';
import { secureStoreProvider } from '@/core/storage/secure-store-provider';
import { AppTheme } from '@/core/theme';
import { MemorySecureStore, testSettings } from '@/test-support/fakes';

import { OtpRoute, PhoneRoute } from '../router/route-screens';
import { UnknownPageScreen } from '../router/unknown-page-screen';
import { AppStack } from './app-stack';
import { HomeShell, type HomeTabProps } from './home-shell';

function storeWith(tokens: Record<string, string>): AppStore {
  const store = createAppStore(testSettings());
  store.set(secureStoreProvider, new MemorySecureStore(tokens));
  return store;
}
const signedInTokens = { zv_access_token: 'a1', zv_refresh_token: 'r1' };

// Every stand-in screen drawn, in order.
const drawn: string[] = [];

function screenNamed(name: string) {
  return function NamedScreen() {
    drawn.push(name);
    return <Text>{name}</Text>;
  };
}

function renderApp(store: AppStore, initialUrl: string) {
  const Layout = () => (
    <Provider store={store}>
      <PaperProvider theme={AppTheme.light()}>
        <AppStack />
      </PaperProvider>
    </Provider>
  );
  return renderRouter(
    {
      _layout: Layout,
      index: screenNamed('splash screen'),
      splash: screenNamed('splash screen'),
      'auth/phone': PhoneRoute,
      'auth/otp': OtpRoute,
      home: screenNamed('home screen'),
      'book/details': screenNamed('booking details screen'),
      '+not-found': UnknownPageScreen,
    },
    { initialUrl },
  );
}

describe('the router with its guard', () => {
  it('keeps the splash screen until the session is known, then shows the phone screen', async () => {
    const result = renderApp(storeWith({}), '/book/details');
    expect(result.getPathname()).toBe('/splash');
    await waitFor(() => expect(result.getPathname()).toBe('/auth/phone'));
    expect(screen.queryByText('booking details screen')).toBeNull();
  });

  it('with a stored session goes from the splash screen to /home', async () => {
    const result = renderApp(storeWith(signedInTokens), '/');
    await waitFor(() => expect(result.getPathname()).toBe('/home'));
    expect(screen.getByText('home screen')).toBeTruthy();
  });

  it('leaves /book/details for the phone screen at once when the session ends there', async () => {
    const store = storeWith(signedInTokens);
    const result = renderApp(store, '/');
    await waitFor(() => expect(result.getPathname()).toBe('/home'));
    act(() => store.get(routerProvider).push('/book/details'));
    await waitFor(() => expect(screen.getByText('booking details screen')).toBeTruthy());
    act(() => authController(store).sessionExpired());
    await waitFor(() => expect(result.getPathname()).toBe('/auth/phone'));
    expect(screen.queryByText('booking details screen')).toBeNull();
  });

  it('shows the phone screen at /auth/otp when no number was handed over', async () => {
    const store = storeWith({});
    const result = renderApp(store, '/');
    await waitFor(() => expect(result.getPathname()).toBe('/auth/phone'));
    act(() => store.get(routerProvider).push('/auth/otp'));
    await waitFor(() => expect(result.getPathname()).toBe('/auth/otp'));
    expect(screen.getByTestId('phone-screen')).toBeTruthy();
    expect(screen.queryByTestId('otp-screen')).toBeNull();
  });

  it('offers a way back from an unknown page, through the guard', async () => {
    const store = storeWith({});
    const result = renderApp(store, '/');
    await waitFor(() => expect(result.getPathname()).toBe('/auth/phone'));
    act(() => store.get(routerProvider).push('/auth/nowhere'));
    await waitFor(() => expect(screen.getByTestId('unknown-page')).toBeTruthy());
    fireEvent.press(screen.getByRole('button', { name: 'Home' }));
    await waitFor(() => expect(result.getPathname()).toBe('/auth/phone'));
  });
});

describe('the router when start-up has already restored the session', () => {
  async function restored(tokens: Record<string, string>): Promise<AppStore> {
    const store = storeWith(tokens);
    await authController(store).restored;
    return store;
  }

  it('draws the splash at the bare address, never a blank screen, until the guard moves on', async () => {
    drawn.length = 0;
    const result = renderApp(await restored({}), '/');
    await waitFor(() => expect(result.getPathname()).toBe('/auth/phone'));
    expect(screen.getByTestId('phone-number')).toBeTruthy();
    expect(drawn).toContain('splash screen');
  });

  it.each([
    ['signed out', {}, '/auth/phone', 'phone-number'],
    ['signed in', signedInTokens, '/home', null],
  ] as const)('%s, draws the screen at the address the page started from in the first render', async (_, tokens, url, testID) => {
    const result = renderApp(await restored(tokens), url);
    if (testID !== null) expect(screen.getByTestId(testID)).toBeTruthy();
    else expect(screen.getByText('home screen')).toBeTruthy();
    expect(result.getPathname()).toBe(url);
  });
});

describe('HomeShell', () => {
  function Counter({ label }: { label: string }) {
    const [count, setCount] = useState(0);
    return (
      <Pressable accessibilityRole="button" onPress={() => setCount((c) => c + 1)}>
        <Text>{`${label} ${count}`}</Text>
      </Pressable>
    );
  }
  const tabs = {
    home: ({ onShowBookings }: HomeTabProps) => (
      <>
        <Counter label="home" />
        <Pressable accessibilityRole="link" onPress={onShowBookings}>
          <Text>all bookings</Text>
        </Pressable>
      </>
    ),
    bookings: () => <Counter label="bookings" />,
    account: () => <Counter label="account" />,
  };

  it('keeps every tab alive while another is shown, each at its own address, and lets the home tab open Bookings', () => {
    const store = createAppStore(testSettings());
    const Wrapper = () => (
      <Provider store={store}>
        <PaperProvider theme={AppTheme.light()}>
          <HomeShell tabs={tabs} />
        </PaperProvider>
      </Provider>
    );
    const result = renderRouter({ '[tab]': Wrapper }, { initialUrl: '/home' });
    // The bar takes touches only once it has been laid out.
    fireEvent(screen.getByTestId('home-tabs'), 'layout', { nativeEvent: { layout: { width: 400, height: 80 } } });
    fireEvent.press(screen.getByText('home 0'));
    fireEvent.press(screen.UNSAFE_getAllByProps({ testID: 'tab-account' })[0]!);
    expect(result.getPathname()).toBe('/account');
    fireEvent.press(screen.getByText('account 0'));
    fireEvent.press(screen.UNSAFE_getAllByProps({ testID: 'tab-home' })[0]!);
    expect(result.getPathname()).toBe('/home');
    expect(screen.getByText('home 1')).toBeTruthy();
    expect(screen.getByText('account 1', { includeHiddenElements: true })).not.toBeVisible();
    fireEvent.press(screen.getByText('all bookings'));
    expect(result.getPathname()).toBe('/bookings');
    expect(screen.getByText('bookings 0')).toBeVisible();
    expect(screen.getByText('home 1', { includeHiddenElements: true })).not.toBeVisible();
    // Changed in place: the tabs are one screen, and going back leaves it.
    expect(result.getRouterState()?.routes).toHaveLength(1);
  });
});
