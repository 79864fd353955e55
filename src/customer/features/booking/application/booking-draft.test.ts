import { AppKind, type AppSettings } from '@/core/app-settings';
import { createAppStore, type AppStore } from '@/core/providers';

import { Quote } from '../data/models';
import {
  BookingDraft,
  bookingDraftControllerProvider,
  bookingDraftProvider,
  PickedLocation,
  type BookingDraftController,
} from './booking-draft';

const settings: AppSettings = {
  kind: AppKind.customer,
  productName: 'Zentravo',
  apiBaseUrl: 'http://127.0.0.1:1/api/v1',
  tagline: '',
  signInSubtitle: '',
  logoCaption: '',
};

const place = (name: string, lat = 18.5): PickedLocation =>
  new PickedLocation({ lat, lng: 73.8, address: `${name} Road, Pune`, title: name, placeId: `p-${name}` });

const P = place('P');
const A = place('A');
const B = place('B');
const C = place('C');
const D = place('D');
const E = place('E');

const category = (code: string) => ({
  code,
  name: code,
  max_load_kg: 500,
  length_cm: 100,
  width_cm: 100,
  height_cm: 100,
});
const quoteWith = (...codes: string[]): Quote =>
  Quote.fromJson({ distance_km: '6.4', duration_min: 21, options: codes.map((code) => ({ vehicle_category: category(code), fare: { total: '100.00' } })) });

let store: AppStore;
let draft: BookingDraftController;
const state = (): BookingDraft => store.get(bookingDraftProvider);
const names = (): (string | null)[] => state().drops.map((d) => d?.title ?? null);

beforeEach(() => {
  store = createAppStore(settings);
  draft = store.get(bookingDraftControllerProvider);
});

/** Puts the draft into a state with a route, a quote listing "auto" and the choice "auto". */
function quoted(pickup: PickedLocation | undefined, ...drops: (PickedLocation | undefined)[]): void {
  if (pickup) draft.setPickup(pickup);
  drops.forEach((d, i) => {
    if (i > 0) draft.addStop();
    if (d) draft.setDrop(i, d);
  });
  draft.setQuote(quoteWith('auto', 'van'));
  draft.chooseVehicle('auto');
}

describe('the initial draft', () => {
  it('has no pickup, one empty slot, no quote and no vehicle', () => {
    expect(state()).toMatchObject({ pickup: undefined, drops: [undefined], quote: undefined, vehicleCode: undefined });
    expect(state().routeComplete).toBe(false);
    expect(state().selectedOption).toBeUndefined();
  });

  it('is what reset brings back after a planned trip', () => {
    quoted(P, A, B);
    draft.reset();
    expect(state()).toMatchObject({ pickup: undefined, drops: [undefined], quote: undefined, vehicleCode: undefined });
  });

  it('is held per store and shared by every reader of that store', () => {
    draft.setPickup(P);
    expect(store.get(bookingDraftControllerProvider).state.pickup).toBe(P);
    expect(createAppStore(settings).get(bookingDraftProvider).pickup).toBeUndefined();
  });
});

describe('fillNext', () => {
  it('fills the pickup, then the empty slot, then appends, then replaces the fourth drop', () => {
    draft.fillNext(P);
    expect(state().pickup).toBe(P);
    draft.fillNext(A);
    expect(names()).toEqual(['A']);
    draft.fillNext(B);
    expect(names()).toEqual(['A', 'B']);
    draft.fillNext(C);
    draft.fillNext(D);
    expect(names()).toEqual(['A', 'B', 'C', 'D']);
    draft.fillNext(E);
    expect(names()).toEqual(['A', 'B', 'C', 'E']);
    expect(state().pickup).toBe(P);
  });

  it('fills the first empty slot between filled ones', () => {
    quoted(P, A, undefined, C);
    draft.fillNext(B);
    expect(names()).toEqual(['A', 'B', 'C']);
    expect(state().quote).toBeUndefined();
  });
});

