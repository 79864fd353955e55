/*
 * Checks that a past booking can be turned back into a trip draft, and which bookings offer that.
 * The planned stops go through bookingBody into backend-shaped JSON and are parsed into a
 * BookingDetail; bookAgain then weighs that booking against what rememberTrip kept under its id
 * and writes the draft, which the tests read from the store. Store, storage and fake router are
 * new for each test. The last-known answers must be in the store before rememberTrip or bookAgain
 * runs, because both look them up there.
 */
import { AppKind, type AppSettings } from '@/core/app-settings';
import { routerProvider } from '@/core/navigation/app-router';
import { LastKnown, lastKnownProvider } from '@/core/offline/last-known';
import { createAppStore, type AppStore } from '@/core/providers';
import { fakeRouter, MemoryLastKnownStorage } from '@/test-support/fakes';

import { bookingBody } from '../data/booking-body';
import { BookingDetail, BookingSummary } from '../data/models';
import { deliveredJson, statusJson, type Json } from '../presentation/booking-status-test-kit';
import { bookAgain, canBookAgain, canReturnTrip, rememberTrip } from './book-again';
import { bookingDraftProvider, PickedLocation, type BookingDraft } from './booking-draft';
import { composedAddress } from './stop-address';

const settings: AppSettings = {
  kind: AppKind.customer,
  productName: 'Zentravo',
  apiBaseUrl: 'http://127.0.0.1:1/api/v1',
  tagline: '',
  signInSubtitle: '',
  logoCaption: '',
};

// A trip as the customer planned it: a searched pickup, a saved place with its parts, a map pick.
const PLANNED = [
  new PickedLocation({ lat: 18.5158, lng: 73.852, title: 'Laxmi Road', address: 'Narayan Peth, Pune', placeId: 'pn-laxmi-road', flat: 'Shop 12', floor: '2', landmark: 'City Bank' }),
  new PickedLocation({ lat: 18.5074, lng: 73.8077, title: 'Home', address: 'Paud Road, Kothrud, Pune', flat: 'B-204' }),
  new PickedLocation({ lat: 18.5523, lng: 73.9018, title: 'Pinned location', address: 'Pinned location (18.55230, 73.90180)', landmark: 'Gate 3' }),
];
/**
 * Ten digits each, the form in which a draft holds a phone: _stopOf cuts a longer number starting
 * with 91 to its last ten digits, so the rebuilt contacts can equal these exactly.
 */
const CONTACTS = [
  { name: 'Asha Kulkarni', phone: '9876543210' },
  { name: 'Meera Joshi', phone: '9823012345' },
  { name: 'Ravi Patil', phone: '9922001122' },
];

/** The booking the backend gives back for the planned trip: one address text per stop, as sent. */
function bookedJson(over: Json = {}): Json {
  // The address texts come from the code that builds a booking request, not from literals here,
  // because _stopOf uses a kept stop only when composedAddress gives exactly the booked text.
  const body = bookingBody({
    vehicleCode: 'three_wheeler',
    stops: PLANNED,
    contacts: CONTACTS,
    category: 'furniture',
    description: '1 sofa, 2 chairs',
    weightKg: 40,
    helpers: 2,
    usePoints: false,
    payOnline: false,
    notes: 'Ring the bell twice',
    expectedTotal: '612.00',
  }) as { stops: Json[] };
  // `over` replaces whole top-level keys. A test that passes `goods` must therefore give every
  // goods field it relies on; nothing is merged from the defaults here.
  return deliveredJson({
    stops: body.stops.map((s, i) => ({ sequence: i, type: i === 0 ? 'pickup' : 'drop', completed_at: null, ...s })),
    stops_count: 3,
    goods: { category: 'furniture', category_label: 'Furniture', description: '1 sofa, 2 chairs', approx_weight_kg: '40.00' },
    helpers_requested: 2,
    special_instructions: 'Ring the bell twice',
    ...over,
  });
}

let store: AppStore;
let storage: MemoryLastKnownStorage;
let calls: string[];

beforeEach(() => {
  store = createAppStore(settings);
  storage = new MemoryLastKnownStorage();
  store.set(lastKnownProvider, new LastKnown(storage, 'b1'));
  const { navigation, router } = fakeRouter('/bookings/b-42');
  calls = navigation.calls;
  store.set(routerProvider, router);
});

/**
 * Read anew on each call: every change makes a new draft, so one held in a variable would go
 * stale.
 */
const draft = (): BookingDraft => store.get(bookingDraftProvider);
const detail = (json: Json) => BookingDetail.fromJson(json);
/**
 * Leaves out the position, place identifier and contact, which the tests compare or supply
 * separately.
 */
const fields = (p: PickedLocation) => ({ title: p.title, address: p.address, flat: p.flat, floor: p.floor, landmark: p.landmark });

