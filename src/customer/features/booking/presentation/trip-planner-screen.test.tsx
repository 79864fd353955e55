/*
 * Exercises the trip planner screen against a fake server, phone, router and clock, and the
 * `dropTarget` function on its own. The screen tests go through `openPlanner`, which fills a draft
 * through its controller, lets the test prepare answers, renders the screen over the session's
 * store and waits for the first saved-places request. A test then presses buttons or lets the
 * router, phone or server answer, and checks the draft, the recorded navigation, the messages and
 * the requests. Answers have to be registered before rendering, because the screen starts asking
 * as soon as it is shown.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { PageHost } from '@/core/navigation/page-host';
import { renderWithApp } from '@/test-support/render';

import {
  BookingDraft,
  bookingDraftControllerProvider,
  bookingDraftProvider,
  PickedLocation,
  type PickerArgs,
} from '../application/booking-draft';
import {
  advance,
  bookingSession,
  closeBookingSessions,
  place,
  PUNE,
  settle,
  startFakeClock,
  stopFakeClock,
} from './booking-test-kit';
import { SavedAddress } from '../data/place-models';
import { PlaceSearchScreen } from './place-search-screen';
import { dropTarget, TripPlannerScreen, type RowBox } from './trip-planner-screen';

// The fake clock stops first, so that the awaited closing of the sessions does not depend on
// timers that nobody advances any more.
afterEach(async () => {
  stopFakeClock();
  await closeBookingSessions();
});

const at = (title: string, lat: number, lng: number) => new PickedLocation({ lat, lng, title, address: `${title} Road, Pune` });
/**
 * These three places lie kilometres apart, so any route that uses each of them once passes the
 * same-place check.
 */
const P = at('Shaniwar Wada', 18.51955, 73.85535);
const D1 = at('Aga Khan Palace', 18.5523, 73.9018);
const D2 = at('Kothrud Depot', 18.5074, 73.8077);

const GEOCODE = '/places/reverse-geocode/';

type Kit = Awaited<ReturnType<typeof bookingSession>>;

/** The planner over a draft holding `pickup` and `drops`; saved places answer `saved`. */
async function openPlanner(
  route: { pickup?: PickedLocation; drops?: (PickedLocation | undefined)[] } = {},
  prepare: (kit: Kit) => void = () => {},
  saved: unknown[] = [],
) {
  const kit = await bookingSession('/book');
  kit.navigation.stack.unshift('/home');
  // This is the standing answer. A `once` registered later by `prepare` is served first, and the
  // requests after it fall back to this one.
  kit.server.always('GET', '/addresses/', { json: saved });
  const controller = kit.store.get(bookingDraftControllerProvider);
  // Leaving the pickup out keeps it empty, which is what makes the screen look up the phone's
  // position.
  if (route.pickup) controller.setPickup(route.pickup);
  // The draft starts with one empty drop slot, so only later drops need `addStop`. For [D1,
  // undefined] this fills slot 0, adds slot 1 and leaves it empty.
  (route.drops ?? []).forEach((drop, i) => {
    if (i > 0) controller.addStop();
    if (drop) controller.setDrop(i, drop);
  });
  // Runs once the draft is filled but before the screen exists, so the first requests and the
  // first position lookup already meet what the test set up.
  prepare(kit);
  startFakeClock();
  // The page host is rendered beside the screen because the sheets opened on the page stack need
  // it in order to appear.
  const view = renderWithApp(
    <>
      <TripPlannerScreen />
      <PageHost />
    </>,
    { store: kit.store },
  );
  await advance(20);
  // Waits until the saved places have been asked for, not until they are shown; a test that needs
  // the list has to settle on its text.
  await settle(() => kit.server.requestsTo('GET', '/addresses/').length > 0);
  // A function rather than a value: the draft object is replaced on a change, so a copy read once
  // would go stale.
  const draft = () => kit.store.get(bookingDraftProvider);
  const chooseVehicle = () => screen.getByRole('button', { name: 'Choose vehicle' });
  return { ...kit, view, controller, draft, chooseVehicle };
}

/**
 * Matches the pickup row and the drop rows alike, in the order they are rendered, so the first
 * label is the pickup's.
 */
const stopLabels = () => screen.getAllByTestId(/^stop-/).map((row) => row.props.accessibilityLabel as string);

