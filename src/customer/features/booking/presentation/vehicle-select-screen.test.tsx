/*
 * Drives the vehicle choice screen against a scripted HTTP server and checks the requests sent,
 * the booking draft in the store, the router's moves and the text drawn. A test opens a session,
 * which holds a server, a store with a fake router and a draft with stops, then queues replies and
 * mounts the screen. Replies are queued before mounting because the screen asks for its quote as
 * soon as it mounts. The list of open servers and the list of recorded map props are shared by the
 * tests, so the first is emptied after a test and the second by the test that reads it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { languageController, languageProvider } from '@/core/l10n/app-language';
import { routerProvider } from '@/core/navigation/app-router';
import { PageHost } from '@/core/navigation/page-host';
import { linkPortProvider } from '@/core/offline/recovery';
import type { AppStore } from '@/core/providers';
import type { RouteMapProps } from '@/core/widgets/map/types';
import { startBackendSession } from '@/test-support/backend-session';
import { FakeLinkPort, fakeRouter } from '@/test-support/fakes';
import { renderWithApp } from '@/test-support/render';
import type { Reply, ScriptedServer } from '@/test-support/scripted-server';

import { bookingDraftControllerProvider, bookingDraftProvider, PickedLocation } from '../application/booking-draft';
import { quoteAhead } from '../application/quote-ahead';
import { Quote } from '../data/models';
import { defaultVehicle, distanceLine, VehicleSelectScreen } from './vehicle-select-screen';

// Records what the screen hands the route map, and how often it draws it.
const mapRenders: RouteMapProps[] = [];
jest.mock('@/core/widgets/route-map', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    RouteMap: (props: RouteMapProps) => {
      mapRenders.push(props);
      return <View testID="route-map" />;
    },
  };
});

/**
 * Three different places, so that a route ending at DROP and one ending at OTHER_DROP count as
 * different routes.
 */
const PICKUP = new PickedLocation({ lat: 18.5196, lng: 73.8553, title: 'Shaniwar Wada' });
const DROP = new PickedLocation({ lat: 18.5074, lng: 73.8077, title: 'Kothrud' });
const OTHER_DROP = new PickedLocation({ lat: 18.5523, lng: 73.9015, title: 'Aga Khan Palace' });

/**
 * Leaving out eta leaves driver_eta_min out of the JSON altogether, which differs from sending a
 * zero.
 */
type OptionSpec = { code: string; name: string; available: boolean; eta?: number; total: string };

/**
 * Comes first but is unavailable, so a default choice that simply took the first option would be
 * caught.
 */
const A: OptionSpec = { code: 'two_wheeler', name: 'Two-wheeler', available: false, total: '149.00' };
const B: OptionSpec = { code: 'three_wheeler', name: 'Three-wheeler', available: true, eta: 6, total: '452.03' };
/**
 * Available without an arrival time: its tile must fall back to the searching text.
 */
const C: OptionSpec = { code: 'four_wheeler', name: 'Mini truck', available: true, total: '780.50' };

/**
 * The total comes from the spec and is not the sum of the other amounts: 250.00 plus 12.50 is
 * 262.50, while B says 452.03. A screen that added up the lines itself would therefore show a
 * different price.
 */
function optionJson({ code, name, available, eta, total }: OptionSpec) {
  return {
    vehicle_category: { code, name, description: '', max_load_kg: 750, length_cm: 213, width_cm: 137, height_cm: 152, is_enclosed: false },
    available,
    ...(eta !== undefined ? { driver_eta_min: eta } : {}),
    fits_load: true,
    fare: {
      lines: [{ code: 'base', label: 'Base fare', amount: '250.00' }],
      discount: '0.00',
      gst_pct: '5.00',
      gst: '12.50',
      total,
    },
  };
}

/**
 * The extra fields are spread last, so they replace the defaults: passing distance_km as '-6.6'
 * overrides '12.34'.
 */
const quoteJson = (options: OptionSpec[], extra: Record<string, unknown> = {}) => ({
  distance_km: '12.34',
  duration_min: 35,
  polyline: '_p~iF~ps|U_ulLnnqC',
  route_is_estimate: false,
  options: options.map(optionJson),
  ...extra,
});

/**
 * A parsed quote, for calling the helpers directly or for putting an earlier quote in the draft
 * without a request.
 */
const quote = (options: OptionSpec[], extra: Record<string, unknown> = {}) => Quote.fromJson(quoteJson(options, extra));

