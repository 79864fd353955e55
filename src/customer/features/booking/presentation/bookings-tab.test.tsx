/*
 * Tests the bookings tab on a real store against a scripted backend. `showTab` answers
 * `/bookings/` separately for the active and the past list, counts the requests of each in
 * `served`, and draws the tab beside a page host; the tests then press buttons and check the
 * texts, the counts and the recorded router calls. A reply is a function of the request's number,
 * which is how one test lets a first load fail and the next succeed. Each session's server goes
 * into `servers` and is closed after the test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useAtomValue } from 'jotai';
import { RefreshControl, Text } from 'react-native';

import { routerProvider } from '@/core/navigation/app-router';
import { PageHost } from '@/core/navigation/page-host';
import { messengerProvider, type SnackBarSpec } from '@/core/widgets/messenger';
import { startBackendSession } from '@/test-support/backend-session';
import { fakeRouter } from '@/test-support/fakes';
import { renderWithApp } from '@/test-support/render';
import type { Reply, ScriptedServer } from '@/test-support/scripted-server';

import { bookingDraftControllerProvider, bookingDraftProvider, PickedLocation } from '../application/booking-draft';
import { bookingsProvider } from '../data/booking-queries';
import { deliveredJson } from './booking-status-test-kit';
import { BookingsTab } from './bookings-tab';

const servers: ScriptedServer[] = [];
// `splice(0)` empties the list as it hands the servers over, so the next test does not close them
// a second time. Jest waits for the returned promise.
afterEach(() => Promise.all(servers.splice(0).map((s) => s.close())));

/**
 * One booking as the list endpoint sends it. `over` is spread last, so a test can replace a field
 * or add one that is missing here, such as `final_fare` or `is_active`.
 */
const summary = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  booking_ref: `ZT${id}`,
  status: 'in_transit',
  status_label: 'In transit',
  vehicle: { code: 'three_wheeler', name: 'Three-wheeler' },
  pickup_address: `Pickup ${id}`,
  drop_address: `Drop ${id}`,
  estimated_fare: '480.00',
  created_at: '2026-03-05T09:07:00+05:30',
  ...over,
});

/**
 * Waits in steps of 5 ms, up to 600 of them with the default limit, and then returns quietly even
 * if the condition does not hold. A failure therefore has to be caught by an assertion after the
 * call.
 */
async function settle(condition: () => boolean, ms = 3000) {
  for (let waited = 0; !condition() && waited < ms; waited += 5) {
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 5)));
  }
}

/**
 * Signs in, scripts both lists and draws the tab. A list without a reply function is empty.
 */
async function showTab(lists: { active?: (n: number) => Reply | Promise<Reply>; past?: (n: number) => Reply | Promise<Reply> }) {
  const session = await startBackendSession();
  servers.push(session.server);
  const { server, store } = session;
  const served = { active: 0, past: 0 };
  server.always('GET', '/bookings/', (request) => {
    const scope = request.query.get('scope') as 'active' | 'past';
    // Counted before the reply is made, so the first request of a list is number 1 and not 0.
    served[scope] += 1;
    const reply = lists[scope];
    return reply ? reply(served[scope]) : { json: { results: [] } };
  });
  const { router, navigation } = fakeRouter('/home');
  store.set(routerProvider, router);
  // The page host draws a card's menu.
  renderWithApp(
    <>
      <BookingsTab />
      <PageHost />
    </>,
    { store },
  );
  return { ...session, served, navigation };
}