describe('TripPlannerScreen layout', () => {
  // The columns after the drops are: whether swapping is offered, the row labels, the number of
  // "Remove" buttons and whether a stop can be added. Swapping needs a single filled drop, a lone
  // drop cannot be removed, and at four drops no more can be added.
  it.each([
    ['one filled drop', [D1], true, ['Pickup: Shaniwar Wada', 'Drop: Aga Khan Palace'], 0, true],
    ['one empty drop', [undefined], false, ['Pickup: Shaniwar Wada', 'Drop: Choose drop location'], 0, true],
    ['two drops', [D1, D2], false, ['Pickup: Shaniwar Wada', 'Stop 1: Aga Khan Palace', 'Final drop: Kothrud Depot'], 2, true],
    [
      'four drops',
      [D1, D2, D1, D2],
      false,
      ['Pickup: Shaniwar Wada', 'Stop 1: Aga Khan Palace', 'Stop 2: Kothrud Depot', 'Stop 3: Aga Khan Palace', 'Final drop: Kothrud Depot'],
      4,
      false,
    ],
  ])('with %s', async (_, drops, swap, labels, removes, addStop) => {
    await openPlanner({ pickup: P, drops });
    expect(stopLabels()).toEqual(labels);
    expect(screen.queryByRole('button', { name: 'Swap pickup and drop' }) !== null).toBe(swap);
    // Removal buttons count from 1 and include the final drop: two drops give "Remove stop 1" and
    // "Remove stop 2", and a count of 0 expects an empty list.
    expect(screen.queryAllByRole('button', { name: /^Remove stop \d$/ }).map((b) => b.props.accessibilityLabel)).toEqual(
      Array.from({ length: removes }, (_, i) => `Remove stop ${i + 1}`),
    );
    expect(screen.queryByRole('button', { name: 'Add a stop' }) !== null).toBe(addStop);
  });

  it('swaps pickup and drop, dropping the quote and the vehicle choice', async () => {
    const { controller, draft } = await openPlanner({ pickup: P, drops: [D1] });
    // A vehicle is chosen first, so that finding it undefined after the swap shows that it was
    // cleared.
    act(() => controller.chooseVehicle('tata_ace'));
    fireEvent.press(screen.getByRole('button', { name: 'Swap pickup and drop' }));
    expect([draft().pickup, draft().drops, draft().vehicleCode]).toEqual([D1, [P], undefined]);
    expect(stopLabels()).toEqual(['Pickup: Aga Khan Palace', 'Drop: Shaniwar Wada']);
  });

  it('adds and removes stops; "Choose vehicle" waits for every slot', async () => {
    const { draft, chooseVehicle } = await openPlanner({ pickup: P, drops: [D1] });
    expect(chooseVehicle()).toBeEnabled();
    fireEvent.press(screen.getByRole('button', { name: 'Add a stop' }));
    // The new slot goes to the end and stays undefined until it is filled, which is enough to
    // disable "Choose vehicle". Its button says 2 although its index is 1.
    expect(draft().drops).toEqual([D1, undefined]);
    expect(chooseVehicle()).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Remove stop 2' }));
    expect(draft().drops).toEqual([D1]);
    expect(chooseVehicle()).toBeEnabled();
  });

  it('shows the saved places as data and fills the next stop from one, or a tip when there are none', async () => {
    const home = { id: 'a1', label: 'Pay and Park Kothrud', line1: 'Paud Road, Kothrud', latitude: 18.5074, longitude: 73.8077 };
    const { draft } = await openPlanner({ pickup: P }, () => {}, [home]);
    await settle(() => screen.queryByText('Saved places') !== null);
    expect(screen.getByText('Paud Road, Kothrud')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Pay and Park Kothrud' }));
    // The pickup is set, so the first empty drop is the next stop. The saved label becomes the
    // title, and the place id is an empty string.
    expect(draft().drops[0]).toMatchObject({ title: 'Pay and Park Kothrud', lat: 18.5074, placeId: '' });
  });

  it('says why when the saved places cannot be loaded, and shows them after "Try again"', async () => {
    const home = { id: 'a1', label: 'Home', line1: 'Paud Road, Kothrud', latitude: 18.5074, longitude: 73.8077 };
    // The first request has its connection cut; the standing answer with one saved place serves
    // the retry.
    const kit = await openPlanner({ pickup: P }, (k) => void k.server.once('GET', '/addresses/', { destroy: true }), [home]);
    await settle(() => screen.queryByText("Can't reach Zentravo. Check your internet connection and try again.") !== null);
    expect(screen.queryByText('Saved places')).toBeNull();
    // Searched inside the banner, so that a "Try again" elsewhere on the screen cannot be pressed
    // by mistake.
    fireEvent.press(within(screen.getByTestId('connection-banner')).getByRole('button', { name: 'Try again' }));
    await settle(() => screen.queryByText('Saved places') !== null);
    expect(screen.queryByTestId('connection-banner')).toBeNull();
    // Exactly two requests: the one that failed and the one the customer asked for. An automatic
    // retry would make it more.
    expect(kit.server.requestsTo('GET', '/addresses/')).toHaveLength(2);
  });

  it('lists the first 20 saved places and fills the next stop from the page of all of them', async () => {
    // Each place gets its own latitude, 18.5 plus a thousandth per index, so place 3 lies at
    // 18.503 and can be told apart in the draft.
    const many = Array.from({ length: 25 }, (_, i) => ({ id: `a${i}`, label: `Place ${i}`, line1: `Lane ${i}`, latitude: 18.5 + i / 1000, longitude: 73.8 }));
    const { draft, ...kit } = await openPlanner({ pickup: P }, () => {}, many);
    await settle(() => screen.queryByText('Saved places') !== null);
    // Lanes 0 to 19 are listed, which makes "Lane 20" the first one left out.
    expect(screen.getAllByText(/^Lane \d+$/)).toHaveLength(20);
    expect(screen.queryByText('Lane 20')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'See all 25' }));
    expect(kit.navigation.calls).toEqual(['push /places']);
    // The page of all places is not rendered here; completing the push hands back an address as
    // the result of that page.
    act(() => kit.router.complete('/places', SavedAddress.fromJson(many[3])));
    await settle(() => draft().drops[0] !== undefined);
    expect(draft().drops[0]).toMatchObject({ title: 'Place 3', address: 'Lane 3', lat: 18.503 });
  });

  it('shows the tip when there is no saved place', async () => {
    await openPlanner({ pickup: P });
    await settle(() => screen.queryByText(/^Tip: tap the bookmark icon/) !== null);
    expect(screen.queryByText('Saved places')).toBeNull();
  });
});