describe('Book again', () => {
  it('on this phone, fills every stop as it was planned, with the contacts, goods, weight, helpers and notes', () => {
    // The id must be the one in the booking JSON, since the kept stops are looked up by
    // `detail.summary.id`.
    rememberTrip(store, 'b-42', PLANNED);
    expect(bookAgain(store, detail(bookedJson()))).toBe(true);
    expect(draft().stops.map(fields)).toEqual(PLANNED.map(fields));
    expect(draft().stops.map((s) => s.contact)).toEqual(CONTACTS);
    expect(draft().stops.map((s) => s.placeId)).toEqual(['pn-laxmi-road', '', '']);
    expect(draft().prefill).toEqual({ category: 'furniture', description: '1 sofa, 2 chairs', weightKg: 40, helpers: 2, notes: 'Ring the bell twice' });
    expect([draft().quote, draft().vehicleCode]).toEqual([undefined, undefined]);
    expect(calls).toEqual(['push /book']);
  });

  it('keeps the stops as planned across a restart of the app, and forgets them once the answers are erased', async () => {
    rememberTrip(store, 'b-42', PLANNED);
    // rememberTrip starts a flush without waiting for it; awaiting one here makes sure the storage
    // is written before the second LastKnown loads from it.
    await store.get(lastKnownProvider).flush();
    const restarted = new LastKnown(storage, 'b1');
    await restarted.load();
    store.set(lastKnownProvider, restarted);
    bookAgain(store, detail(bookedJson()));
    expect(draft().stops[0]).toMatchObject({ title: 'Laxmi Road', flat: 'Shop 12', floor: '2', landmark: 'City Bank' });
    await restarted.clear();
    // With the answers erased, the recall gives an empty list, its length differs from the three
    // booked stops, and each stop falls back to the booking's text with an empty title.
    bookAgain(store, detail(bookedJson()));
    expect(draft().stops[0]).toMatchObject({ title: '', flat: '' });
  });

  // Each row fails a different check: no kept list, a latitude 0.01 off where less than 0.000001
  // is allowed, a composed address that differs from the booked one, and two kept stops against
  // three booked. In the last row even the two stops that still match are not used.
  it.each<[string, () => void]>([
    ['nothing was kept (another phone)', () => {}],
    ['what was kept is for other points', () => rememberTrip(store, 'b-42', PLANNED.map((p) => new PickedLocation({ ...fields(p), lat: p.lat + 0.01, lng: p.lng })))],
    ['what was kept no longer makes the booked text', () => rememberTrip(store, 'b-42', PLANNED.map((p) => p.withDetails({ flat: 'Shop 14', floor: '', landmark: '' })))],
    ['what was kept is of another trip length', () => rememberTrip(store, 'b-42', PLANNED.slice(0, 2))],
  ])('when %s, every stop keeps the booking\'s own address text, so the trip is booked as it was', (_, keep) => {
    keep();
    const booked = detail(bookedJson());
    bookAgain(store, booked);
    expect(draft().stops.map(composedAddress)).toEqual(booked.stops.map((s) => s.address));
    // The name the stop was chosen by leads the text, so the planner still shows it.
    expect(draft().stops.map((s) => s.shortName)).toEqual(['Laxmi Road', 'Home', 'near Gate 3']);
    expect(draft().stops.map((s) => s.contact)).toEqual(CONTACTS);
  });

  it('makes the way back of a one-drop trip: the stops and the people at them change places', () => {
    const json = statusJson({ ...deliveredJson() });
    // Each contact is attached to its stop before the list is reversed, so person and address move
    // together.
    expect(bookAgain(store, detail(json), true)).toBe(true);
    expect(draft().stops.map((s) => [s.address, s.contact?.name])).toEqual([
      ['Kalyani Nagar, Pune', 'Meera Joshi'],
      ['Shaniwar Peth, Pune', 'Asha Kulkarni'],
    ]);
  });

  // The code is tried first, so the label "Anything" does no harm; then the label is compared in
  // English, Hindi and Marathi. Without a match the category stays undefined, and the trip is
  // still made.
  it.each<[string, Json, string | undefined]>([
    ['its code', { category: 'electronics', category_label: 'Anything' }, 'electronics'],
    ['its English label', { category_label: 'Food & groceries' }, 'food'],
    ['its Hindi label', { category_label: 'फ़र्नीचर' }, 'furniture'],
    ['a label of no known category', { category_label: 'Livestock' }, undefined],
    ['an unknown code and no label', { category: 'livestock' }, undefined],
  ])('takes the goods category from %s', (_, goods, code) => {
    bookAgain(store, detail(bookedJson({ goods: { description: 'x', approx_weight_kg: '1.00', ...goods } })));
    expect(draft().prefill?.category).toBe(code);
  });

  // Rounded to one decimal, then held between 0 and 99999.9: 12.25 becomes 122.5 tenths, rounds to
  // 123 and gives 12.3, while 250000 is cut to the upper limit.
  it.each([
    ['12.25', 12.3],
    ['0', 0],
    ['250000', 99999.9],
  ])('takes a weight of %s kg as the form holds it, %p', (weight, kg) => {
    bookAgain(store, detail(bookedJson({ goods: { category: 'food', approx_weight_kg: weight } })));
    expect(draft().prefill?.weightKg).toBe(kg);
  });

  it('does nothing for a booking without stops', () => {
    // Fewer than two stops end the work before the draft is written or the planner opened, hence
    // the untouched pickup and the empty call list.
    expect(bookAgain(store, detail(deliveredJson({ stops: [] })))).toBe(false);
    expect(calls).toEqual([]);
    expect(draft().pickup).toBeUndefined();
  });
});

describe('which bookings offer it', () => {
  const summary = (json: Json) => BookingSummary.fromJson(statusJson(json));
  // The two booleans are "Book again" and "Return trip". The delivered trip is still active, so
  // its status alone lets it through; four stops are a pickup and three drops, which rules out a
  // return trip.
  it.each<[string, Json, boolean, boolean]>([
    ['a closed trip of one drop', { status: 'closed', is_active: false }, true, true],
    ['a delivered trip still to be paid', { status: 'delivered', is_active: true }, true, true],
    ['a cancelled trip of three drops', { status: 'cancelled', is_active: false, stops_count: 4 }, true, false],
    ['a trip no driver took', { status: 'driver_unavailable', is_active: false }, true, true],
    ['a trip on its way', { status: 'in_transit', is_active: true }, false, false],
    ['a trip searching for a driver', { status: 'searching_driver', is_active: true }, false, false],
  ])('%s', (_, json, again, back) => {
    expect(canBookAgain(summary(json))).toBe(again);
    expect(canReturnTrip(summary(json))).toBe(back);
  });
});