describe('distance line and default choice', () => {
  // 12.34 rounds to 12.3, and a whole 4 still gets its decimal as 4.0. The distance arrives once
  // as text and once as a number, and both must parse. 95 minutes is split into 1 hr 35 min.
  it('writes the distance to one decimal, the time and whether the route is approximate', () => {
    expect(distanceLine(quote([], { route_is_estimate: true }))).toBe('12.3 km · about 35 min (approximate)');
    expect(distanceLine(quote([], { distance_km: 4, duration_min: 95 }))).toBe('4.0 km · about 1 hr 35 min');
  });

  // With A, B and C the unavailable A is skipped and B wins. With none available the choice falls
  // back to index 0, and an empty list has no index 0, hence undefined.
  it.each([
    ['the first available one', [A, B, C], 'three_wheeler'],
    ['the first when none is available', [A, { ...B, available: false }], 'two_wheeler'],
    ['nothing from an empty quote', [], undefined],
  ])('chooses %s', (_name, options, code) => {
    expect(defaultVehicle(quote(options))).toBe(code);
  });
});

const servers: ScriptedServer[] = [];
// splice(0) empties the list as it hands the servers over, so a later test does not close them a
// second time. Returning the promise makes Jest wait for the closing.
afterEach(() => Promise.all(servers.splice(0).map((s) => s.close())));

/**
 * Builds a store ready for the screen. The 'incomplete' variant sets the pickup but no drop, so
 * the draft's route is not complete.
 */
async function session(route: 'complete' | 'incomplete' = 'complete') {
  const s = await startBackendSession();
  servers.push(s.server);
  const { navigation, router } = fakeRouter('/book');
  // The extra entry on top of '/book' gives the screen something to pop; without it, closing would
  // take the replace branch instead of going back.
  router.push('/book/vehicle');
  // Emptied in place, so the tests see the screen's own moves without this preparing push.
  navigation.calls.length = 0;
  s.store.set(routerProvider, router);
  s.store.set(languageProvider, 'en');
  const draft = s.store.get(bookingDraftControllerProvider);
  draft.setPickup(PICKUP);
  if (route === 'complete') draft.setDrop(0, DROP);
  return { ...s, navigation, draft };
}

/**
 * The screen opens its fare sheet through usePages, so the page host is mounted beside it.
 */
function mount(store: AppStore) {
  return renderWithApp(
    <>
      <VehicleSelectScreen />
      <PageHost />
    </>,
    { store },
  );
}

/**
 * Reads the server's log afresh at each call, so it can be polled inside waitFor.
 */
const estimates = (server: ScriptedServer) => server.requestsTo('POST', '/fare/estimate/');
const tile = (code: string) => screen.getByTestId(`vehicle-option-${code}`);
const mainButton = () => screen.getByTestId('vehicle-continue');
/**
 * Waits 50 ms of real time inside act. Tests that expect no further request call it before
 * counting, because an unwanted one would otherwise not have been sent yet.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));
/**
 * Must match the screen's text character for character. Several tests check that it is absent, and
 * those would pass for the wrong reason if the two drifted apart.
 */
const NO_DRIVERS =
  "No drivers are online near your pickup right now. You can still book; we'll keep searching and notify you when a driver accepts.";