describe('TripPlannerScreen continue check', () => {
  // Shifts a base place by a few ten-thousandths of a degree; 0.0002° of latitude is about 22
  // metres.
  const near = (base: PickedLocation, dLat: number, dLng: number) => at('Close by', base.lat + dLat, base.lng + dLng);
  // Two stops count as the same place only when latitude and longitude are both close: 0.0002° in
  // both is refused, while 0.0004° in just one passes. Only neighbours are compared, so the trip
  // P, D1, P is fine although it ends where it began.
  it.each([
    ['neighbours 0.0002° apart in both', [near(P, 0.0002, 0.0002)], false],
    ['neighbours 0.0004° apart in latitude', [near(P, 0.0004, 0)], true],
    ['neighbours 0.0004° apart in longitude', [near(P, 0, 0.0004)], true],
    ['two drops at one place', [D1, near(D1, -0.0001, 0.0001)], false],
    ['a last drop back at the pickup, with a stop between', [D1, P], true],
  ])('with %s', async (_, drops, passes) => {
    const { navigation, shown, chooseVehicle } = await openPlanner({ pickup: P, drops });
    fireEvent.press(chooseVehicle());
    // A refused route stays on the planner with one message; an accepted one opens the vehicle
    // page silently.
    if (passes) {
      expect(navigation.calls).toEqual(['push /book/vehicle']);
      expect(shown()).toEqual([]);
    } else {
      expect(navigation.calls).toEqual([]);
      expect(shown()).toEqual([{ message: 'Two stops are at the same place. Please change one of them.', duration: 4000 }]);
    }
  });
});

