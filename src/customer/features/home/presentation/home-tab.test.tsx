import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { languageProvider, type LanguageCode } from '@/core/l10n/app-language';
import { routerProvider } from '@/core/navigation/app-router';
import { PageHost, pageStackProvider } from '@/core/navigation/page-host';
import {
  bookingDraftControllerProvider,
  bookingDraftProvider,
  PickedLocation,
} from '@/customer/features/booking/application/booking-draft';
import { currentUserKeys, currentUserProvider } from '@/core/auth/application/current-user-provider';
import { queryClientOf, type AppStore } from '@/core/providers';
import { savedAddressesProvider } from '@/customer/features/booking/data/address-repository';
import { SavedAddress } from '@/customer/features/booking/data/place-models';
import { bookingsProvider } from '@/customer/features/booking/data/booking-queries';
import { startBackendSession } from '@/test-support/backend-session';
import { fakeRouter } from '@/test-support/fakes';
import { renderWithApp } from '@/test-support/render';
import type { Reply, ScriptedServer } from '@/test-support/scripted-server';

import { homeWarmStart } from '../data/home-cells';
import { vehicleCategoriesProvider } from '../data/vehicle-categories';
import { HomeTab } from './home-tab';

const servers: ScriptedServer[] = [];
afterEach(() => Promise.all(servers.splice(0).map((s) => s.close())));

const ME = { json: { id: 'u1', phone: '+919876543210', full_name: 'Asha Kulkarni' } };
const category = (code: string, name: string, maxLoadKg: number, description = '', isEnclosed = false) => ({
  code,
  name,
  description,
  max_load_kg: maxLoadKg,
  length_cm: 244,
  width_cm: 137,
  height_cm: 152,
  is_enclosed: isEnclosed,
});
const CLASSES = {
  json: [
    category('two_wheeler', 'Two-wheeler', 20, 'Documents, parcels and small boxes'),
    category('closed_van', 'Closed van', 750, 'Home shifting in the rain', true),
    category('pickup_8ft', 'Pickup 8 ft', 1000, 'Open body'),
  ],
};
const booking = (id: string) => ({
  id,
  booking_ref: `ZT-${id}`,
  status: 'searching_driver',
  status_label: 'Finding a driver',
  vehicle: { code: 'three_wheeler', name: 'Three-wheeler' },
  pickup_address: `Pickup of ${id}`,
  drop_address: `Drop of ${id}`,
  estimated_fare: '480.00',
});
const bookings = (...ids: string[]): Reply => ({ json: { results: ids.map(booking) } });
const PLACES = {
  json: [
    { id: 'p1', label: 'Home', line1: 'Karve Road, Kothrud', latitude: 18.5074, longitude: 73.8077 },
    { id: 'p2', label: 'Shop', line1: 'Laxmi Road, Sadashiv Peth', latitude: '18.5142', longitude: '73.8553' },
  ],
};
const apiError = (status: number, detail: string): Reply => ({ status, json: { detail } });

type Answers = { me?: Reply; vehicles?: Reply; active?: Reply; places?: Reply };

async function openHome(answers: Answers = {}, language: LanguageCode = 'en', beforeRender?: (store: AppStore) => Promise<void>) {
  const session = await startBackendSession();
  const { server, store } = session;
  servers.push(server);
  server.always('GET', '/auth/me/', answers.me ?? ME);
  server.always('GET', '/vehicle-categories/', answers.vehicles ?? CLASSES);
  server.always('GET', '/bookings/', answers.active ?? bookings());
  server.always('GET', '/addresses/', answers.places ?? PLACES);
  const { router, navigation } = fakeRouter('/home');
  store.set(routerProvider, router);
  store.set(languageProvider, language);
  const onShowBookings = jest.fn();
  await beforeRender?.(store);
  const rendered = renderWithApp(
    <>
      <HomeTab onShowBookings={onShowBookings} />
      <PageHost />
    </>,
    { store },
  );
  const pages = store.get(pageStackProvider);
  return { ...session, router, navigation, onShowBookings, pages, rendered };
}

const sent = (server: ScriptedServer) =>
  server.requests.map((r) => `${r.method} ${r.path}${r.query.size > 0 ? `?${r.query}` : ''}`).sort();
const FOUR = ['GET /addresses/', 'GET /auth/me/', 'GET /bookings/?scope=active', 'GET /vehicle-categories/'];
const tilesLoaded = () => screen.findByText('Closed van');
/** Until every section's request has been answered, well or not. */
const allSettled = (store: AppStore) =>
  waitFor(() =>
    expect(
      [
        store.get(currentUserProvider),
        store.get(vehicleCategoriesProvider),
        store.get(bookingsProvider('active')),
        store.get(savedAddressesProvider),
      ].map((result) => result.isFetching),
    ).toEqual([false, false, false, false]),
  );
