import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Provider, useAtomValue } from 'jotai';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { routerProvider } from '@/core/navigation/app-router';
import type { AppStore } from '@/core/providers';
import { AppTheme } from '@/core/theme';
import { bookingsProvider } from '@/customer/features/booking/data/booking-queries';
import { HomeTab } from '@/customer/features/home/presentation/home-tab';
import { startBackendSession } from '@/test-support/backend-session';
import type { ScriptedServer } from '@/test-support/scripted-server';

import { HomeShell, type HomeShellTabs } from './home-shell';
import type { HomeTabKey } from './home-tabs';

const servers: ScriptedServer[] = [];
afterEach(() => Promise.all(servers.splice(0).map((s) => s.close())));

function PastBookings() {
  const past = useAtomValue(bookingsProvider('past'));
  return <Text>{`past bookings: ${past.status}`}</Text>;
}
const tabs: HomeShellTabs = { home: HomeTab, bookings: PastBookings, account: () => <Text>account tab</Text> };

async function signedInSession() {
  const session = await startBackendSession();
  const { server } = session;
  servers.push(server);
  server.always('GET', '/auth/me/', { json: { id: 'u1', phone: '+919876543210', full_name: 'Asha Kulkarni' } });
  server.always('GET', '/vehicle-categories/', {
    json: [{ code: 'closed_van', name: 'Closed van', max_load_kg: 750, length_cm: 240, width_cm: 140, height_cm: 150 }],
  });
  server.always('GET', '/bookings/', { json: { results: [] } });
  server.always('GET', '/addresses/', { json: [] });
  return session;
}

function renderShell(store: AppStore, shellTabs?: HomeShellTabs, tab: HomeTabKey = 'home') {
  const Shell = () => (
    <Provider store={store}>
      <PaperProvider theme={AppTheme.light()}>
        <HomeShell tabs={shellTabs} />
      </PaperProvider>
    </Provider>
  );
  const result = renderRouter({ '[tab]': Shell, 'book/index': () => <Text>trip planner</Text> }, { initialUrl: `/${tab}` });
  // renderRouter turns fake timers on; the scripted server and the query cells need the real ones.
  jest.useRealTimers();
  // The bar takes touches only once it has been laid out.
  fireEvent(screen.getByTestId('home-tabs'), 'layout', { nativeEvent: { layout: { width: 400, height: 80 } } });
  return result;
}

const sent = (server: ScriptedServer) =>
  server.requests.map((r) => `${r.method} ${r.path}${r.query.size > 0 ? `?${r.query}` : ''}`).sort();
const tab = (key: string) => screen.UNSAFE_getAllByProps({ testID: `tab-${key}` })[0]!;

describe('HomeShell', () => {
  it('on a signed-in start asks only for the home tab, and builds another tab when it is first opened', async () => {
    const { server, store } = await signedInSession();
    renderShell(store, tabs);
    await screen.findByText('Closed van');
    await screen.findByText('Hi Asha 👋');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(sent(server)).toEqual(['GET /addresses/', 'GET /auth/me/', 'GET /bookings/?scope=active', 'GET /vehicle-categories/']);
    expect(screen.queryByText(/past bookings/, { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByText('account tab', { includeHiddenElements: true })).toBeNull();

    fireEvent.press(tab('bookings'));
    expect(await screen.findByText('past bookings: success')).toBeVisible();
    fireEvent.press(tab('home'));
    fireEvent.press(tab('bookings'));
    expect(screen.getByText('past bookings: success')).toBeVisible();
    expect(server.requests.filter((r) => r.query.get('scope') === 'past')).toHaveLength(1);
    expect(screen.queryByText('account tab', { includeHiddenElements: true })).toBeNull();
  });

  it('opens on the tab its address names, building only that one until another is chosen', async () => {
    const { store } = await signedInSession();
    const result = renderShell(store, tabs, 'bookings');
    expect(await screen.findByText('past bookings: success')).toBeVisible();
    expect(screen.queryByText('Hi Asha 👋', { includeHiddenElements: true })).toBeNull();
    fireEvent.press(tab('home'));
    expect(await screen.findByText('Hi Asha 👋')).toBeVisible();
    expect(result.getPathname()).toBe('/home');
  });

  it('follows its address when that changes while it is shown, keeping the tab it left', async () => {
    const { store } = await signedInSession();
    const result = renderShell(store, tabs);
    await screen.findByText('Closed van');
    act(() => store.get(routerProvider).setParams({ tab: 'bookings' }));
    expect(await screen.findByText('past bookings: success')).toBeVisible();
    expect(result.getPathname()).toBe('/bookings');
    expect(screen.getByText('Closed van', { includeHiddenElements: true })).not.toBeVisible();
  });

  it('lets the home tab start a booking again once the planner has been left', async () => {
    const { store } = await signedInSession();
    const result = renderShell(store);
    await screen.findByText('Closed van');

    fireEvent.press(screen.getByTestId('start-booking'));
    await waitFor(() => expect(result.getPathname()).toBe('/book'));
    act(() => store.get(routerProvider).pop());
    await waitFor(() => expect(result.getPathname()).toBe('/home'));

    fireEvent.press(screen.getByTestId('start-booking'));
    await waitFor(() => expect(result.getPathname()).toBe('/book'));
  });
});