describe('TripPlannerScreen opening the vehicle choice', () => {
  it('opens one vehicle screen for a burst of taps, and another once that one has closed', async () => {
    const { navigation, router, chooseVehicle } = await openPlanner({ pickup: P, drops: [D1] });
    fireEvent.press(chooseVehicle());
    // While the first push is still open, neither a second tap on the button nor a tap on a stop
    // may navigate, so one guard has to cover both ways out of the screen.
    fireEvent.press(chooseVehicle());
    fireEvent.press(screen.getByTestId('stop-drop-0'));
    expect(navigation.calls).toEqual(['push /book/vehicle']);
    // The async `act` lets the code waiting on the closed page finish, which frees the button for
    // the next press.
    await act(async () => router.abandon('/book/vehicle'));
    fireEvent.press(chooseVehicle());
    expect(navigation.calls).toEqual(['push /book/vehicle', 'push /book/vehicle']);
  });

  it('keeps what the backend said of a route it refused until the route changes', async () => {
    const { router, controller, chooseVehicle } = await openPlanner({ pickup: P, drops: [D1] });
    const refusal = 'All stops must be within Pune.';
    fireEvent.press(chooseVehicle());
    // The vehicle page closes with the refusal as its result, and the planner shows it as an
    // alert.
    await act(async () => router.pop({ refusedRoute: refusal }));
    expect(within(screen.getByTestId('route-refusal')).getByRole('alert')).toHaveAccessibleName(refusal);
    // Choosing a vehicle changes the draft but not its stops, so the refusal has to stay.
    act(() => controller.chooseVehicle('tata_ace'));
    expect(screen.getByTestId('route-refusal')).toBeOnTheScreen();
    act(() => controller.setDrop(0, D2));
    expect(screen.queryByTestId('route-refusal')).toBeNull();
    // Going back to D1 brings the refusal back, so it must be remembered together with the refused
    // stops and not simply wiped at the first change.
    act(() => controller.setDrop(0, D1));
    expect(screen.getByTestId('route-refusal')).toBeOnTheScreen();
  });
});

describe('TripPlannerScreen asking the fare ahead', () => {
  const ESTIMATE = '/fare/estimate/';
  // Gives the stops of each estimate request in the order sent, so a test checks the number and
  // the content of the requests at once.
  const asked = (kit: Kit) => kit.server.requestsTo('POST', ESTIMATE).map((r) => (r.json() as { stops: unknown[] }).stops);
  // The stops as the request carries them: latitude and longitude, without title or address.
  const stopsOf = (...places: PickedLocation[]) => places.map((p) => ({ lat: p.lat, lng: p.lng }));

  it('asks once for each complete route it shows, and for none while the route has a gap', async () => {
    // Each estimate fails with 503, yet one request per route is still expected, so a failure must
    // not lead to another request when only the vehicle changes.
    const kit = await openPlanner({ pickup: P, drops: [D1] }, (k) => k.server.always('POST', ESTIMATE, { status: 503, json: {} }));
    await settle(() => asked(kit).length > 0);
    // The draft changes, the route does not.
    act(() => kit.controller.chooseVehicle('tata_ace'));
    // D2 makes a new complete route and the empty stop added next makes a gap. The request for P
    // to D2 is still expected, but none for the unfinished route.
    act(() => kit.controller.setDrop(0, D2));
    act(() => kit.controller.addStop());
    await settle(() => asked(kit).length > 1);
    // Extra time in which an unwanted third request would show up.
    await advance(50);
    expect(asked(kit)).toEqual([stopsOf(P, D1), stopsOf(P, D2)]);
  });

  it('asks nothing for a route with two stops at the same place', async () => {
    const kit = await openPlanner({ pickup: P, drops: [P] });
    // That nothing was sent can only be checked after giving the screen the time in which it would
    // have asked.
    await advance(50);
    await settle();
    expect(asked(kit)).toEqual([]);
  });
});

describe('TripPlannerScreen and the picker', () => {
  it('hands the picker the slot and the pickup, and puts what it returns into that slot', async () => {
    const { router, navigation, draft } = await openPlanner({ pickup: P, drops: [D1, undefined] });
    fireEvent.press(screen.getByTestId('stop-drop-1'));
    // A second tap while the picker opens opens nothing.
    fireEvent.press(screen.getByTestId('stop-drop-0'));
    expect(navigation.calls).toEqual(['push /book/pick']);
    // Slot 1 is empty, so there is no current place, and the pickup is passed as the point to
    // search near.
    expect(router.extraFor('/book/pick')).toEqual<PickerArgs>({
      isPickup: false,
      current: undefined,
      near: { latitude: P.lat, longitude: P.lng },
    });
    await act(async () => router.complete('/book/pick', D2));
    expect(draft().drops).toEqual([D1, D2]);

    fireEvent.press(screen.getByTestId('stop-pickup'));
    // For the pickup itself the current place is passed and `near` stays undefined.
    expect(router.extraFor('/book/pick')).toEqual({ isPickup: true, current: P, near: undefined });
    // Leaving the picker without a result must keep the very same pickup object.
    await act(async () => router.pop());
    await act(async () => router.abandon('/book/pick'));
    expect(draft().pickup).toBe(P);
  });

  it('drops a result for a slot that went while the picker was open', async () => {
    const { router, controller, draft } = await openPlanner({ pickup: P, drops: [D1, D2] });
    fireEvent.press(screen.getByTestId('stop-drop-1'));
    // The slot the picker was opened for is gone by the time it answers. The late place must be
    // discarded, neither overwriting D1 nor bringing the slot back.
    act(() => controller.removeDrop(1));
    await act(async () => router.complete('/book/pick', at('Late', 18.6, 73.9)));
    expect(draft().drops).toEqual([D1]);
  });
});

