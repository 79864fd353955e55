/*
 * Drives the location picker through the rendered app, with a fake clock, a fake server, a fake
 * map and a fake phone position taken from one session kit. A test opens the picker, moves the map
 * or presses a button, lets time pass in exact steps, and then checks the card's text, the
 * requests sent and the places handed to onDone. Much of the checking is about timing: when a
 * lookup starts, which answer counts, and who wins when the phone's position and the customer's
 * own move compete. Replies and phone state that matter on opening must be set before the render,
 * because the picker starts its first lookup right after mounting.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Profiler } from 'react';

import { CrashReporter } from '@/core/crash/crash-reporter';
import { languageProvider } from '@/core/l10n/app-language';
import { PositionPermission } from '@/core/location/position-port-types';
import { PageHost } from '@/core/navigation/page-host';
import { renderWithApp } from '@/test-support/render';

import { PickedLocation, type PickerArgs } from '../application/booking-draft';
import { savedAddressesProvider } from '../data/address-repository';
import {
  advance,
  animations,
  bookingSession,
  closeBookingSessions,
  dragMap,
  place,
  PUNE,
  settle,
  startFakeClock,
  stopFakeClock,
} from './booking-test-kit';
import { DEFAULT_PICKER_POINT, LocationPickerScreen } from './location-picker-screen';

// The fake clock goes first, so that closing the sessions, which is awaited, does not hang on a
// timer nobody advances. Restoring the mocks undoes the spy on CrashReporter.record, so its call
// count cannot leak into the next test.
afterEach(async () => {
  stopFakeClock();
  jest.restoreAllMocks();
  await closeBookingSessions();
});

/**
 * Passed as current, this place opens the picker with something selected and so without a lookup.
 * Tests that want a lookup drag well away from it: latitude 18.51 is 0.00955 degrees from
 * 18.51955, far over the picker's 0.0001 limit.
 */
const wada = new PickedLocation({
  lat: PUNE.shaniwarWada.latitude,
  lng: PUNE.shaniwarWada.longitude,
  title: 'Shaniwar Wada',
  address: 'Shaniwar Peth, Pune',
  placeId: 'pn-shaniwar-wada',
});
/**
 * A second place with a name, an address and an id that differ from the first, so a result shows
 * clearly which of the two was kept.
 */
const agaKhan = new PickedLocation({
  lat: PUNE.agaKhanPalace.latitude,
  lng: PUNE.agaKhanPalace.longitude,
  title: 'Aga Khan Palace',
  address: 'Nagar Road, Kalyani Nagar, Pune',
  placeId: 'pn-aga-khan-palace',
});

/**
 * The same path registers the replies and counts the requests, so both sides of a test stay in
 * step.
 */
const GEOCODE = '/places/reverse-geocode/';

/**
 * Builds the session, lets prepare change it, and only then starts the clock and renders. The
 * order matters: the picker asks for the phone's position or a lookup in its first animation
 * frame, so a reply registered after this function returns is too late for the opening.
 */
async function openPicker(args: PickerArgs, prepare: (kit: Awaited<ReturnType<typeof bookingSession>>) => void = () => {}) {
  const kit = await bookingSession('/book/pick');
  // Puts a route beneath the picker's own, at the front of the stack.
  kit.navigation.stack.unshift('/book');
  prepare(kit);
  startFakeClock();
  // Collects what each onDone call carried, so comparing the whole list also proves that the
  // picker closed exactly once.
  const results: (PickedLocation | undefined)[] = [];
  // Counts commits inside the Profiler. PageHost stands outside it, so opening a dialog there does
  // not add to the picker's count.
  let renders = 0;
  const view = renderWithApp(
    <>
      <Profiler id="picker" onRender={() => void renders++}>
        <LocationPickerScreen args={args} onDone={(p) => results.push(p)} />
      </Profiler>
      <PageHost />
    </>,
    { store: kit.store },
  );
  // The first frame, after which the picker looks up what it starts on.
  await advance(20);
  // Read afresh at each call, so a test can poll it while it waits for a request to go out.
  const geocodes = () => kit.server.requestsTo('GET', GEOCODE);
  // The query holds text, so both values become numbers before they are compared with coordinates,
  // latitude first.
  const geocodedAt = () =>
    geocodes().map((r) => [Number(r.query.get('lat')), Number(r.query.get('lng'))] as [number, number]);
  // Finds the button by its trip wording, so it does not fit a picker opened with forSaving, whose
  // confirm button reads "Save this place".
  const confirm = () => screen.getByRole('button', { name: args.isPickup ? 'Confirm pickup' : 'Confirm drop' });
  // In a trip's picker this name belongs to the bookmark beside the place. With forSaving the
  // bookmark is not drawn and the same name would find the confirm button.
  const saveButton = () => screen.getByRole('button', { name: 'Save this place' });
  return { ...kit, view, results, geocodes, geocodedAt, confirm, saveButton, renders: () => renders };
}

