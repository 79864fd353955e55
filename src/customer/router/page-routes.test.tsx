import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Stack } from 'expo-router';
import { Provider } from 'jotai';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { routerProvider } from '@/core/navigation/app-router';
import { PageHost } from '@/core/navigation/page-host';
import { queryClientOf, type AppStore } from '@/core/providers';
import { nodeSecureRandom } from '@/core/random/secure-random.node';
import { secureRandomProvider } from '@/core/random/secure-random-provider';
import { AppTheme } from '@/core/theme';
import { bookingDraftProvider } from '@/customer/features/booking/application/booking-draft';
import { SavedAddress } from '@/customer/features/booking/data/place-models';
import { statusJson } from '@/customer/features/booking/presentation/booking-status-test-kit';
import { startBackendSession } from '@/test-support/backend-session';
import type { ScriptedServer } from '@/test-support/scripted-server';

import {
  BookingTicketRoute,
  DeleteAccountRoute,
  NewTicketRoute,
  PaymentsRoute,
  ReferralCashRoute,
  RewardsRoute,
  SavedPlacesRoute,
  SupportListRoute,
  TicketRoute,
} from './route-screens';

// The native provider draws nothing until the device reports its insets, which jest never does.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

const servers: ScriptedServer[] = [];
const stores: AppStore[] = [];
afterEach(async () => {
  for (const store of stores.splice(0)) queryClientOf(store).clear();
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

const named = (name: string) =>
  function Named() {
    return <Text>{name}</Text>;
  };

const TICKET = {
  ref: 'TK7',
  category_label: 'Goods damaged',
  subject: 'Wet cartons',
  status: 'open',
  status_label: 'Open',
  can_reply: true,
  messages: [],
};

/** The app's pages in the real router, over a signed-in session on a scripted server. */
async function startPages(initialUrl: string) {
  const session = await startBackendSession();
  servers.push(session.server);
  stores.push(session.store);
  const { server, store } = session;
  server.always('GET', '/support/tickets/', { json: { results: [TICKET] } });
  server.always('GET', '/support/tickets/TK7/', { json: TICKET });
  server.always('GET', '/support/categories/', { json: [{ code: 'damage', label: 'Goods damaged' }] });
  const Layout = () => (
    <Provider store={store}>
      <PaperProvider theme={AppTheme.light()}>
        <Stack screenOptions={{ headerShown: false }} />
        <PageHost />
      </PaperProvider>
    </Provider>
  );
  const routes: Record<string, ComponentType> = {
    _layout: Layout,
    '[tab]': named('home shell'),
    book: named('trip planner'),
    'bookings/[id]': named('booking status'),
    'account/payments': PaymentsRoute,
    'account/rewards/index': RewardsRoute,
    'account/rewards/cash': ReferralCashRoute,
    'account/delete': DeleteAccountRoute,
    'support/index': SupportListRoute,
    'support/new/index': NewTicketRoute,
    'support/new/[booking]': BookingTicketRoute,
    'support/[id]': TicketRoute,
    places: SavedPlacesRoute,
  };
  const result = renderRouter(routes, { initialUrl });
  // renderRouter turns fake timers on; the scripted server and the query cells need the real ones.
  jest.useRealTimers();
  return { ...session, result };
}

const back = () => fireEvent.press(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);

const PAGES: [string, string][] = [
  ['/account/payments', '/account'],
  ['/account/rewards', '/account'],
  ['/account/rewards/cash', '/account/rewards'],
  ['/account/delete', '/account'],
  ['/support', '/account'],
  ['/support/new', '/support'],
  ['/support/new/b-42', '/bookings/b-42'],
  ['/support/TK7', '/support'],
  ['/places', '/home'],
];

describe('the pages at their addresses', () => {
  it.each(PAGES)('%s opened by a link or a reload goes back to %s, the page it belongs under', async (address, parent) => {
    const { result } = await startPages(address);
    expect(result.getPathname()).toBe(address);
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Back' }).length).toBeGreaterThan(0));
    back();
    await waitFor(() => expect(result.getPathname()).toBe(parent));
    expect(result.getRouterState()?.routes).toHaveLength(1);
  });

  it.each(PAGES)('%s opened over another screen goes back to that one', async (address) => {
    const { result, store } = await startPages('/book');
    act(() => store.get(routerProvider).push(address));
    await waitFor(() => expect(result.getPathname()).toBe(address));
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Back' }).length).toBeGreaterThan(0));
    back();
    await waitFor(() => expect(result.getPathname()).toBe('/book'));
    expect(screen.getByText('trip planner')).toBeOnTheScreen();
  });
});

describe('the support pages', () => {
  it('open a request and the form at their addresses, and the list reloads when the customer comes back', async () => {
    const { result, server } = await startPages('/support');
    fireEvent.press(await screen.findByText('Wet cartons'));
    await waitFor(() => expect(result.getPathname()).toBe('/support/TK7'));
    expect(await screen.findByTestId('ticket-screen')).toBeOnTheScreen();
    back();
    await waitFor(() => expect(result.getPathname()).toBe('/support'));
    await waitFor(() => expect(server.requestsTo('GET', '/support/tickets/')).toHaveLength(2));
    fireEvent.press(screen.getByTestId('new-request'));
    await waitFor(() => expect(result.getPathname()).toBe('/support/new'));
    expect(await screen.findByRole('combobox', { name: 'Topic' })).toBeOnTheScreen();
    expect(screen.queryByTestId('booking-chip')).toBeNull();
  });

  it.each([
    ['handed over by the status screen', true, 0],
    ['read again after a reload', false, 1],
  ])('the form raised from a booking shows its reference %s, and sends its id', async (_name, handed, reads) => {
    const { result, server, store } = await startPages(handed ? '/bookings/b-42' : '/support/new/b-42');
    server.always('GET', '/bookings/b-42/', { json: statusJson() });
    if (handed) act(() => store.get(routerProvider).push('/support/new/b-42', 'ZT42QX'));
    await waitFor(() => expect(result.getPathname()).toBe('/support/new/b-42'));
    expect(within(await screen.findByTestId('booking-chip')).getByText('Booking ZT42QX')).toBeOnTheScreen();
    expect(server.requestsTo('GET', '/bookings/b-42/')).toHaveLength(reads);

    store.set(secureRandomProvider, nodeSecureRandom);
    server.once('POST', '/support/tickets/', { status: 201, json: { ...TICKET, ref: 'TK9' } });
    fireEvent.press(await screen.findByRole('combobox', { name: 'Topic' }));
    fireEvent.press(await screen.findByRole('radio', { name: 'Goods damaged' }));
    await waitFor(() => expect(screen.getByRole('combobox', { name: 'Topic' })).toHaveAccessibilityValue({ text: 'Goods damaged' }));
    fireEvent.changeText(screen.getByTestId('ticket-title'), 'Wet cartons');
    fireEvent.changeText(screen.getByTestId('ticket-description'), 'The cartons arrived wet.');
    fireEvent.press(screen.getByTestId('ticket-send'));
    // Sent, the form closes to the booking, beneath it or in its place.
    await waitFor(() => expect(result.getPathname()).toBe('/bookings/b-42'));
    expect(server.requestsTo('POST', '/support/tickets/').map((r) => r.json())).toEqual([
      { category: 'damage', subject: 'Wet cartons', message: 'The cartons arrived wet.', booking_id: 'b-42' },
    ]);
  });
});

describe('the page of every saved place', () => {
  const many = Array.from({ length: 3000 }, (_, i) => ({ id: `p${i}`, label: `Place ${i}`, line1: `Lane ${i}, Pune`, latitude: 18.5, longitude: 73.8 }));

  it('lists thousands as they scroll and hands the one tapped to the screen that asked', async () => {
    const { result, server, store } = await startPages('/home');
    server.always('GET', '/addresses/', { json: many });
    let picked: Promise<SavedAddress | undefined> | undefined;
    act(() => {
      picked = store.get(routerProvider).pushForResult<SavedAddress>('/places');
    });
    const page = within(await screen.findByTestId('saved-places-page'));
    await page.findByTestId('saved-place-p0');
    // Drawn as it scrolls: the rows of the first screens, not thousands of them.
    expect(page.getAllByTestId(/^saved-place-/).length).toBeLessThan(100);
    fireEvent.press(page.getByTestId('saved-place-p2'));
    await expect(picked).resolves.toMatchObject({ id: 'p2', label: 'Place 2' });
    await waitFor(() => expect(result.getPathname()).toBe('/home'));
  });

  it('after a reload, with nothing waiting for it, starts a trip from the place tapped', async () => {
    const { result, server, store } = await startPages('/places');
    server.always('GET', '/addresses/', { json: many.slice(0, 3) });
    fireEvent.press(await screen.findByTestId('saved-place-p1'));
    await waitFor(() => expect(result.getPathname()).toBe('/book'));
    expect(store.get(bookingDraftProvider).pickup).toMatchObject({ title: 'Place 1', address: 'Lane 1, Pune' });
    expect(result.getRouterState()?.routes).toHaveLength(1);
  });
});