describe('route changes', () => {
  it.each<[string, (c: BookingDraftController) => void]>([
    ['setPickup', (c) => c.setPickup(E)],
    ['setDrop', (c) => c.setDrop(1, E)],
    ['fillNext', (c) => c.fillNext(E)],
    ['addStop', (c) => c.addStop()],
    ['removeDrop', (c) => c.removeDrop(0)],
    ['swapPickupAndFirstDrop', (c) => c.swapPickupAndFirstDrop()],
    ['moveDrop', (c) => c.moveDrop(1, 0)],
    ['reorderDrops', (c) => c.reorderDrops([1, 0])],
  ])('%s clears the quote and the vehicle choice', (_, change) => {
    quoted(P, A, B);
    expect(state().selectedOption?.vehicleCategory.code).toBe('auto');
    change(draft);
    expect(state().quote).toBeUndefined();
    expect(state().vehicleCode).toBeUndefined();
    expect(state().selectedOption).toBeUndefined();
  });

  it.each<[string, (PickedLocation | undefined)[], (c: BookingDraftController) => void]>([
    ['addStop with four slots', [A, B, C, D], (c) => c.addStop()],
    ['removeDrop with one slot', [A], (c) => c.removeDrop(0)],
    ['swapPickupAndFirstDrop with an empty first slot', [undefined, B], (c) => c.swapPickupAndFirstDrop()],
    ['moveDrop to where it is', [A, B], (c) => c.moveDrop(1, 1)],
    ['reorderDrops in the order they are', [A, B, C], (c) => c.reorderDrops([0, 1, 2])],
  ])('%s changes nothing and keeps quote and choice', (_, drops, change) => {
    quoted(P, ...drops);
    const before = state();
    change(draft);
    expect(state()).toBe(before);
    expect(state().vehicleCode).toBe('auto');
  });

  it('swapPickupAndFirstDrop without a pickup changes nothing', () => {
    draft.setDrop(0, A);
    const before = state();
    draft.swapPickupAndFirstDrop();
    expect(state()).toBe(before);
  });

  it('swaps the pickup with the first drop and leaves the other slots', () => {
    quoted(P, A, B, C);
    draft.swapPickupAndFirstDrop();
    expect(state().pickup).toBe(A);
    expect(names()).toEqual(['P', 'B', 'C']);
  });

  it('removes the slot asked for and keeps the order of the others', () => {
    quoted(P, A, B, C);
    draft.removeDrop(1);
    expect(names()).toEqual(['A', 'C']);
  });

  it('adds empty slots up to four', () => {
    for (let i = 0; i < 6; i++) draft.addStop();
    expect(state().drops).toEqual([undefined, undefined, undefined, undefined]);
  });

  it.each([-1, 1, 0.5])('refuses setDrop on slot %p that does not exist', (index) => {
    expect(() => draft.setDrop(index, A)).toThrow(RangeError);
    expect(state()).toBe(BookingDraft.initial);
  });

  it.each<[string, [number, number], string[]]>([
    ['down by one', [0, 1], ['B', 'A', 'C', 'D']],
    ['up by one', [2, 1], ['A', 'C', 'B', 'D']],
    ['from the end to the front', [3, 0], ['D', 'A', 'B', 'C']],
    ['from the front to the end', [0, 3], ['B', 'C', 'D', 'A']],
  ])('moves a drop %s; the slots between close up and the pickup stays first', (_, [from, to], order) => {
    quoted(P, A, B, C, D);
    draft.moveDrop(from, to);
    expect(names()).toEqual(order);
    expect(state().pickup).toBe(P);
  });

  it('moves an empty slot like any other', () => {
    quoted(P, A, undefined, C);
    draft.moveDrop(1, 0);
    expect(names()).toEqual([null, 'A', 'C']);
  });

  it('puts the drops in the order given, each slot where the order says', () => {
    quoted(P, A, B, C, D);
    draft.reorderDrops([3, 1, 2, 0]);
    expect(names()).toEqual(['D', 'B', 'C', 'A']);
    expect(state().pickup).toBe(P);
  });

  it.each<[string, () => void]>([
    ['moveDrop from a slot that is not there', () => draft.moveDrop(3, 0)],
    ['moveDrop to a slot that is not there', () => draft.moveDrop(0, -1)],
    ['reorderDrops with a slot twice', () => draft.reorderDrops([0, 0, 2])],
    ['reorderDrops with too few slots', () => draft.reorderDrops([1, 0])],
    ['reorderDrops with a slot that is not there', () => draft.reorderDrops([0, 1, 3])],
  ])('refuses %s and changes nothing', (_, change) => {
    quoted(P, A, B, C);
    const before = state();
    expect(change).toThrow(RangeError);
    expect(state()).toBe(before);
  });

  it('never lets an old draft change', () => {
    quoted(P, A);
    const before = state();
    draft.addStop();
    draft.setDrop(1, B);
    expect(before.drops).toEqual([A]);
    expect(Object.isFrozen(state().drops)).toBe(true);
    expect(before.vehicleCode).toBe('auto');
  });
});