describe('LocationPickerScreen wording', () => {
  // The last column says whether the bookmark is expected. The saving row passes isPickup: true on
  // purpose, to show that forSaving decides the wording before isPickup is looked at.
  it.each<[string, PickerArgs, string[], boolean]>([
    ["a trip's pickup", { isPickup: true }, ['Search pickup location', 'Pickup location', 'Confirm pickup'], true],
    ["a trip's drop", { isPickup: false }, ['Search drop location', 'Drop location', 'Confirm drop'], true],
    ['a place the account saves', { isPickup: true, forSaving: true }, ['Search area, street or landmark', 'New saved place', 'Save this place'], false],
  ])('words the search, the card and the confirm button for %s', async (_what, args, [search, heading, confirm], bookmark) => {
    // A current place makes the confirm button usable at once, with no lookup to wait for.
    const { results } = await openPicker({ ...args, current: wada });
    expect(screen.getByRole('button', { name: search })).toBeOnTheScreen();
    expect(screen.getByText(heading)).toBeOnTheScreen();
    // The query that returns a list is needed here, since the saving row expects none and
    // getByTestId would throw.
    expect(screen.queryAllByTestId('picker-save')).toHaveLength(bookmark ? 1 : 0);
    // Both sides are booleans. A trip row leaves forSaving undefined, so the right side is false
    // and some pickup or drop text must be present; the saving row needs none at all.
    expect(screen.queryAllByText(/pickup|drop/i).length === 0).toBe(args.forSaving === true);
    fireEvent.press(screen.getByRole('button', { name: confirm }));
    // With no exact-address parts typed, the returned place equals the one passed in.
    expect(results).toEqual([wada]);
  });
});