const pull = () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh();

describe('HomeTab after a warm start', () => {
  it('draws the answers to the requests sent before it, asks nothing again, and lets the cells go with it', async () => {
    const { server, store, rendered } = await openHome({}, 'en', async (early) => {
      homeWarmStart(early).hold();
      await allSettled(early);
    });
    expect(sent(server)).toEqual(FOUR);
    expect(screen.getByText('Hi Asha 👋')).toBeOnTheScreen();
    expect(screen.getByText('Closed van')).toBeOnTheScreen();
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(sent(server)).toEqual(FOUR);
    rendered.unmount();
    // Nothing holds the cells any more: those that drop their data when unwatched do.
    await waitFor(() => expect(queryClientOf(store).getQueryCache().findAll({ queryKey: currentUserKeys.all })).toHaveLength(0));
  });
});

describe('HomeTab sections', () => {
  it('while loading greets with "there", shows a ring for the vehicles and no places or bookings', async () => {
    const slow = (reply: Reply): Reply => ({ ...reply, delayMs: 400 } as Reply);
    const { server } = await openHome({ me: slow(ME), vehicles: slow(CLASSES), active: slow(bookings('b1')), places: slow(PLACES) });
    await server.waitForRequests(4);
    expect(screen.getByText('Hi there 👋')).toBeOnTheScreen();
    expect(screen.getByTestId('vehicles-loading')).toBeOnTheScreen();
    expect(screen.queryByText('In progress')).toBeNull();
    expect(screen.queryByText('Home')).toBeNull();
    await tilesLoaded();
    expect(await screen.findByText('Hi Asha 👋')).toBeOnTheScreen();
    expect(await screen.findByText('In progress')).toBeOnTheScreen();
    expect(await screen.findByText('Shop')).toBeOnTheScreen();
  });

  it('lets each section fail on its own: the vehicles in their retry view, the rest in the notice', async () => {
    const { store } = await openHome({
      me: apiError(500, 'Down'),
      vehicles: apiError(403, 'Vehicle list is being updated.'),
      active: apiError(500, 'Down'),
      places: apiError(500, 'Down'),
    });
    expect(await screen.findByText('Vehicle list is being updated.')).toBeOnTheScreen();
    await allSettled(store);
    expect(screen.getByText('Hi there 👋')).toBeOnTheScreen();
    expect(screen.queryByText('In progress')).toBeNull();
    expect(screen.queryByText('Home')).toBeNull();
    expect(within(screen.getByTestId('connection-banner')).getByRole('alert')).toHaveAccessibleName(
      'Something went wrong on our side. Please try again.',
    );
  });

  it('says nothing in the notice when only the vehicles failed, as their retry view does', async () => {
    const { store } = await openHome({ vehicles: { destroy: true } });
    expect(await screen.findByRole('button', { name: 'Try again' })).toBeOnTheScreen();
    await allSettled(store);
    expect(screen.queryByTestId('connection-banner')).toBeNull();
  });

  it('without places or bookings goes from the booking card straight to the vehicles', async () => {
    const { store } = await openHome({ active: bookings(), places: { json: [] } });
    await tilesLoaded();
    await allSettled(store);
    const texts = screen
      .getAllByText(/[A-Za-z]/)
      .map((t) => t.props.children)
      .filter((c): c is string => typeof c === 'string');
    const card = texts.indexOf('Where should we pick up?');
    expect(texts.slice(card + 1, card + 2)).toEqual(['Our vehicles']);
  });

  it.each([
    ['one active booking', ['b1'], null],
    ['three active bookings', ['b1', 'b2', 'b3'], 'See all 3'],
  ])('with %s shows the first one and the right link', async (_name, ids, link) => {
    const { onShowBookings } = await openHome({ active: bookings(...ids) });
    expect(await screen.findByText('Pickup of b1')).toBeOnTheScreen();
    expect(screen.queryByText('Pickup of b2')).toBeNull();
    if (link === null) expect(screen.queryByText(/See all/)).toBeNull();
    else {
      fireEvent.press(screen.getByRole('button', { name: link }));
      expect(onShowBookings).toHaveBeenCalledTimes(1);
    }
  });

  it('shows the greeting and a class tile in Hindi, with the backend texts as sent', async () => {
    const { store } = await openHome({}, 'hi');
    const tile = within(await screen.findByTestId('vehicle-pickup_8ft'));
    await allSettled(store);
    expect(screen.getByText('नमस्ते Asha 👋')).toBeOnTheScreen();
    expect(tile.getByText('Pickup 8 ft')).toBeOnTheScreen();
    expect(tile.getByText('Open body')).toBeOnTheScreen();
    expect(tile.getByText('1 टन')).toBeOnTheScreen();
    expect(tile.getByText('अधिकतम वज़न')).toBeOnTheScreen();
    expect(screen.getByText('Home')).toBeOnTheScreen();
    expect(screen.queryByText('होम')).toBeNull();
  });
});

