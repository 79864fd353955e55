import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { useLocalSearchParams } from 'expo-router';
import { Provider } from 'jotai';
import { Text } from 'react-native';
import { Dialog } from 'react-native-paper';

import { languageProvider } from '@/core/l10n/app-language';
import { pageStackProvider } from '@/core/navigation/page-host';
import { createAppStore, type AppStore } from '@/core/providers';
import { pushServiceProvider } from '@/core/push/push-service';
import { secureStoreProvider } from '@/core/storage/secure-store-provider';
import { appUpdaterFactoryProvider } from '@/core/update/app-updater';
import { messengerProvider } from '@/core/widgets/messenger';
import { FakePushService, MemorySecureStore, testSettings } from '@/test-support/fakes';

import { ZentravoApp } from './zentravo-app';

function BookingScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>booking {id}</Text>;
}

function renderApp(language: 'en' | 'hi' = 'en') {
  const store: AppStore = createAppStore(testSettings());
  store.set(secureStoreProvider, new MemorySecureStore({ zv_access_token: 'a1', zv_refresh_token: 'r1' }));
  const push = new FakePushService();
  store.set(pushServiceProvider, push);
  store.set(appUpdaterFactoryProvider, { create: () => ({ start() {}, stop() {} }) });
  store.set(languageProvider, language);
  const Layout = () => (
    <Provider store={store}>
      <ZentravoApp />
    </Provider>
  );
  const result = renderRouter(
    {
      _layout: Layout,
      index: () => <Text>splash</Text>,
      splash: () => <Text>splash</Text>,
      home: () => <Text>home screen</Text>,
      'bookings/[id]': BookingScreen,
    },
    { initialUrl: '/splash' },
  );
  return { store, push, result };
}

describe('the root view with the app-wide snack bar', () => {
  it('shows a foreground notification in Hindi with "देखें", which opens the booking', async () => {
    const { push, result } = renderApp('hi');
    expect(await screen.findByText('home screen')).toBeTruthy();
    act(() => push.foreground.emit({ bookingId: 'B7', title: 'Driver has arrived', body: null }));
    expect(await screen.findByText('ड्राइवर पहुँच गया है')).toBeTruthy();
    fireEvent.press(screen.getByText('देखें'));
    await waitFor(() => expect(result.getPathname()).toBe('/bookings/B7'));
    expect(await screen.findByText('booking B7')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('ड्राइवर पहुँच गया है')).toBeNull());
  });

  it('looks up the title and the text of a notification whole, line by line, never by pattern', async () => {
    const { push } = renderApp('hi');
    expect(await screen.findByText('home screen')).toBeTruthy();
    act(() => push.foreground.emit({ bookingId: 'B7', title: 'Booking Closed', body: 'Call Ravi' }));
    // "Call {1}" would turn the driver's message into a button text of ours.
    expect(await screen.findByText('बुकिंग बंद हुई\nCall Ravi')).toBeTruthy();
    act(() => push.foreground.emit({ bookingId: 'B7', title: 'बुकिंग बंद', body: 'Payment Completed' }));
    expect(await screen.findByText('बुकिंग बंद\nपेमेंट पूरा हुआ')).toBeTruthy();
  });

  it('draws snack bars above an open dialog', async () => {
    const { store } = renderApp();
    expect(await screen.findByText('home screen')).toBeTruthy();
    act(() => {
      void store.get(pageStackProvider).openOverlay(() => (
        <Dialog visible>
          <Dialog.Title>Emergency dialog</Dialog.Title>
        </Dialog>
      ));
    });
    expect(await screen.findByText('Emergency dialog')).toBeTruthy();
    act(() => store.get(messengerProvider).show({ message: 'Booking ID copied' }));
    expect(await screen.findByText('Booking ID copied')).toBeTruthy();
    // Later siblings draw on top: the bar must come after the dialog in the tree.
    const tree = JSON.stringify(screen.toJSON());
    expect(tree.indexOf('Booking ID copied')).toBeGreaterThan(tree.indexOf('Emergency dialog'));
  });
});