describe('TripPlannerScreen filling the pickup from the position', () => {
  it('fills an empty pickup from the phone, with the place there', async () => {
    const { phone, server, draft } = await openPlanner({}, (k) => {
      k.server.always('GET', GEOCODE, place('Shaniwar Wada', 'Shaniwar Peth, Pune', 'pn-shaniwar-wada'));
    });
    // Until the phone answers, the empty pickup row says that a lookup is running.
    expect(stopLabels()[0]).toBe('Pickup: Finding your location…');
    act(() => phone.answerFix(PUNE.shaniwarWada));
    await settle(() => draft().pickup !== undefined);
    // The title comes from the reverse geocoding answer, so the pickup is a named place and not a
    // bare pin.
    expect(draft().pickup).toMatchObject({ title: 'Shaniwar Wada', lat: 18.51955, lng: 73.85535 });
    expect(server.requestsTo('GET', GEOCODE)).toHaveLength(1);
  });

  it('keeps a pickup the customer chose while the position was being looked up', async () => {
    const { phone, server, router, draft } = await openPlanner({}, (k) => {
      // The delay holds the geocoding answer back long enough for the customer to choose a pickup
      // in between.
      k.server.always('GET', GEOCODE, { ...place('From the phone'), delayMs: 500 });
    });
    act(() => phone.answerFix(PUNE.shaniwarWada));
    // The lookup must already be on its way before the picker opens; otherwise the test would not
    // cover the race.
    await settle(() => server.requestsTo('GET', GEOCODE).length === 1);
    fireEvent.press(screen.getByTestId('stop-pickup'));
    await act(async () => router.complete('/book/pick', D2));
    // Lets the late answer arrive. It must not replace D2, and the row must stop saying that the
    // position is being found.
    await advance(500);
    await settle(() => stopLabels()[0] !== 'Pickup: Finding your location…');
    expect(draft().pickup).toBe(D2);
    expect(stopLabels()[0]).toBe('Pickup: Kothrud Depot');
  });

  it.each([
    ['a pickup is already set', { pickup: P }, true],
    ['the phone has no position', {}, false],
  ])('asks nothing more when %s', async (_, route, hasPickup) => {
    // `hasPickup` also switches the phone's position on. With a pickup set the phone could answer,
    // so it is the pickup that prevents the lookup; without one, the phone is what is lacking.
    const { phone, server, draft } = await openPlanner(route, (k) => (k.phone.enabled = hasPickup));
    await settle();
    expect(phone.pendingFixes).toBe(0);
    expect(server.requestsTo('GET', GEOCODE)).toHaveLength(0);
    expect(draft().pickup !== undefined).toBe(hasPickup);
    expect(stopLabels()[0]).toBe(hasPickup ? 'Pickup: Shaniwar Wada' : 'Pickup: Choose pickup location');
  });

  it('leaves the pickup empty, without a message, when the place cannot be looked up', async () => {
    const { phone, shown, draft } = await openPlanner({}, (k) => k.server.always('GET', GEOCODE, { status: 503, json: {} }));
    act(() => phone.answerFix(PUNE.shaniwarWada));
    await settle(() => stopLabels()[0] === 'Pickup: Choose pickup location');
    // Comparing the whole draft shows that the failed lookup left nothing half filled, such as a
    // pickup without a name.
    expect(draft()).toEqual(BookingDraft.initial);
    expect(shown()).toEqual([]);
  });
});