describe('BookingsTab', () => {
  it('lists the active bookings in the order received and fetches the past ones only once shown', async () => {
    const { served, navigation } = await showTab({
      active: () => ({ json: { results: [summary('a1'), summary('a2', { final_fare: '512.50' })] } }),
      past: () => ({ json: { results: [summary('p1', { status: 'closed', status_label: 'Closed' })] } }),
    });
    expect(await screen.findByText('Pickup a1')).toBeOnTheScreen();
    // The matches come in the order of the tree, so this checks the order of the cards as well as
    // their presence.
    expect(screen.getAllByText(/^Pickup a\d$/).map((t) => t.props.children[0])).toEqual(['Pickup a1', 'Pickup a2']);
    // The booking has an estimate of 480.00 too: the final fare is the one to be shown.
    expect(screen.getByText('₹512.50')).toBeOnTheScreen();
    // Gives a request for the past list the time to arrive, or the zero below would prove little.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
    expect(served).toEqual({ active: 1, past: 0 });

    fireEvent.press(screen.getByText('Past'));
    expect(await screen.findByText('Pickup p1')).toBeOnTheScreen();
    expect(screen.queryByText('Pickup a1')).toBeNull();
    expect(served).toEqual({ active: 1, past: 1 });

    fireEvent.press(screen.getByText('Pickup p1'));
    expect(navigation.calls).toEqual(['push /bookings/p1']);
  });

  it.each([
    ['active', 'No bookings in progress'],
    ['past', 'No past bookings yet'],
  ] as const)('an empty %s list says "%s" and offers a new booking from an empty draft', async (scope, text) => {
    const { store, navigation } = await showTab({});
    // Leaves something in the draft on purpose: with a draft empty from the start, the last check
    // would pass even if nothing had been cleared.
    store.get(bookingDraftControllerProvider).setPickup(new PickedLocation({ lat: 18.5, lng: 73.8, title: 'Left over' }));
    if (scope === 'past') fireEvent.press(screen.getByText('Past'));
    expect(await screen.findByText(text)).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Book a vehicle'));
    // The second press stands for a double tap, which must open a single planner.
    fireEvent.press(screen.getByText('Book a vehicle'));
    expect(navigation.calls).toEqual(['push /book']);
    expect(store.get(bookingDraftProvider).pickup).toBeUndefined();
  });

  it('shows a failed load with the backend message or its own, and retries it', async () => {
    const { served } = await showTab({
      active: (n) => (n === 1 ? { status: 400, json: { detail: 'Bookings are resting.' } } : { json: { results: [summary('a1')] } }),
      past: () => ({ body: 'not json', status: 200 }),
    });
    expect(await screen.findByText('Bookings are resting.')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('Pickup a1')).toBeOnTheScreen();
    expect(served.active).toBe(2);

    fireEvent.press(screen.getByText('Past'));
    // This reply has status 200 but a body that is not JSON, so there is no message from the
    // backend to show and the tab falls back on its own.
    expect(await screen.findByText('Could not load bookings.')).toBeOnTheScreen();
  });

  it('keeps the list after a reload lost its connection, says so, and clears it on "Try again"', async () => {
    // Request 1 brings a1, request 2 breaks off and request 3 brings a2, so seeing a2 proves that
    // the retry's answer is on the screen.
    const { served } = await showTab({
      active: (n) => (n === 2 ? { destroy: true } : { json: { results: [summary(n === 1 ? 'a1' : 'a2')] } }),
    });
    await screen.findByText('Pickup a1');
    // Calls the handler of the pull directly in place of a gesture.
    await act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());

    const banner = await screen.findByTestId('connection-banner');
    expect(within(banner).getByRole('alert')).toHaveAccessibleName('Connection lost. This may be out of date.');
    expect(screen.getByText('Pickup a1')).toBeOnTheScreen();
    // The loss is told by the banner alone; the general network message must not appear beside it.
    expect(screen.queryByText("Can't reach Zentravo. Check your internet connection and try again.")).toBeNull();

    fireEvent.press(within(banner).getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Pickup a2')).toBeOnTheScreen();
    await settle(() => screen.queryByTestId('connection-banner') === null);
    expect(screen.queryByTestId('connection-banner')).toBeNull();
    expect(served.active).toBe(3);
  });

  it('a pull refetches only the group on show and ends once it has arrived', async () => {
    // Filled in when the second request comes in. That reply is held until the test calls it,
    // which leaves time to see the spinner turning.
    let release: () => void = () => {};
    const { served } = await showTab({
      active: (n) => (n === 1 ? { json: { results: [summary('a1')] } } : new Promise<Reply>((resolve) => (release = () => resolve({ json: { results: [summary('a9')] } })))),
    });
    await screen.findByText('Pickup a1');
    // Looked up again at each use, so the checks read the control as it is drawn at that moment.
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    // Not awaited, unlike the pulls in other tests: the answer is held back, and the reload cannot
    // end before `release` is called.
    act(() => control().props.onRefresh());
    await settle(() => served.active === 2);
    expect(control().props.refreshing).toBe(true);
    act(() => release());
    expect(await screen.findByText('Pickup a9')).toBeOnTheScreen();
    await settle(() => control().props.refreshing === false);
    expect(control().props.refreshing).toBe(false);
    expect(served.past).toBe(0);
  });

  it('builds only the cards near the screen of a long history, and a pull still reloads it', async () => {
    // The request's number is part of each address, so "Pickup 2-0" can come from the second load
    // and not from the first.
    const history = (n: number) => Array.from({ length: 500 }, (_, i) => summary(`p${i}`, { status: 'closed', pickup_address: `Pickup ${n}-${i}` }));
    const { served } = await showTab({ past: (n) => ({ json: { results: history(n) } }) });
    fireEvent.press(screen.getByText('Past'));
    expect(await screen.findByText('Pickup 1-0')).toBeOnTheScreen();
    // Lets the list draw the further batches it adds after the first one, so that the count below
    // includes them.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 200)));
    const built = screen.getAllByText(/^Pickup 1-\d+$/).length;
    // The bounds are loose on purpose: at least 8 cards means the screen is filled, fewer than 100
    // of the 500 means the rest is not built. The exact number depends on how the list batches.
    expect(built).toBeGreaterThanOrEqual(8);
    expect(built).toBeLessThan(100);

    await act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(await screen.findByText('Pickup 2-0')).toBeOnTheScreen();
    expect(served.past).toBe(2);
  });
});