describe('HomeTab vehicle errors', () => {
  it.each([
    ['a dropped connection', { destroy: true } as Reply, "Can't reach Zentravo. Check your internet connection and try again."],
    ['an answer the app cannot read', { json: [{ code: 7 }] } as Reply, 'Could not load vehicles.'],
  ])('after %s says so, and a retry brings the tiles', async (_name, failure, message) => {
    const { server } = await openHome();
    server.once('GET', '/vehicle-categories/', failure);
    expect(await screen.findByText(message)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await tilesLoaded();
    expect(screen.queryByText(message)).toBeNull();
    expect(server.requestsTo('GET', '/vehicle-categories/')).toHaveLength(2);
  });
});

describe('HomeTab starting a booking', () => {
  it('starts from an empty draft whose pickup is the chip\'s place, after an unfinished trip', async () => {
    const { store, navigation } = await openHome();
    const draft = store.get(bookingDraftControllerProvider);
    draft.setPickup(new PickedLocation({ lat: 18.6, lng: 73.7, address: 'Old pickup' }));
    draft.setDrop(0, new PickedLocation({ lat: 18.4, lng: 73.9, address: 'Old drop' }));
    draft.addStop();

    fireEvent.press(await screen.findByText('Shop'));

    const started = store.get(bookingDraftProvider);
    expect(started.pickup).toMatchObject({ address: 'Laxmi Road, Sadashiv Peth', title: 'Shop', lat: 18.5142, lng: 73.8553 });
    expect(started.drops).toEqual([undefined]);
    expect(navigation.calls).toEqual(['push /book']);
  });

  it('shows the first 20 saved places as chips and the rest behind one "See all", whose place starts a trip', async () => {
    const many = Array.from({ length: 3000 }, (_, i) => ({ id: `p${i}`, label: `Place ${i}`, line1: `Lane ${i}, Pune`, latitude: 18.5, longitude: 73.8 + i / 10000 }));
    const { store, router, navigation } = await openHome({ places: { json: many } });
    expect(await screen.findByText('Place 0')).toBeOnTheScreen();
    expect(screen.getAllByText(/^Place \d+$/)).toHaveLength(20);
    expect(screen.getByText('Place 19')).toBeOnTheScreen();
    expect(screen.queryByText('Place 20')).toBeNull();

    const seeAll = screen.getByRole('button', { name: 'See all 3000' });
    fireEvent.press(seeAll);
    fireEvent.press(seeAll);
    expect(navigation.calls).toEqual(['push /places']);
    // The page of every place closes with the one tapped.
    act(() => router.complete('/places', SavedAddress.fromJson(many[2999]!)));
    await waitFor(() => expect(navigation.calls).toEqual(['push /places', 'back', 'push /book']));
    expect(store.get(bookingDraftProvider).pickup).toMatchObject({ title: 'Place 2999', address: 'Lane 2999, Pune', lng: 73.8 + 2999 / 10000 });
  });

  it('shows no "See all" for 20 saved places, and leaves the draft alone when the page is left by back', async () => {
    const twenty = Array.from({ length: 20 }, (_, i) => ({ id: `p${i}`, label: `Place ${i}`, latitude: 18.5, longitude: 73.8 }));
    await openHome({ places: { json: twenty } });
    expect(await screen.findByText('Place 19')).toBeOnTheScreen();
    expect(screen.queryByTestId('see-all-places')).toBeNull();

    const { store, router, navigation } = await openHome({ places: { json: [...twenty, { id: 'p20', label: 'Place 20', latitude: 1, longitude: 2 }] } });
    const draft = store.get(bookingDraftControllerProvider);
    draft.setPickup(new PickedLocation({ lat: 18.6, lng: 73.7, address: 'Kept pickup' }));
    fireEvent.press(await screen.findByRole('button', { name: 'See all 21' }));
    act(() => router.abandon('/places'));
    await act(() => Promise.resolve());
    expect(navigation.calls).toEqual(['push /places']);
    expect(store.get(bookingDraftProvider).pickup?.address).toBe('Kept pickup');
    // Closed, it opens again.
    fireEvent.press(screen.getByRole('button', { name: 'See all 21' }));
    expect(navigation.calls).toEqual(['push /places', 'push /places']);
  });

  it('opens one trip planner for a burst of taps', async () => {
    const { navigation } = await openHome();
    const card = screen.getByTestId('start-booking');
    fireEvent.press(card);
    fireEvent.press(card);
    fireEvent.press(await screen.findByText('Home'));
    expect(navigation.calls).toEqual(['push /book']);
  });

  it('shows a class in a sheet whose "Book now" closes it before the planner opens', async () => {
    const { navigation, pages, store } = await openHome();
    const openAtPush: number[] = [];
    const push = navigation.push.bind(navigation);
    navigation.push = (location) => {
      openAtPush.push(pages.entries.length);
      push(location);
    };
    store.get(bookingDraftControllerProvider).setPickup(new PickedLocation({ lat: 18.6, lng: 73.7 }));

    await tilesLoaded();
    fireEvent.press(screen.getByTestId('vehicle-closed_van'));
    fireEvent.press(screen.getByTestId('vehicle-closed_van'));
    const sheet = within(await screen.findByTestId('vehicle-sheet'));
    expect(pages.entries).toHaveLength(1);
    expect(sheet.getByText('Home shifting in the rain')).toBeOnTheScreen();
    expect(sheet.getByText('750 kg')).toBeOnTheScreen();
    expect(sheet.getByText('8 × 4.5 × 5 ft')).toBeOnTheScreen();
    expect(sheet.getByText('Body')).toBeOnTheScreen();
    expect(sheet.getByText('Closed, protected from rain')).toBeOnTheScreen();

    fireEvent.press(sheet.getByRole('button', { name: 'Book now' }));
    expect(openAtPush).toEqual([0]);
    expect(navigation.calls).toEqual(['push /book']);
    expect(store.get(bookingDraftProvider).pickup).toBeUndefined();
    expect(screen.queryByTestId('vehicle-sheet')).toBeNull();
  });
});

describe('HomeTab pull-down', () => {
  it('asks for the same four again and keeps the loaded sections while it runs', async () => {
    const { server, store } = await openHome({ active: bookings('b1', 'b2') });
    await tilesLoaded();
    await screen.findByText('See all 2');
    await allSettled(store);
    expect(sent(server)).toEqual(FOUR);
    server.once('GET', '/vehicle-categories/', { ...CLASSES, delayMs: 300 });
    server.once('GET', '/bookings/', { ...bookings('b1', 'b2', 'b3'), delayMs: 100 });

    await act(async () => {
      pull();
      await server.waitForRequests(8);
    });
    expect(screen.getByText('Closed van')).toBeOnTheScreen();
    expect(screen.queryByTestId('vehicles-loading')).toBeNull();
    await screen.findByText('See all 3');
    await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));
    expect(sent(server)).toEqual([...FOUR, ...FOUR].sort());
  });

  it('keeps every loaded section after a refetch lost its connection, says so, and clears it on "Try again"', async () => {
    const { server, store } = await openHome({ active: bookings('b1') });
    await tilesLoaded();
    await screen.findByText('In progress');
    await screen.findByText('Hi Asha 👋');
    await allSettled(store);
    server.once('GET', '/vehicle-categories/', { destroy: true });
    server.once('GET', '/bookings/', { destroy: true });
    server.once('GET', '/addresses/', { destroy: true });
    server.once('GET', '/auth/me/', { destroy: true });

    await act(() => pull());

    const banner = await screen.findByTestId('connection-banner');
    expect(within(banner).getByRole('alert')).toHaveAccessibleName('Connection lost. This may be out of date.');
    expect(screen.getByText('Closed van')).toBeOnTheScreen();
    expect(screen.getByText('In progress')).toBeOnTheScreen();
    expect(screen.getByText('Shop')).toBeOnTheScreen();
    expect(screen.getByText('Hi Asha 👋')).toBeOnTheScreen();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);

    server.once('GET', '/bookings/', bookings('b1', 'b2'));
    fireEvent.press(within(banner).getByRole('button', { name: 'Try again' }));
    await screen.findByText('See all 2');
    await waitFor(() => expect(screen.queryByTestId('connection-banner')).toBeNull());
    expect(server.requests).toHaveLength(12);
  });

  it('keeps the old data under a backend refusal too, with the backend message', async () => {
    const { server } = await openHome({ active: bookings('b1') });
    await tilesLoaded();
    await screen.findByText('In progress');
    server.once('GET', '/bookings/', apiError(500, 'Bookings are down.'));

    await act(() => pull());

    const banner = await screen.findByTestId('connection-banner');
    expect(within(banner).getByRole('alert')).toHaveAccessibleName('Something went wrong on our side. Please try again.');
    expect(screen.getByText('In progress')).toBeOnTheScreen();
  });
});