describe('TripPlannerScreen beneath the place search', () => {
  it('shares its saved places: the search asks for none of its own', async () => {
    const { server, store } = await openPlanner({ pickup: P }, () => {}, [
      { id: 'a1', label: 'Home', line1: 'Baner, Pune', latitude: 18.56, longitude: 73.78 },
    ]);
    await settle(() => screen.queryByText('Saved places') !== null);
    // The search is rendered over the same store while the planner is still mounted, so both read
    // one list of saved places.
    const search = renderWithApp(<PlaceSearchScreen onDone={() => {}} />, { store });
    await settle();
    // Looked up inside the search list, because the planner shows the same address.
    expect(within(search.getByTestId('place-search-list')).getByText('Baner, Pune')).toBeOnTheScreen();
    // One request for both screens together; a second one would mean that the search loads its own
    // list.
    expect(server.requestsTo('GET', '/addresses/')).toHaveLength(1);
  });
});

describe('TripPlannerScreen reordering the drops', () => {
  const D3 = at('Katraj Zoo', 18.4514, 73.8661);
  const names = (draft: () => BookingDraft) => draft().drops.map((d) => d?.title);
  // Handles are named by position, not by place, so after a move the same name belongs to another
  // drop.
  const handle = (name: string) => screen.getByRole('button', { name: `Reorder ${name}` });
  // Reads the announcement made after a move; undefined when there is none.
  const moved = () => within(screen.getByTestId('drops-moved')).queryByText(/^Moved to position/)?.props.children as string | undefined;

  it('gives every drop of a longer trip a handle, and a trip of one drop none', async () => {
    await openPlanner({ pickup: P, drops: [D1, D2, D3] });
    expect(screen.getAllByRole('button', { name: /^Reorder / }).map((b) => b.props.accessibilityLabel)).toEqual([
      'Reorder Stop 1',
      'Reorder Stop 2',
      'Reorder Final drop',
    ]);
    // A screen reader is offered only the moves there are.
    expect(handle('Stop 1').props.accessibilityActions.map((a: { name: string }) => a.name)).toEqual(['moveDown']);
    // A middle drop can go both ways; the first one has nowhere up and the final one nowhere down.
    expect(handle('Stop 2').props.accessibilityActions.map((a: { name: string }) => a.name)).toEqual(['moveUp', 'moveDown']);
    expect(handle('Final drop').props.accessibilityActions.map((a: { name: string }) => a.name)).toEqual(['moveUp']);
  });

  it('has no handle for a trip of one drop', async () => {
    await openPlanner({ pickup: P, drops: [D1] });
    expect(screen.queryAllByRole('button', { name: /^Reorder / })).toHaveLength(0);
  });

  // Each case moves one drop by one position. Moving "Stop 2" up turns Aga Khan, Kothrud, Katraj
  // into Kothrud, Aga Khan, Katraj. The key events are plain objects, so they bring their own
  // `preventDefault` for a handler that calls it.
  it.each<[string, (name: string) => void, string, string[]]>([
    ['a screen reader\'s "Move up"', (n) => fireEvent(handle(n), 'accessibilityAction', { nativeEvent: { actionName: 'moveUp' } }), 'Stop 2', ['Kothrud Depot', 'Aga Khan Palace', 'Katraj Zoo']],
    ['a screen reader\'s "Move down"', (n) => fireEvent(handle(n), 'accessibilityAction', { nativeEvent: { actionName: 'moveDown' } }), 'Stop 1', ['Kothrud Depot', 'Aga Khan Palace', 'Katraj Zoo']],
    ['the up arrow key', (n) => fireEvent(handle(n), 'keyDown', { key: 'ArrowUp', preventDefault: () => {} }), 'Final drop', ['Aga Khan Palace', 'Katraj Zoo', 'Kothrud Depot']],
    ['the down arrow key', (n) => fireEvent(handle(n), 'keyDown', { key: 'ArrowDown', preventDefault: () => {} }), 'Stop 2', ['Aga Khan Palace', 'Katraj Zoo', 'Kothrud Depot']],
  ])('moves a drop by %s, keeping the pickup first and dropping the quote', async (_, move, name, order) => {
    const { controller, draft } = await openPlanner({ pickup: P, drops: [D1, D2, D3] });
    act(() => controller.chooseVehicle('tata_ace'));
    act(() => move(name));
    expect(names(draft)).toEqual(order);
    expect([draft().pickup, draft().vehicleCode]).toEqual([P, undefined]);
    // The 3 is the number of drops; the pickup is not counted as a position.
    expect(moved()).toMatch(/^Moved to position \d of 3$/);
  });

  it.each([
    ['up from the first drop', 'Stop 1', 'ArrowUp'],
    ['down from the final drop', 'Final drop', 'ArrowDown'],
  ])('does not move a drop %s', async (_, name, key) => {
    const { draft } = await openPlanner({ pickup: P, drops: [D1, D2, D3] });
    const before = draft();
    fireEvent(handle(name), 'keyDown', { key, preventDefault: () => {} });
    // `toBe` asks for the same object, so a move past either end must leave the draft alone and
    // not write an equal copy.
    expect(draft()).toBe(before);
  });

  it('offers "Move up" and "Move down" on the handle itself, for whoever cannot drag', async () => {
    const { draft } = await openPlanner({ pickup: P, drops: [D1, D2, D3] });
    fireEvent.press(handle('Stop 2'));
    const sheet = within(await screen.findByTestId('move-sheet'));
    expect(sheet.getByRole('header')).toHaveTextContent('Reorder Stop 2');
    fireEvent.press(sheet.getByText('Move up'));
    // The sheet has to be gone before the next handle is pressed, or the later lookup could find
    // the old one.
    await settle(() => screen.queryByTestId('move-sheet') === null);
    expect(names(draft)).toEqual(['Kothrud Depot', 'Aga Khan Palace', 'Katraj Zoo']);
    // "Stop 1" is Kothrud Depot by now. As the first drop it is offered only the way down.
    fireEvent.press(handle('Stop 1'));
    const first = within(await screen.findByTestId('move-sheet'));
    expect(first.queryByText('Move up')).toBeNull();
    expect(first.getByText('Move down')).toBeOnTheScreen();
  });

  it('checks the neighbouring stops in the new order', async () => {
    // Apart in the order planned; a move puts the two drops at one place next to each other.
    const again = at('Same gate', D1.lat + 0.0001, D1.lng);
    const { navigation, shown, chooseVehicle } = await openPlanner({ pickup: P, drops: [D1, D2, again] });
    // The order becomes D1, the same gate, D2, which makes the two close places neighbours.
    fireEvent(handle('Final drop'), 'accessibilityAction', { nativeEvent: { actionName: 'moveUp' } });
    fireEvent.press(chooseVehicle());
    expect(navigation.calls).toEqual([]);
    expect(shown()).toEqual([{ message: 'Two stops are at the same place. Please change one of them.', duration: 4000 }]);
  });
});