describe('BookingsTab beside the home tab', () => {
  it('asks for the active list again when it comes into view after another view fetched it', async () => {
    const session = await startBackendSession();
    servers.push(session.server);
    const { server, store } = session;
    let served = 0;
    // Compares the count before raising it: the first request gets an empty list, later ones get
    // a1.
    server.always('GET', '/bookings/', () => ({ json: { results: served++ === 0 ? [] : [summary('a1')] } }));
    store.set(routerProvider, fakeRouter('/home').router);
    // Stands in for another view that reads the same list and has fetched it before the tab
    // appears.
    function HomeList() {
      const list = useAtomValue(bookingsProvider('active'));
      return <Text>{`home: ${list.data?.length ?? '-'}`}</Text>;
    }
    const view = renderWithApp(<HomeList />, { store });
    await screen.findByText('home: 0');
    view.rerender(
      <>
        <HomeList />
        <BookingsTab />
      </>,
    );
    expect(await screen.findByText('Pickup a1')).toBeOnTheScreen();
    // The other view shows the new booking too, because both read one cached list. Two requests in
    // all serve the two views.
    expect(screen.getByText('home: 1')).toBeOnTheScreen();
    expect(served).toBe(2);
  });
});

describe('BookingsTab card menu', () => {
  // p1 leaves out `stops_count`, while p2 has three stops and so two drops, which is what rules
  // out a return trip for it.
  const past = () => ({
    json: {
      results: [
        summary('p1', { status: 'closed', status_label: 'Closed', is_active: false }),
        summary('p2', { status: 'cancelled', status_label: 'Cancelled', is_active: false, stops_count: 3 }),
      ],
    },
  });

  async function pastTab() {
    const kit = await showTab({
      active: () => ({ json: { results: [summary('a1', { is_active: true })] } }),
      past,
    });
    const snacks: SnackBarSpec[] = [];
    // A null asks the host to hide the snack bar; it is no message and is not collected.
    kit.store.get(messengerProvider).attach((snack) => snack && snacks.push(snack));
    expect(await screen.findByText('Pickup a1')).toBeOnTheScreen();
    // A trip in progress cannot be made again yet.
    expect(screen.queryByRole('button', { name: /^More for / })).toBeNull();
    fireEvent.press(screen.getByText('Past'));
    await screen.findByText('Pickup p1');
    return { ...kit, snacks };
  }

  it('offers "Book again" on an ended trip, and "Return trip" only for one of a single drop', async () => {
    await pastTab();
    fireEvent.press(screen.getByRole('button', { name: 'More for ZTp2' }));
    let menu = within(await screen.findByTestId('booking-card-menu'));
    expect(menu.getByText('Book again')).toBeOnTheScreen();
    expect(menu.queryByText('Return trip')).toBeNull();
    // The backdrop is hidden from accessibility, and a query would pass over it without this
    // option.
    fireEvent.press(screen.getByTestId('booking-card-menu-backdrop', { includeHiddenElements: true }));
    // Waits until the menu of p2 has gone, or the next lookup by the same test id could find the
    // old one.
    await settle(() => screen.queryByTestId('booking-card-menu') === null);
    fireEvent.press(screen.getByRole('button', { name: 'More for ZTp1' }));
    menu = within(await screen.findByTestId('booking-card-menu'));
    expect(menu.getByText('Return trip')).toBeOnTheScreen();
  });

  it('reads the booking and opens the planner over its stops reversed', async () => {
    const { server, store, navigation } = await pastTab();
    // The list holds summaries, so the booking itself has to be read for its stops. The reply is
    // scripted for one request, and the last check confirms there was just one.
    server.once('GET', '/bookings/p1/', { json: deliveredJson({ id: 'p1' }) });
    fireEvent.press(screen.getByRole('button', { name: 'More for ZTp1' }));
    fireEvent.press(within(await screen.findByTestId('booking-card-menu')).getByText('Return trip'));
    await settle(() => navigation.calls.includes('push /book'));
    expect(store.get(bookingDraftProvider).stops.map((s) => s.contact?.name)).toEqual(['Meera Joshi', 'Asha Kulkarni']);
    expect(server.requestsTo('GET', '/bookings/p1/')).toHaveLength(1);
  });

  it('says why when the booking cannot be read, and leaves the draft alone', async () => {
    const { server, store, navigation, snacks } = await pastTab();
    server.once('GET', '/bookings/p1/', { destroy: true });
    // Compared with `toBe` at the end, so even an equal copy put in its place would fail the test.
    const before = store.get(bookingDraftProvider);
    fireEvent.press(screen.getByRole('button', { name: 'More for ZTp1' }));
    fireEvent.press(within(await screen.findByTestId('booking-card-menu')).getByText('Book again'));
    await settle(() => snacks.length > 0);
    // Checks that exactly one message appears and that it speaks of the connection, without tying
    // the test to its wording.
    expect(snacks.map((s) => s.message)).toEqual([expect.stringMatching(/internet|connection/i)]);
    expect(navigation.calls).toEqual([]);
    expect(store.get(bookingDraftProvider)).toBe(before);
  });
});