describe('LocationPickerScreen opening', () => {
  // near is given as well, to prove that current wins: the camera stands on Aga Khan Palace
  // although near points at Shaniwar Wada.
  it('starts on the place the slot holds, at zoom 17, and shows it without any request', async () => {
    const { map, server, confirm, results } = await openPicker({ isPickup: false, current: agaKhan, near: PUNE.shaniwarWada });
    expect(map.props?.initialCamera).toEqual({ target: PUNE.agaKhanPalace, zoom: 17 });
    // This is CARD_INSET, written as a number so that changing the constant is noticed here.
    expect(map.props?.bottomInset).toBe(220);
    expect(screen.getByText('Aga Khan Palace')).toBeOnTheScreen();
    // Far longer than the 350 ms pause, so a lookup wrongly scheduled on opening would have gone
    // out by now.
    await advance(2000);
    expect(server.requests).toHaveLength(0);
    fireEvent.press(confirm());
    expect(results).toEqual([agaKhan]);
  });

  // With near but no current, the picker looks the point up in its first frame, without the pause
  // that follows a map movement and without asking for the phone's position.
  it("starts a new drop at the pickup, at zoom 15, showing the pickup's place at once", async () => {
    const { map, server, geocodedAt, confirm, results } = await openPicker({ isPickup: false, near: PUNE.shaniwarWada }, (k) =>
      k.server.always('GET', GEOCODE, place('Shaniwar Wada', 'Shaniwar Peth, Pune', 'pn-shaniwar-wada')),
    );
    expect(map.props?.initialCamera).toEqual({ target: PUNE.shaniwarWada, zoom: 15 });
    await settle(() => screen.queryByText('Shaniwar Wada') !== null);
    expect(geocodedAt()).toEqual([[18.51955, 73.85535]]);
    expect(server.requests).toHaveLength(1);
    fireEvent.press(confirm());
    // The confirmed place carries the coordinates of the point looked up, together with the title
    // the server sent.
    expect(results.map((p) => [p?.title, p?.lat, p?.lng])).toEqual([['Shaniwar Wada', 18.51955, 73.85535]]);
  });

  // The automatic attempt finds no position, so the picker falls back to a lookup where the camera
  // already stands. An answer with an empty title and address is shown as "Pinned location".
  it('opening for the pickup with location off geocodes the default point and says nothing', async () => {
    const { geocodedAt, shown, phone } = await openPicker({ isPickup: true }, (k) => {
      // Set inside prepare, because the picker asks for the position before openPicker returns.
      k.phone.enabled = false;
      k.server.always('GET', GEOCODE, { json: { title: '', address: '', place_id: '' } });
    });
    await settle(() => geocodedAt().length > 0);
    expect(geocodedAt()).toEqual([[DEFAULT_PICKER_POINT.latitude, DEFAULT_PICKER_POINT.longitude]]);
    await settle(() => screen.queryByText('Pinned location') !== null);
    // The customer did not ask for this attempt, so its failure shows no message and opens no
    // permission dialog.
    expect(shown()).toEqual([]);
    expect(phone.dialogs).toBe(0);
  });

  // Follows the automatic path from start to end: position, animation at zoom 17, the 350 ms
  // pause, then one lookup for the new point.
  it("goes to the phone's position on opening, then looks up the place there once", async () => {
    const { map, geocodedAt, phone } = await openPicker({ isPickup: true }, (k) => {
      k.server.always('GET', GEOCODE, place('Shaniwar Wada'));
    });
    // Nothing is selected yet and the position is still awaited, so the card has no place to
    // offer.
    expect(screen.getByText('Finding address…')).toBeOnTheScreen();
    act(() => phone.answerFix(PUNE.shaniwarWada));
    await settle(() => animations(map).length > 0);
    expect(animations(map)).toEqual([{ target: PUNE.shaniwarWada, zoom: 17 }]);
    // Advancing 349 ms and then 1 ms pins the pause to exactly 350 ms, counted from the end of the
    // animation.
    await advance(349);
    expect(geocodedAt()).toEqual([]);
    await advance(1);
    await settle(() => screen.queryByText('Shaniwar Wada') !== null);
    expect(geocodedAt()).toEqual([[18.51955, 73.85535]]);
    expect(map.props?.showsMyLocation).toBe(true);
    expect(map.props?.myLocation).toEqual(PUNE.shaniwarWada);
    expect(phone.dialogs).toBe(0);
  });
});