describe('dropTarget', () => {
  // The heights differ on purpose: a rule that used one fixed row height would fail some of the
  // cases.
  const rows: RowBox[] = [
    { y: 0, height: 80 },
    { y: 80, height: 100 },
    { y: 180, height: 80 },
    { y: 260, height: 80 },
  ];
  // Row 0 has its middle at 40: moved by 89 it reaches 129 and stays, by 91 it reaches 131 and
  // passes row 1 at 130. Upwards, row 3 goes from 300 to 221 with -79 and stays, and to 219 with
  // -81, passing row 2 at 220. Large moves stop at the first or last row.
  it.each([
    // A row passes a neighbour once its own middle crosses the neighbour's (at 40, 130, 220, 300).
    [0, 0, 0],
    [0, 89, 0],
    [0, 91, 1],
    [0, 181, 2],
    [0, 500, 3],
    [3, -79, 3],
    [3, -81, 2],
    [3, -300, 0],
    [1, -89, 1],
    [1, -91, 0],
    [1, 89, 1],
  ])('from row %p moved by %p lands at %p', (from, dy, to) => {
    expect(dropTarget(rows, from, dy)).toBe(to);
  });

  it('passes no row that is not measured yet', () => {
    // Moved by 200 the middle would be at 240, beyond row 2 at 220, but the unmeasured row 1 stops
    // the search rather than being skipped.
    expect(dropTarget([rows[0], undefined, rows[2]], 0, 200)).toBe(0);
    // Without its own measurement the dragged row has no middle to compare, so it stays where it
    // is.
    expect(dropTarget([undefined, rows[1]], 0, 200)).toBe(0);
  });
});