describe('VehicleSelectScreen', () => {
  it('asks for the route alone and shows the options in order, choosing the first available', async () => {
    const { server, store } = await session();
    server.once('POST', '/fare/estimate/', { json: quoteJson([A, B, C]) });
    mount(store);

    expect(await screen.findByText('Three-wheeler')).toBeOnTheScreen();
    // This draft has no prefill, so the screen passes empty options and the request carries a zero
    // weight and no helpers.
    expect(estimates(server)[0]!.json()).toEqual({
      stops: [
        { lat: PICKUP.lat, lng: PICKUP.lng },
        { lat: DROP.lat, lng: DROP.lng },
      ],
      weight_kg: '0.00',
      helpers: 0,
    });
    // The test ids come back in drawing order, which shows that the quote's order is kept and the
    // available classes are not moved to the front.
    const names = screen.getAllByTestId(/^vehicle-option-/).map((t) => t.props.testID);
    expect(names).toEqual(['vehicle-option-two_wheeler', 'vehicle-option-three_wheeler', 'vehicle-option-four_wheeler']);
    expect(tile('three_wheeler')).toBeChecked();
    expect(tile('two_wheeler')).not.toBeChecked();
    expect(screen.getByText('12.3 km · about 35 min')).toBeOnTheScreen();

    // Two different causes give the same words: the two-wheeler has no driver, while the mini
    // truck has one but no arrival time.
    expect(within(tile('two_wheeler')).getByText('Searching nearby drivers')).toBeOnTheScreen();
    expect(within(tile('three_wheeler')).getByText('Driver 6 min away')).toBeOnTheScreen();
    expect(within(tile('four_wheeler')).getByText('Searching nearby drivers')).toBeOnTheScreen();
    expect(within(tile('four_wheeler')).getByText('₹780.50')).toBeOnTheScreen();
    // The note needs all options to be unavailable, and two of these three are available.
    expect(screen.queryByText(NO_DRIVERS)).toBeNull();
    // The screen stores the quote before it ends its loading state, so the tiles can appear
    // slightly before the button is ready.
    await waitFor(() => expect(mainButton()).toHaveAccessibleName('Continue with Three-wheeler · ₹452.03'));
    expect(store.get(bookingDraftProvider).quote?.options).toHaveLength(3);
  });

  // The columns are the name, the replies in the order they are used, the drop asked ahead, and
  // the requests expected in total. The count includes the one asked ahead: a 503 there leads to a
  // second request, and so does a quote for another route.
  it.each<[string, Reply[], PickedLocation, number]>([
    ['draws the quote asked ahead for its route, asking for none of its own', [{ json: quoteJson([A, B, C]) }], DROP, 1],
    ['asks for its own when the one asked ahead failed', [{ status: 503, json: {} }, { json: quoteJson([A, B, C]) }], DROP, 2],
    ['asks for its own when the one asked ahead priced another route', [{ json: quoteJson([C]) }, { json: quoteJson([A, B, C]) }], OTHER_DROP, 2],
  ])('%s', async (_name, replies, aheadDrop, requests) => {
    const { server, store } = await session();
    for (const reply of replies) server.once('POST', '/fare/estimate/', reply);
    // Asked before mounting, so this request uses up the first queued reply.
    quoteAhead(store).ask([PICKUP, aheadDrop]);
    mount(store);
    expect(await screen.findByText('Two-wheeler')).toBeOnTheScreen();
    // In the last case the reply asked ahead holds one class, so three tiles prove that the
    // screen's own answer was drawn.
    expect(screen.getAllByTestId(/^vehicle-option-/)).toHaveLength(3);
    await settle();
    expect(estimates(server)).toHaveLength(requests);
    expect(estimates(server).at(-1)!.json()).toMatchObject({ stops: [{ lat: PICKUP.lat }, { lat: DROP.lat }] });
  });

  it('shows the refusal of the route asked ahead, asking nothing again', async () => {
    const { server, store } = await session();
    // The reply is permanent, so a repeated request would be answered too and would show up in the
    // count below.
    server.always('POST', '/fare/estimate/', { status: 400, json: { detail: 'All stops must be within Pune.' } });
    quoteAhead(store).ask([PICKUP, DROP]);
    mount(store);
    // The rejected quote asked ahead is itself the answer: a refusal is passed on, where another
    // failure would make the screen ask for itself.
    expect(await screen.findByText('All stops must be within Pune.')).toBeOnTheScreen();
    await settle();
    expect(estimates(server)).toHaveLength(1);
  });

  it('takes a quote asked ahead once: the next opening for the same route asks again', async () => {
    const { server, store } = await session();
    server.always('POST', '/fare/estimate/', { json: quoteJson([A, B, C]) });
    quoteAhead(store).ask([PICKUP, DROP]);
    const first = mount(store);
    expect(await screen.findByText('Three-wheeler')).toBeOnTheScreen();
    first.unmount();
    // The planner beneath shows the same route again: it is not asked for twice.
    quoteAhead(store).ask([PICKUP, DROP]);
    mount(store);
    expect(await screen.findByText('Three-wheeler')).toBeOnTheScreen();
    await settle();
    // One request was asked ahead and one was made by the second opening. The repeated ask for the
    // same route in between adds none, and the first quote was already taken.
    expect(estimates(server)).toHaveLength(2);
  });

  it('prices a trip booked again with its weight and helpers, so the tiles and the form start from that fare', async () => {
    // The session can start incomplete because startTrip supplies the pickup and the drop together
    // with the prefill.
    const { server, store, draft } = await session('incomplete');
    draft.startTrip({
      pickup: PICKUP,
      drops: [DROP],
      prefill: { category: 'textiles', description: '12 cartons', weightKg: 120.5, helpers: 2, notes: '' },
    });
    server.once('POST', '/fare/estimate/', { json: quoteJson([A, B, C]) });
    mount(store);
    expect(await screen.findByText('Three-wheeler')).toBeOnTheScreen();
    // The weight travels as text with two decimals, so 120.5 becomes '120.50'.
    expect(estimates(server)[0]!.json()).toMatchObject({ weight_kg: '120.50', helpers: 2 });
  });

  // The sizes are centimetres turned into feet and rounded: 213 / 30.48 is 6.99, shown as 7; 137
  // gives 4.49, shown as 4.5; 152 gives 4.99, shown as 5.
  it.each([
    ['hi', '750 किलो · 7 × 4.5 × 5 फ़ुट', '12.3 किमी · लगभग 35 मिनट'],
    ['mr', '750 किलो · 7 × 4.5 × 5 फूट', '12.3 किमी · सुमारे 35 मि'],
  ] as const)('writes loads, sizes and the trip in %s', async (code, size, trip) => {
    const { server, store } = await session();
    server.once('POST', '/fare/estimate/', { json: quoteJson([B]) });
    // Replaces the English set by the session, before the first render.
    store.set(languageProvider, code);
    mount(store);
    expect(await within(await screen.findByTestId('vehicle-option-three_wheeler')).findByText(size)).toBeOnTheScreen();
    expect(screen.getByText(trip)).toBeOnTheScreen();
  });

  it('lets the customer choose and continue with an unavailable class when no driver is near', async () => {
    const { server, store, navigation } = await session();
    server.once('POST', '/fare/estimate/', { json: quoteJson([A, { ...B, available: false }]) });
    mount(store);

    expect(await screen.findByText(NO_DRIVERS)).toBeOnTheScreen();
    // With no driver for either class, the default falls back to the first one.
    expect(tile('two_wheeler')).toBeChecked();
    fireEvent.press(tile('three_wheeler'));
    expect(store.get(bookingDraftProvider).vehicleCode).toBe('three_wheeler');
    // A press while the quote is still loading would do nothing, so the test waits for the choice
    // to show on the button.
    await waitFor(() => expect(mainButton()).toHaveAccessibleName('Continue with Three-wheeler · ₹452.03'));
    fireEvent.press(mainButton());
    // The second press falls within the 1000 ms push guard, so one push is expected, not two.
    fireEvent.press(mainButton());
    expect(navigation.calls).toEqual(['push /book/details']);
  });

  it('shows the note, no tiles and a disabled "Choose a vehicle" for a quote without options', async () => {
    const { server, store, navigation } = await session();
    server.once('POST', '/fare/estimate/', { json: quoteJson([]) });
    mount(store);

    // The note appears for an empty list as well, because every() is true when there are no
    // options.
    expect(await screen.findByText(NO_DRIVERS)).toBeOnTheScreen();
    expect(screen.queryAllByTestId(/^vehicle-option-/)).toHaveLength(0);
    const button = screen.getByRole('button', { name: 'Choose a vehicle' });
    expect(button).toBeDisabled();
    // Without a selected option the button has no handler, so pressing it must not navigate.
    fireEvent.press(button);
    expect(navigation.calls).toEqual([]);
  });

  // The screen picks a default when the draft has no class once the new quote is stored.
  // 'four_wheeler' is in that quote and stays; 'truck_14ft' is not, so the default three-wheeler
  // takes its place.
  it.each([
    ['keeps a class chosen earlier that the new quote offers', 'four_wheeler', 'four_wheeler'],
    ['chooses afresh when the new quote lacks the earlier class', 'truck_14ft', 'three_wheeler'],
  ])('%s', async (_name, earlier, expected) => {
    const { server, store, draft } = await session();
    draft.chooseVehicle(earlier);
    server.once('POST', '/fare/estimate/', { json: quoteJson([A, B, C]) });
    mount(store);
    await screen.findByText('Three-wheeler');
    await waitFor(() => expect(store.get(bookingDraftProvider).vehicleCode).toBe(expected));
  });

  it('asks once per opening: not on taps, the fare sheet, a language switch or a re-render', async () => {
    const { server, store } = await session();
    server.always('POST', '/fare/estimate/', { json: quoteJson([A, B, C]) });
    const view = mount(store);
    await screen.findByText('Three-wheeler');

    fireEvent.press(tile('four_wheeler'));
    // The details button sits beside the tile's pressable area, so opening another class's fare
    // must leave the four-wheeler chosen.
    fireEvent.press(screen.getByTestId('fare-details-two_wheeler'));
    expect(await screen.findByText('Two-wheeler fare')).toBeOnTheScreen();
    expect(store.get(bookingDraftProvider).vehicleCode).toBe('four_wheeler');
    // The backdrop is hidden from accessibility queries, so it has to be asked for explicitly.
    fireEvent.press(screen.getByTestId('fare-sheet-backdrop', { includeHiddenElements: true }));
    await act(() => languageController(store).set('hi'));
    // The same tree again: the screen instance survives, and with it the ref that stops the first
    // load from running twice.
    view.rerender(
      <>
        <VehicleSelectScreen />
        <PageHost />
      </>,
    );
    await settle();
    expect(estimates(server)).toHaveLength(1);
    expect(store.get(bookingDraftProvider).vehicleCode).toBe('four_wheeler');

    // Unmounting discards that ref, so the next mount counts as a new opening and asks again.
    view.unmount();
    mount(store);
    await waitFor(() => expect(estimates(server)).toHaveLength(2));
  });

  it('draws the route map once with the stops and the path, and not again for a tile tap', async () => {
    const { server, store } = await session();
    server.once('POST', '/fare/estimate/', { json: quoteJson([A, B, C]) });
    // The list is shared with the other tests, whose renders would spoil the first entry checked
    // below.
    mapRenders.length = 0;
    mount(store);
    await screen.findByText('Three-wheeler');
    await waitFor(() => expect(mapRenders.at(-1)?.polyline).toBe('_p~iF~ps|U_ulLnnqC'));
    // 210 is the cap on the map's height. The screen takes a quarter of the window, so a window
    // 1000 high would give 250 and be cut to 210.
    expect(mapRenders.at(-1)).toMatchObject({
      height: 210,
      stops: [
        { latitude: PICKUP.lat, longitude: PICKUP.lng },
        { latitude: DROP.lat, longitude: DROP.lng },
      ],
    });
    // The map is drawn before the quote arrives, with the stops but no path yet.
    expect(mapRenders[0]!.polyline).toBe('');
    const drawn = mapRenders.length;
    fireEvent.press(tile('four_wheeler'));
    fireEvent.press(tile('two_wheeler'));
    expect(tile('two_wheeler')).toBeChecked();
    // A tap changes the draft, yet the stops array is rebuilt only when a coordinate changes, so
    // memo sees equal props and skips the map.
    expect(mapRenders).toHaveLength(drawn);
  });

  it('drops an answer for a route that changed meanwhile and asks again for the new one', async () => {
    const { server, store, draft } = await session();
    // The delay keeps the first answer on its way while the route changes. It holds only the
    // two-wheeler, so its use would be visible in the draft.
    server.once('POST', '/fare/estimate/', { json: quoteJson([A]), delayMs: 300 });
    server.once('POST', '/fare/estimate/', { json: quoteJson([B, C]) });
    mount(store);
    // The first request must have left with the old drop; changing the route earlier would leave
    // no outdated answer to drop.
    await server.waitForRequests(1);
    act(() => draft.setDrop(0, OTHER_DROP));

    // The second request follows once the outdated answer has arrived and its stops no longer
    // match the draft's, so this wait spans the 300 ms delay.
    await waitFor(() => expect(estimates(server)).toHaveLength(2));
    expect((estimates(server)[1]!.json() as { stops: unknown[] }).stops[1]).toEqual({ lat: OTHER_DROP.lat, lng: OTHER_DROP.lng });
    await waitFor(() => expect(store.get(bookingDraftProvider).vehicleCode).toBe('three_wheeler'));
    await settle();
    expect(store.get(bookingDraftProvider).quote?.option('two_wheeler')).toBeUndefined();
  });

  // None of these replies carries a message, so the expected texts come from the app itself. The
  // destroyed connection stands for a lost link.
  it.each<[string, Reply, string]>([
    ['a server failure', { status: 503 }, 'Something went wrong on our side. Please try again.'],
    ['throttling', { status: 429 }, 'Too many attempts. Please wait a few minutes and try again.'],
    ['a lost connection', { destroy: true }, "Can't reach Zentravo. Check your internet connection and try again."],
  ])('shows the message of %s with a retry that asks again', async (_name, reply, message) => {
    const { server, store } = await session();
    server.once('POST', '/fare/estimate/', reply);
    server.once('POST', '/fare/estimate/', { json: quoteJson([A, B]) });
    mount(store);

    expect(await screen.findByText(message)).toBeOnTheScreen();
    // These failures say nothing against the route, so the offer is to try again and not to change
    // the stops.
    expect(screen.queryByTestId('route-refused')).toBeNull();
    expect(screen.getByRole('button', { name: 'Choose a vehicle' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Three-wheeler')).toBeOnTheScreen();
    expect(estimates(server)).toHaveLength(2);
  });

  it('asks again by itself when the link returns after a lost connection, never after a refusal', async () => {
    const refused = await session();
    const link = new FakeLinkPort();
    refused.store.set(linkPortProvider, link);
    refused.server.once('POST', '/fare/estimate/', { status: 400, json: { error: { code: 'out_of_area', detail: 'We do not serve this area yet.' } } });
    const first = mount(refused.store);
    await screen.findByTestId('route-refused');
    // The retry is armed by network failures alone. A refusal leaves it off, so the returning link
    // must not cause a second request.
    act(() => link.linkReturns());
    await settle();
    expect(estimates(refused.server)).toHaveLength(1);
    // Both sessions share one link port, so the first screen is removed before the second one
    // listens to it.
    first.unmount();

    const { server, store } = await session();
    store.set(linkPortProvider, link);
    server.once('POST', '/fare/estimate/', { destroy: true });
    server.once('POST', '/fare/estimate/', { json: quoteJson([A, B]) });
    mount(store);
    await screen.findByText(/Can't reach Zentravo/);
    act(() => link.linkReturns());
    expect(await screen.findByText('Three-wheeler')).toBeOnTheScreen();
    expect(estimates(server)).toHaveLength(2);
  });

  // The last column puts an earlier quote and choice in the draft. A refusal must win over them:
  // no stale notice is shown and the button stays disabled, although a class is selected.
  it.each([
    ['a stop in another city', 'outside_service_area', 'All stops must be within Pune.', false],
    ['two stops at one place', 'same_place', 'Two stops are at the same place. Please change one of them.', false],
    ['a route it refused after an earlier quote', 'too_far', 'Maximum trip distance here is 80 km.', true],
  ])('offers to change the route, never to try again, when the backend refuses %s', async (_name, code, detail, quoted) => {
    const { server, store, draft, navigation } = await session();
    if (quoted) {
      draft.setQuote(quote([A, B]));
      draft.chooseVehicle('three_wheeler');
    }
    // Opens the page the way a caller awaiting a result would, so the value the screen pops with
    // can be checked. The recorded calls are emptied again after this push.
    const closed = store.get(routerProvider).pushForResult('/book/vehicle');
    navigation.calls.length = 0;
    server.once('POST', '/fare/estimate/', { status: 400, json: { error: { code, detail } } });
    mount(store);

    const refused = await screen.findByTestId('route-refused');
    expect(within(refused).getByRole('alert')).toHaveTextContent(detail);
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    expect(screen.queryByTestId('connection-banner')).toBeNull();
    expect(mainButton()).toBeDisabled();
    fireEvent.press(within(refused).getByRole('button', { name: 'Change the route' }));
    // The refusal text travels back as the page's result, so the caller learns why the route was
    // turned down.
    await expect(closed).resolves.toEqual({ refusedRoute: detail });
    expect(navigation.calls).toEqual(['back']);
    expect(estimates(server)).toHaveLength(1);
  });

  it('keeps the earlier tiles and selection under the offline notice when a new quote fails, and asks again on "Try again"', async () => {
    const { server, store, draft, navigation } = await session();
    // An earlier quote in the draft is what turns a failed request into a notice above the tiles
    // instead of a full error view.
    draft.setQuote(quote([A, B]));
    draft.chooseVehicle('three_wheeler');
    server.once('POST', '/fare/estimate/', { destroy: true });
    mount(store);

    const banner = await screen.findByTestId('connection-banner');
    expect(within(banner).getByRole('alert')).toHaveAccessibleName('Connection lost. This may be out of date.');
    expect(tile('two_wheeler')).toBeOnTheScreen();
    await waitFor(() => expect(mainButton()).toBeEnabled());
    // The earlier quote is still good enough to continue with, even though the newer one failed.
    fireEvent.press(mainButton());
    expect(navigation.calls).toEqual(['push /book/details']);

    server.once('POST', '/fare/estimate/', { json: quoteJson([A, B]) });
    fireEvent.press(within(banner).getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(estimates(server)).toHaveLength(2));
    await waitFor(() => expect(mainButton()).toBeEnabled());
    // A new load clears the notice as it starts, and a successful answer does not bring it back.
    expect(screen.queryByTestId('connection-banner')).toBeNull();
  });

  it('turns an answer that does not parse into a retry view when there is no earlier quote', async () => {
    const { server, store } = await session();
    // The request succeeds but options is not a list, so parsing fails. That is not an API error,
    // and the screen shows its own general message.
    server.once('POST', '/fare/estimate/', { json: { options: 'none' } });
    mount(store);
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
  });

  // A missing or negative number must fail the parsing of the whole quote. Read as zero, a missing
  // distance would look like a real trip of 0 km.
  it.each([
    ['without options', { distance_km: '12.34', duration_min: 35 }],
    ['without a distance', { duration_min: 35, options: [optionJson(B)] }],
    ['without a driving time', { distance_km: '12.34', options: [optionJson(B)] }],
    ['with a fare below zero', quoteJson([{ ...B, total: '-310.80' }])],
    ['with a distance below zero', quoteJson([B], { distance_km: '-6.6' })],
    ['with a driver minutes away below zero', quoteJson([{ ...B, eta: -5 }])],
  ])('offers "Try again" for an answer %s, not a trip of 0 km without drivers', async (_name, answer) => {
    const { server, store } = await session();
    server.once('POST', '/fare/estimate/', { json: answer });
    mount(store);
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeOnTheScreen();
    expect(screen.queryByText(NO_DRIVERS)).toBeNull();
    expect(screen.queryByText(/km · about/)).toBeNull();
    // The pattern looks for a negative price such as "-₹310.80" or a negative arrival time such as
    // "Driver -5 min away".
    expect(screen.queryByText(/-₹|Driver -/)).toBeNull();

    server.once('POST', '/fare/estimate/', { json: quoteJson([A, B]) });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('12.3 km · about 35 min')).toBeOnTheScreen();
    expect(tile('three_wheeler')).toBeChecked();
  });

  it('draws a quote of thousands of classes as the list scrolls, not all at once', async () => {
    const { server, store } = await session();
    const many = Array.from({ length: 2000 }, (_, i) => ({ ...C, code: `class_${i}`, name: `Class ${i}` }));
    server.once('POST', '/fare/estimate/', { json: quoteJson(many) });
    mount(store);
    expect(await screen.findByText('Class 0')).toBeOnTheScreen();
    const drawn = screen.getAllByTestId(/^vehicle-option-/).length;
    expect(drawn).toBeGreaterThan(0);
    // A loose bound: it does not depend on how many rows FlatList draws at first, yet fails if all
    // 2000 are drawn.
    expect(drawn).toBeLessThan(100);
    expect(tile('class_0')).toBeChecked();
    await waitFor(() => expect(mainButton()).toHaveAccessibleName('Continue with Class 0 · ₹780.50'));
  });

  // Unlike a lost connection, a parsing failure with an earlier quote shows neither a notice nor a
  // retry; the error is recorded and the old tiles stay.
  it('keeps the earlier tiles after an answer that does not parse', async () => {
    const { server, store, draft } = await session();
    draft.setQuote(quote([A, B]));
    draft.chooseVehicle('three_wheeler');
    server.once('POST', '/fare/estimate/', { json: { options: 'none' } });
    mount(store);
    // The button is disabled while loading, so its becoming enabled marks the end of the failed
    // request.
    await waitFor(() => expect(mainButton()).toBeEnabled());
    expect(estimates(server)).toHaveLength(1);
    expect(screen.getByText('Three-wheeler')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  it('closes at once, asking nothing, when the route is incomplete', async () => {
    const { server, store, navigation } = await session('incomplete');
    mount(store);
    await settle();
    expect(navigation.calls).toEqual(['back']);
    // Counts requests of any kind, not just estimates: the screen checks the route before it asks,
    // and closes instead.
    expect(server.requests).toHaveLength(0);
  });
});