describe('a trip booked again', () => {
  const prefill = { category: 'furniture', description: '1 sofa', weightKg: 40, helpers: 2, notes: 'Ring twice' };
  const withParts = A.withDetails({ flat: 'Shop 12', floor: '2', landmark: 'City Bank' }).withContact({ name: 'Meera', phone: '9823012345' });

  it('starts afresh over the stops, with their parts, contacts and the prefill, and no quote or vehicle', () => {
    quoted(P, C);
    draft.startTrip({ pickup: P, drops: [withParts, B], prefill });
    expect(state().stops).toEqual([P, withParts, B]);
    expect(state().drops[0]).toMatchObject({ flat: 'Shop 12', floor: '2', landmark: 'City Bank', contact: { name: 'Meera' } });
    expect([state().quote, state().vehicleCode, state().prefill]).toEqual([undefined, undefined, prefill]);
  });

  it.each<[string, (c: BookingDraftController) => void]>([
    ['a route change', (c) => c.moveDrop(0, 1)],
    ['a quote', (c) => c.setQuote(quoteWith('auto'))],
    ['a vehicle choice', (c) => c.chooseVehicle('auto')],
  ])('keeps its prefill through %s, and reset drops it', (_, change) => {
    draft.startTrip({ pickup: P, drops: [A, B], prefill });
    change(draft);
    expect(state().prefill).toBe(prefill);
    draft.reset();
    expect(state().prefill).toBeUndefined();
  });
});

describe('quote and vehicle choice', () => {
  it('keeps the choice when the new quote has the class and clears it when not', () => {
    quoted(P, A);
    draft.setQuote(quoteWith('van', 'auto'));
    expect(state().vehicleCode).toBe('auto');
    draft.setQuote(quoteWith('van'));
    expect(state().vehicleCode).toBeUndefined();
    expect(state().pickup).toBe(P);
    expect(names()).toEqual(['A']);
  });

  it('chooseVehicle keeps the route and quote and does not check the code', () => {
    quoted(P, A);
    const quote = state().quote;
    draft.chooseVehicle('truck');
    expect(state()).toMatchObject({ pickup: P, quote, vehicleCode: 'truck' });
    expect(state().selectedOption).toBeUndefined();
    draft.chooseVehicle('van');
    expect(state().selectedOption?.vehicleCategory.code).toBe('van');
  });

  it('gives no selected option without a quote, even with a choice', () => {
    draft.chooseVehicle('auto');
    expect(state().vehicleCode).toBe('auto');
    expect(state().selectedOption).toBeUndefined();
  });
});

describe('stops and routeComplete', () => {
  it('lists the pickup and then the drops once every slot is filled', () => {
    quoted(P, A, B);
    expect(state().routeComplete).toBe(true);
    expect(state().stops).toEqual([P, A, B]);
  });

  it.each<[string, PickedLocation | undefined, (PickedLocation | undefined)[]]>([
    ['without a pickup', undefined, [A]],
    ['with an empty slot', P, [A, undefined]],
  ])('is incomplete %s, and stops refuses to be read', (_, pickup, drops) => {
    quoted(pickup, ...drops);
    expect(state().routeComplete).toBe(false);
    expect(() => state().stops).toThrow();
  });
});

describe('PickedLocation.shortName', () => {
  it.each([
    ['a real title', 'Phoenix Mall', 'Viman Nagar, Pune', 'Phoenix Mall'],
    ['"Pinned location" over a street and city', 'Pinned location', '  12 MG Road , Pune', '12 MG Road'],
    ['no title over an address without comma', '', 'Baner', 'Baner'],
    ['"Pinned location" and no address', 'Pinned location', '', 'Pinned location'],
    ['no title and an address starting with a comma', '', ', Pune', 'Pinned location'],
  ])('with %s is %j', (_, title, address, expected) => {
    expect(new PickedLocation({ lat: 0, lng: 0, title, address }).shortName).toBe(expected);
  });

  it('of a place set only by the pin is "Pinned location", while its address keeps both coordinates', () => {
    const pinned = PickedLocation.pinned({ latitude: 18.520430125, longitude: 73.8567 });
    expect([pinned.shortName, pinned.address, pinned.title, pinned.placeId]).toEqual([
      'Pinned location',
      'Pinned location (18.52043, 73.85670)',
      'Pinned location',
      '',
    ]);
    expect([pinned.lat, pinned.lng]).toEqual([18.520430125, 73.8567]);
  });

  it('never leaves the place identifier absent', () => {
    expect(new PickedLocation({ lat: 1, lng: 2 }).placeId).toBe('');
  });
});