describe('TripPlannerScreen "Shortest route"', () => {
  // From the pickup at Shaniwar Wada: far east, near, then the far south.
  const east = at('Aga Khan Palace', 18.5523, 73.9018);
  const near = at('Laxmi Road', 18.5158, 73.852);
  const south = at('Katraj Zoo', 18.4514, 73.8661);

  // Looked up anew on each call, because the sheet exists only while it is open.
  const sheet = () => within(screen.getByTestId('shortest-route-sheet'));

  // The offer needs at least two drops and all of them filled: one drop has no other order, and an
  // empty slot has no position to measure.
  it.each([
    ['one drop', [D1]],
    ['an empty drop slot', [D1, undefined]],
  ])('is not offered with %s', async (_, drops) => {
    await openPlanner({ pickup: P, drops });
    expect(screen.queryByRole('button', { name: 'Shortest route' })).toBeNull();
  });

  it('shows what the shortest order saves before taking it, and takes it only when asked', async () => {
    // As planned the trip runs roughly 20 km in straight lines; going to the near place first
    // brings it to about 19 km, well above the least saving.
    const { draft, controller } = await openPlanner({ pickup: P, drops: [east, near, south] });
    act(() => controller.chooseVehicle('tata_ace'));
    fireEvent.press(screen.getByRole('button', { name: 'Shortest route' }));
    await screen.findByTestId('shortest-route-sheet');
    expect(sheet().getByText(/^Saves about \d+\.\d km$/)).toBeOnTheScreen();
    expect(sheet().getAllByText(/^\d\. /).map((t) => t.props.children)).toEqual(['1. Laxmi Road', '2. Aga Khan Palace', '3. Katraj Zoo']);
    // The sheet is still open and the draft must keep its old order; the proposal is only shown.
    expect(names()).toEqual(['Aga Khan Palace', 'Laxmi Road', 'Katraj Zoo']);

    // Keeping the final drop last orders only the ones before it.
    fireEvent.press(sheet().getByRole('switch', { name: 'Keep the final drop last' }));
    // The list is the same as before because the shortest order already ended at Katraj Zoo.
    expect(sheet().getAllByText(/^\d\. /).map((t) => t.props.children)).toEqual(['1. Laxmi Road', '2. Aga Khan Palace', '3. Katraj Zoo']);
    fireEvent.press(sheet().getByRole('button', { name: 'Use this order' }));
    await settle(() => screen.queryByTestId('shortest-route-sheet') === null);
    expect(names()).toEqual(['Laxmi Road', 'Aga Khan Palace', 'Katraj Zoo']);
    // Taking a new order changes the route, so the vehicle chosen at the start is cleared.
    expect(draft().vehicleCode).toBeUndefined();

    // A function declaration is hoisted, so the checks above can call it, and it reads the draft
    // anew each time.
    function names() {
      return draft().drops.map((d) => d?.title);
    }
  });

  it('says so when the drops are in their shortest order already, and changes nothing', async () => {
    // Near first is about 7 km in all, east first nearly 13 km, so there is nothing to gain.
    const { draft } = await openPlanner({ pickup: P, drops: [near, east] });
    const before = draft();
    fireEvent.press(screen.getByRole('button', { name: 'Shortest route' }));
    await screen.findByTestId('shortest-route-sheet');
    expect(sheet().getByText('Your drops are already in the shortest order.')).toBeOnTheScreen();
    expect(sheet().getByRole('button', { name: 'Use this order' })).toBeDisabled();
    fireEvent.press(sheet().getByRole('button', { name: 'Cancel' }));
    await settle(() => screen.queryByTestId('shortest-route-sheet') === null);
    // Opening the sheet and cancelling it must leave the very same draft object in the store.
    expect(draft()).toBe(before);
  });
});

describe('TripPlannerScreen and a stop\'s contact', () => {
  it('keeps the person at a stop when the place is chosen again on the picker', async () => {
    const meera = { name: 'Meera Joshi', phone: '9823012345' };
    // Only the place already in the slot carries the contact; D2 has none, so finding Meera after
    // the pick shows that the planner carried her over.
    const { router, draft } = await openPlanner({ pickup: P, drops: [D1.withContact(meera)] });
    fireEvent.press(screen.getByTestId('stop-drop-0'));
    await act(async () => router.complete('/book/pick', D2));
    expect(draft().drops[0]).toMatchObject({ title: 'Kothrud Depot', contact: meera });
  });
});