describe('LocationPickerScreen after the map rests', () => {
  // The server puts the requested latitude in the title, so the card's text tells which point was
  // looked up: resting on Kothrud gives "At 18.5074".
  const opened = () =>
    openPicker({ isPickup: false, current: wada }, (k) =>
      k.server.always('GET', GEOCODE, (r) => place(`At ${r.query.get('lat')}`, 'Kothrud, Pune')),
    );

  it('asks once, 350 ms after the last rest, for the final point, and offers nothing meanwhile', async () => {
    const { map, geocodedAt, confirm, saveButton } = await opened();
    dragMap(map, { latitude: 18.51, longitude: 73.84 });
    expect(screen.getByText('Finding address…')).toBeOnTheScreen();
    await advance(200);
    // The second rest comes 200 ms after the first and restarts the pause. The first timer would
    // have fired at 350 ms; after another 349 ms the clock stands at 549 ms with nothing sent, and
    // the request leaves at 550 ms. The last argument is where the map comes to rest.
    dragMap(map, { latitude: 18.508, longitude: 73.81 }, PUNE.kothrud);
    await advance(349);
    expect(geocodedAt()).toEqual([]);
    // A rest without a lookup yet: the old place must not be confirmable for the moved pin.
    expect(confirm()).toBeDisabled();
    expect(saveButton()).toBeDisabled();
    expect(screen.getByText('Finding address…')).toBeOnTheScreen();
    await advance(1);
    await settle(() => screen.queryByText('At 18.5074') !== null);
    expect(geocodedAt()).toEqual([[18.5074, 73.8077]]);
    // The answer belongs to the point now under the pin, so the place may be confirmed again.
    expect(confirm()).toBeEnabled();
  });

  // The first request leaves at 350 ms and answers 3000 ms later, while the second leaves at about
  // 700 ms and is answered first. The late answer no longer carries the latest number and must not
  // replace the newer place.
  it('ignores a slow answer for an earlier point that comes after a later request started', async () => {
    const { map, server, geocodedAt, confirm, results } = await opened();
    // Serves the next lookup only; the following one gets the reply that opened registered.
    server.once('GET', GEOCODE, { ...place('Slow old place'), delayMs: 3000 });
    dragMap(map, { latitude: 18.51, longitude: 73.84 });
    await advance(350);
    await settle(() => geocodedAt().length === 1);
    dragMap(map, PUNE.kothrud);
    await advance(350);
    await settle(() => screen.queryByText('At 18.5074') !== null);
    // Carries the clock past the slow reply. Without this step the missing text would only show
    // that the answer had not arrived yet.
    await advance(3000);
    await settle();
    expect(screen.queryByText('Slow old place')).toBeNull();
    fireEvent.press(confirm());
    expect(results[0]?.title).toBe('At 18.5074');
  });

  it('sends nothing when it closes with a lookup pending', async () => {
    const { map, server, view } = await opened();
    dragMap(map, PUNE.kothrud);
    // Closes 100 ms into the 350 ms pause, while the timer is still waiting. The 1000 ms after the
    // unmount would let it fire if the cleanup had not cleared it.
    await advance(100);
    view.unmount();
    await advance(1000);
    expect(server.requests).toHaveLength(0);
  });

  // Camera steps arrive many times a second, so onMove may write its ref and nothing more. A state
  // update there would raise the render count.
  it('renders nothing for 100 camera steps, and looks up only where the map rests', async () => {
    const { map, renders, geocodedAt } = await opened();
    const steps = Array.from({ length: 100 }, (_, i) => ({ latitude: 18.51 + i / 10000, longitude: 73.84 }));
    // The start of a movement does render, since the card changes to "Finding address…", so the
    // count is taken after it.
    act(() => map.props?.onMoveStart?.());
    const moving = renders();
    act(() => {
      for (const step of steps) map.props?.onMove?.(step);
    });
    expect(renders()).toBe(moving);
    // The last step is 18.51 + 99 / 10000 = 18.5199, the latitude expected in the single lookup.
    act(() => map.props?.onIdle?.(steps[99]!));
    await advance(350);
    await settle(() => screen.queryByText('At 18.5199') !== null);
    expect(geocodedAt()).toEqual([[18.5199, 73.84]]);
  });

  // The columns are the reply, the message on the card and the number of crash reports. Only a
  // network failure is explained to the customer, and only the malformed answer is reported. In
  // all three rows the pin stays usable.
  it.each([
    ['without network', { destroy: true as const }, "Can't reach Zentravo. Check your internet connection and try again.", 0],
    ['on a server error', { status: 503, json: {} }, null, 0],
    ['on a malformed answer', { json: ['not', 'an', 'object'] }, null, 1],
  ])('%s offers the pin itself as "Pinned location" with its coordinates', async (_, reply, message, reported) => {
    // Keeps the report from being sent on and lets the test count it.
    const record = jest.spyOn(CrashReporter, 'record').mockImplementation(() => {});
    const { map, server, confirm, results } = await opened();
    server.always('GET', GEOCODE, reply);
    // Has more decimals than the card shows: 18.520430125 appears as 18.52043 and 73.8567 as
    // 73.85670, while the confirmed place keeps the full values.
    dragMap(map, { latitude: 18.520430125, longitude: 73.8567 });
    await advance(350);
    await settle(() => screen.queryByText('Pinned location') !== null);
    expect(screen.getByText('Pinned location (18.52043, 73.85670)')).toBeOnTheScreen();
    if (message) expect(screen.getByText(message)).toBeOnTheScreen();
    else expect(screen.queryByText(/Can't reach/)).toBeNull();
    expect(record).toHaveBeenCalledTimes(reported);
    expect(confirm()).toBeEnabled();
    fireEvent.press(confirm());
    expect(results[0]).toMatchObject({ title: 'Pinned location', placeId: '', lat: 18.520430125, lng: 73.8567 });
    expect(results[0]?.shortName).toBe('Pinned location');
  });

  // The picker's own words follow the language, while names and addresses from the server are
  // shown unchanged.
  it('shows the pinned texts translated, while an address from the backend stays as sent', async () => {
    const { map, server, store } = await opened();
    server.always('GET', GEOCODE, { status: 503, json: {} });
    // The language changes after opening, so this also proves that an open picker draws itself
    // again.
    act(() => store.set(languageProvider, 'hi'));
    dragMap(map, { latitude: 18.520430125, longitude: 73.8567 });
    await advance(350);
    await settle(() => screen.queryByText('पिन की गई लोकेशन') !== null);
    expect(screen.getByText('पिन की गई लोकेशन (18.52043, 73.85670)')).toBeOnTheScreen();
    server.always('GET', GEOCODE, place('Pay and Park Kothrud', 'Paud Road, Kothrud'));
    dragMap(map, PUNE.kothrud);
    await advance(350);
    await settle(() => screen.queryByText('Pay and Park Kothrud') !== null);
  });
});

describe('LocationPickerScreen with a searched place', () => {
  // Two lookups could spoil a searched place: the slow one already running for the old point, and
  // a new one where the map rests after the animation. Neither may replace what the customer
  // chose.
  it('shows the chosen place, drops a slow lookup for the old point and looks nothing up where it rests', async () => {
    const { map, server, router, geocodes, confirm, results } = await openPicker({ isPickup: false, current: wada });
    server.always('GET', GEOCODE, { ...place('Near Aga Khan Palace'), delayMs: 2000 });
    dragMap(map, { latitude: 18.53, longitude: 73.88 });
    await advance(350);
    await settle(() => geocodes().length === 1);

    fireEvent.press(screen.getByRole('button', { name: 'Search drop location' }));
    // A second tap while the search opens opens nothing more.
    fireEvent.press(screen.getByRole('button', { name: 'Search drop location' }));
    // Answers the pending search page with a place, as picking a search result would.
    act(() => router.complete('/book/search', agaKhan));
    await settle(() => animations(map).length > 0);
    expect(animations(map)).toEqual([{ target: PUNE.agaKhanPalace, zoom: 17 }]);
    await settle(() => screen.queryByText('Aga Khan Palace') !== null);

    // Longer than both the 2000 ms reply and the 350 ms pause, so either unwanted lookup would
    // show itself before the checks.
    await advance(2500);
    await settle();
    // Still only the request sent before the search.
    expect(geocodes()).toHaveLength(1);
    expect(screen.getByText('Aga Khan Palace')).toBeOnTheScreen();
    expect(screen.queryByText('Near Aga Khan Palace')).toBeNull();
    fireEvent.press(confirm());
    expect(results).toEqual([agaKhan]);
  });

  // The search gets the point under the pin when it opens, which is the dragged one and not the
  // place the picker started with.
  it('opens the search once for two taps, near the pin', async () => {
    const { navigation, router, map } = await openPicker({ isPickup: true, current: wada });
    dragMap(map, PUNE.kothrud);
    fireEvent.press(screen.getByRole('button', { name: 'Search pickup location' }));
    fireEvent.press(screen.getByRole('button', { name: 'Search pickup location' }));
    expect(navigation.calls).toEqual(['push /book/search']);
    expect(router.extraFor('/book/search')).toEqual(PUNE.kothrud);
  });
});

describe("LocationPickerScreen and the phone's position", () => {
  // The customer moves the map while the automatic position is still awaited. When it comes, it
  // may be drawn as a dot, but it must not pull the map away.
  it("lets a late automatic position yield to the customer's own move", async () => {
    const { map, phone, server, geocodedAt } = await openPicker({ isPickup: true }, (k) => {
      k.server.always('GET', GEOCODE, (r) => place(`At ${r.query.get('lat')}`));
    });
    expect(phone.pendingFixes).toBe(1);
    // The button shows the automatic attempt as running, too, although nobody pressed it.
    expect(screen.getByRole('button', { name: 'Use current location' })).toHaveProp('accessibilityState', expect.objectContaining({ busy: true }));
    dragMap(map, PUNE.kothrud);
    await advance(350);
    await settle(() => screen.queryByText('At 18.5074') !== null);

    // With the pause before it this stays under the 10 s after which an attempt without a position
    // is given up, so the answer below still reaches the picker.
    await advance(7000);
    act(() => phone.answerFix(PUNE.shaniwarWada));
    await settle();
    // Leaves time for a lookup the late position might have scheduled.
    await advance(1000);
    expect(animations(map)).toEqual([]);
    expect(geocodedAt()).toEqual([[18.5074, 73.8077]]);
    expect(screen.getByText('At 18.5074')).toBeOnTheScreen();
    expect(server.requests).toHaveLength(1);
  });

  it('moves to the position on the button and looks the place up once after the animation', async () => {
    const { map, phone, geocodedAt } = await openPicker({ isPickup: false, current: wada }, (k) => {
      k.server.always('GET', GEOCODE, place('Kothrud Depot'));
    });
    // The phone now answers the next request by itself, so this test does not call answerFix.
    phone.fixAt = PUNE.kothrud;
    // Holds the animation open until the test ends it, which makes the state in between visible:
    // the old place must not be confirmable while the map is on its way.
    map.autoSettle = false;
    fireEvent.press(screen.getByRole('button', { name: 'Use current location' }));
    await settle(() => animations(map).length > 0);
    expect(screen.getByRole('button', { name: 'Confirm drop' })).toBeDisabled();
    act(() => map.settle());
    await advance(350);
    await settle(() => screen.queryByText('Kothrud Depot') !== null);
    expect(geocodedAt()).toEqual([[18.5074, 73.8077]]);
  });

  // Each row gives a phone state, the message it leads to and the settings page that "Settings"
  // must open.
  it.each([
    ['location is off', { enabled: false }, 'Turn on location (GPS) to use your current location.', 'location'],
    ['the first request is refused', { answer: PositionPermission.denied }, 'Allow location access to use your current location.', 'app'],
    ['access is blocked', { permissionState: PositionPermission.deniedForever }, 'Location access is blocked. Enable it for Zentravo in Settings.', 'app'],
  ])('when %s, says so until dismissed, with "Settings"', async (_, phoneState, message, page) => {
    const { phone, shown } = await openPicker({ isPickup: false, current: wada });
    // Later sources win in Object.assign, so refused permission is the starting point and the
    // blocked row replaces it with deniedForever. The state can be set after opening because a
    // picker with a current place makes no automatic attempt.
    Object.assign(phone, { permissionState: PositionPermission.denied }, phoneState);
    fireEvent.press(screen.getByRole('button', { name: 'Use current location' }));
    await settle(() => shown().length > 0);
    const [snack] = shown();
    // An infinite duration keeps the message up until it is dismissed.
    expect(snack).toMatchObject({ message, duration: Infinity, action: { label: 'Settings' } });
    await act(async () => snack!.action!.onPress());
    expect(phone.opened).toEqual([page]);
  });

  // No position is ever supplied. At 9999 ms nothing is said, and 1 ms later the message appears,
  // without "Settings", since no settings page would help here.
  it('without a position after 10 s says so briefly, with no action', async () => {
    const { shown } = await openPicker({ isPickup: false, current: wada });
    fireEvent.press(screen.getByRole('button', { name: 'Use current location' }));
    await advance(9999);
    expect(shown()).toEqual([]);
    await advance(1);
    await settle(() => shown().length > 0);
    expect(shown()).toEqual([{ message: "Couldn't get your location. Move the map to set the pin." }]);
  });

  // The last column is what the snack bar ends on: null when the picker's own message was taken
  // back, or the newer message of another screen left in place.
  it.each([
    ['its own standing message', false, null],
    ['nothing when another screen showed a message since', true, { message: 'Saved as "Shop"' }],
  ])('takes back %s when it closes', async (_, another, last) => {
    const { view, shown, snacks, messenger } = await openPicker({ isPickup: false, current: wada }, (k) => {
      k.phone.enabled = false;
    });
    fireEvent.press(screen.getByRole('button', { name: 'Use current location' }));
    await settle(() => shown().length > 0);
    // This message replaces the picker's own, so closing must not hide it.
    if (another) act(() => messenger.show({ message: 'Saved as "Shop"' }));
    view.unmount();
    expect(snacks.at(-1)).toEqual(last);
  });
});

describe('LocationPickerScreen saving a place', () => {
  it('saves under the typed name with one POST and one list request, and keeps its own selection', async () => {
    const { server, store, shown, saveButton, results, confirm } = await openPicker({ isPickup: false, current: agaKhan });
    server.once('POST', '/addresses/', { status: 201, json: { id: 'a1', label: 'Godown 2', line1: agaKhan.address } });
    server.always('GET', '/addresses/', { json: [] });
    // A subscriber keeps the address list in use, so marking it stale makes it load again. Without
    // one, the second GET awaited below would not be sent.
    const unwatch = store.sub(savedAddressesProvider, () => {});
    // The first list request has to be counted before the save, so that the second can only come
    // from the save.
    await settle(() => server.requestsTo('GET', '/addresses/').length === 1);

    fireEvent.press(saveButton());
    // The spaces around the name are trimmed in both the message and the request body.
    fireEvent.changeText(await screen.findByTestId('save-label-name'), '  Godown 2 ');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await settle(() => shown().length > 0);
    expect(shown()).toEqual([{ message: 'Saved as "Godown 2"' }]);
    expect(server.requestsTo('POST', '/addresses/').map((r) => r.json())).toEqual([
      {
        label: 'Godown 2',
        // The place keeps the name it was found by in its address text.
        line1: 'Aga Khan Palace, Nagar Road, Kalyani Nagar, Pune',
        latitude: 18.5523,
        longitude: 73.9018,
        google_place_id: 'pn-aga-khan-palace',
      },
    ]);
    await settle(() => server.requestsTo('GET', '/addresses/').length === 2);
    unwatch();
    // Saving does not replace or close the selection: confirming afterwards still returns the same
    // place.
    fireEvent.press(confirm());
    expect(results).toEqual([agaKhan]);
  });

  it('shows a refusal and changes nothing else; a cancelled dialog sends nothing', async () => {
    const { server, shown, saveButton } = await openPicker({ isPickup: false, current: agaKhan });
    // Registered before the cancelled dialog, which must leave this reply unused; the second
    // attempt then receives it.
    server.once('POST', '/addresses/', { status: 400, json: { error: { code: 'invalid', detail: 'Label is too long.' } } });
    fireEvent.press(saveButton());
    fireEvent.press(await screen.findByRole('button', { name: 'Cancel' }));
    // The dialog must be gone before it is opened again, or the next search could find the old
    // one's field.
    await waitFor(() => expect(screen.queryByTestId('save-label-dialog')).toBeNull());
    expect(server.requests).toHaveLength(0);

    fireEvent.press(saveButton());
    fireEvent.changeText(await screen.findByTestId('save-label-name'), 'Shop');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await settle(() => shown().length > 0);
    expect(shown()).toEqual([{ message: 'Label is too long.' }]);
    expect(screen.getByText('Aga Khan Palace')).toBeOnTheScreen();
  });
});

describe('LocationPickerScreen where exactly', () => {
  // Already trimmed, so that these values serve as the expected result for text typed with extra
  // spaces.
  const parts = { flat: 'Shop 12', floor: '2', landmark: 'City Bank' };
  // The fields exist only while the section is unfolded, so press the toggle first; the lookup by
  // id throws otherwise.
  const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);

  it('keeps the fields folded until asked for, and returns the place with what was typed, trimmed', async () => {
    const { results, confirm } = await openPicker({ isPickup: false, current: agaKhan });
    const toggle = screen.getByRole('button', { name: 'Flat, floor or landmark (optional)' });
    expect(toggle).toBeCollapsed();
    expect(screen.queryByTestId('picker-flat')).toBeNull();
    fireEvent.press(toggle);
    expect(toggle).toBeExpanded();
    expect(screen.getByLabelText('Flat, house or shop no.')).toBeOnTheScreen();
    type('picker-flat', '  Shop 12 ');
    type('picker-floor', ' 2');
    type('picker-landmark', 'City Bank  ');
    // Folded again, the card still says what was typed.
    fireEvent.press(toggle);
    // The summary rewords the parts: floor "2" becomes "2nd floor" and the landmark gets "near" in
    // front.
    expect(screen.getByTestId('picker-details-summary')).toHaveTextContent('Shop 12, 2nd floor, near City Bank');
    fireEvent.press(confirm());
    expect(results).toEqual([agaKhan.withDetails(parts)]);
  });

  it('opens with the stop\'s parts, and keeps them while the map moves to another place', async () => {
    const { map, server, results, confirm } = await openPicker({ isPickup: false, current: agaKhan.withDetails(parts) }, (k) => {
      k.server.always('GET', GEOCODE, place('Near Aga Khan Palace', 'Kalyani Nagar, Pune'));
    });
    // No tap was needed: a stop that already has parts opens with the section unfolded.
    expect(screen.getByTestId('picker-flat')).toHaveProp('value', 'Shop 12');
    expect(screen.getByTestId('picker-landmark')).toHaveProp('value', 'City Bank');
    // Moves 0.0007 degrees north of the palace, over the 0.0001 limit, so the place is looked up
    // anew.
    dragMap(map, { latitude: 18.553, longitude: 73.902 });
    await advance(400);
    await settle(() => server.requestsTo('GET', GEOCODE).length === 1 && screen.queryByText('Near Aga Khan Palace') !== null);
    fireEvent.press(confirm());
    // The title comes from the new lookup and the parts from the old stop, because the parts are
    // kept apart from the place under the pin.
    expect(results[0]).toMatchObject({ title: 'Near Aga Khan Palace', ...parts });
  });

  // The typed part lands between the place's name and its address. The parts left empty add
  // nothing, not even a comma.
  it('saves a place with its parts in its address text', async () => {
    const { server, saveButton, shown } = await openPicker({ isPickup: false, current: agaKhan });
    server.once('POST', '/addresses/', { status: 201, json: { id: 'a1', label: 'Godown 2', line1: '' } });
    server.always('GET', '/addresses/', { json: [] });
    fireEvent.press(screen.getByRole('button', { name: 'Flat, floor or landmark (optional)' }));
    type('picker-flat', 'Gate 3');
    fireEvent.press(saveButton());
    fireEvent.changeText(await screen.findByTestId('save-label-name'), 'Godown 2');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await settle(() => shown().length > 0);
    expect(server.requestsTo('POST', '/addresses/')[0]!.json()).toMatchObject({ line1: 'Aga Khan Palace, Gate 3, Nagar Road, Kalyani Nagar, Pune' });
  });
});
