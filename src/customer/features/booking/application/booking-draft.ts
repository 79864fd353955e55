import { atom } from 'jotai';

import { customerData } from '@/core/auth/application/customer-data';
import type { LatLng } from '@/core/geo';
import { perStore, storeProvider, type AppStore } from '@/core/providers';

import type { Quote, VehicleOption } from '../data/models';

const PINNED = 'Pinned location';

/** The most drop slots a trip has: one pickup and four drops. */
export const MAX_DROPS = 4;

/** The person met at a stop; the phone as the ten local digits. */
export type StopContact = { readonly name: string; readonly phone: string };

/** Where exactly at a place, as the customer typed it: each may be empty. */
export type StopDetails = { readonly flat: string; readonly floor: string; readonly landmark: string };

export const NO_DETAILS: StopDetails = Object.freeze({ flat: '', floor: '', landmark: '' });

type PickedInit = {
  lat: number;
  lng: number;
  address?: string;
  title?: string;
  placeId?: string;
  flat?: string;
  floor?: string;
  landmark?: string;
  contact?: StopContact;
};

/** One chosen place. */
export class PickedLocation {
  readonly lat: number;
  readonly lng: number;
  readonly address: string;
  /** Short name; "Pinned location" for a place set only by moving the map. */
  readonly title: string;
  /** The places service's identifier, or empty; never absent. */
  readonly placeId: string;
  /** "Flat, house or shop no.", "Floor" and "Landmark" of the stop; empty when not given. */
  readonly flat: string;
  readonly floor: string;
  readonly landmark: string;
  /** Who hands over or receives at this stop, when already known (a trip booked again). */
  readonly contact: StopContact | undefined;

  constructor(init: PickedInit) {
    this.lat = init.lat;
    this.lng = init.lng;
    this.address = init.address ?? '';
    this.title = init.title ?? '';
    this.placeId = init.placeId ?? '';
    this.flat = init.flat ?? '';
    this.floor = init.floor ?? '';
    this.landmark = init.landmark ?? '';
    this.contact = init.contact;
  }

  get details(): StopDetails {
    return { flat: this.flat, floor: this.floor, landmark: this.landmark };
  }

  get hasDetails(): boolean {
    return this.flat.trim() !== '' || this.floor.trim() !== '' || this.landmark.trim() !== '';
  }

  /** The same place with these exact-address parts. */
  withDetails(details: StopDetails): PickedLocation {
    return new PickedLocation({ ...this._init(), ...details });
  }

  /** The same place with this contact (or none). */
  withContact(contact: StopContact | undefined): PickedLocation {
    return new PickedLocation({ ...this._init(), contact });
  }

  private _init(): PickedInit {
    return {
      lat: this.lat,
      lng: this.lng,
      address: this.address,
      title: this.title,
      placeId: this.placeId,
      flat: this.flat,
      floor: this.floor,
      landmark: this.landmark,
      contact: this.contact,
    };
  }

  /**
   * A place at `point` that only the map's pin chose, for when its address could not be looked up:
   * the coordinates stand in for the address.
   */
  static pinned(point: LatLng): PickedLocation {
    const at = `${point.latitude.toFixed(5)}, ${point.longitude.toFixed(5)}`;
    return new PickedLocation({ lat: point.latitude, lng: point.longitude, title: PINNED, address: `${PINNED} (${at})` });
  }

  /** The title, or else the address up to its first comma, or else "Pinned location". */
  get shortName(): string {
    if (this.title !== '' && this.title !== PINNED) return this.title;
    // The pinned address holds a comma between its coordinates; cutting there reads "Pinned location (18.52043".
    if (this.address.startsWith(`${PINNED} (`)) return PINNED;
    const head = this.address.split(',', 1)[0].trim();
    return head === '' ? PINNED : head;
  }
}

export type DropSlot = PickedLocation | undefined;

/** What the trip planner hands the location picker. */
export type PickerArgs = {
  readonly isPickup: boolean;
  /** The place the slot holds now; the picker starts there. */
  readonly current?: PickedLocation;
  /** For a drop: the pickup's position, where the picker starts while the slot is empty. */
  readonly near?: LatLng;
  /** Picked to be saved (the account's "Add"), not as a stop of a trip: place wording, no bookmark. */
  readonly forSaving?: boolean;
};

/**
 * What a trip booked again brings besides its stops: the booking details form starts from it. The
 * weight and helpers are priced with the route, so the vehicle tiles show the fare for them.
 */
export type BookingPrefill = {
  /** A goods category code, or none when the booking's could not be told. */
  readonly category: string | undefined;
  readonly description: string;
  readonly weightKg: number;
  readonly helpers: number;
  readonly notes: string;
};

type DraftInit = {
  pickup?: PickedLocation;
  drops?: readonly DropSlot[];
  quote?: Quote;
  vehicleCode?: string;
  prefill?: BookingPrefill;
};

/** The one trip being planned. Every change makes a new draft. */
export class BookingDraft {
  readonly pickup: PickedLocation | undefined;
  /** Between 1 and 4 slots, in delivery order. */
  readonly drops: readonly DropSlot[];
  /** The last fare quote fetched for exactly this route. */
  readonly quote: Quote | undefined;
  /** `code` of the chosen vehicle class. */
  readonly vehicleCode: string | undefined;
  /** The goods, helpers and notes of the trip this one repeats; none for a trip planned afresh. */
  readonly prefill: BookingPrefill | undefined;

  constructor(init: DraftInit = {}) {
    const drops = init.drops ?? [undefined];
    if (drops.length < 1 || drops.length > MAX_DROPS) {
      throw new RangeError(`A trip has 1 to ${MAX_DROPS} drop slots, not ${drops.length}`);
    }
    this.pickup = init.pickup;
    this.drops = Object.freeze([...drops]);
    this.quote = init.quote;
    this.vehicleCode = init.vehicleCode;
    this.prefill = init.prefill;
  }

  static readonly initial = new BookingDraft();

  get routeComplete(): boolean {
    return this.pickup !== undefined && this.drops.length > 0 && this.drops.every((d) => d !== undefined);
  }

  /** Pickup first, then every drop. Read it only when `routeComplete`: it throws otherwise. */
  get stops(): PickedLocation[] {
    if (this.pickup === undefined) throw new Error('The trip has no pickup yet');
    return [
      this.pickup,
      ...this.drops.map((drop, i) => {
        if (drop === undefined) throw new Error(`Drop ${i + 1} of the trip is still empty`);
        return drop;
      }),
    ];
  }

  get selectedOption(): VehicleOption | undefined {
    if (this.vehicleCode === undefined || this.quote === undefined) return undefined;
    return this.quote.option(this.vehicleCode);
  }
}

/** Every route change goes through here: a quote and a vehicle choice belong to their route. */
function _withRoute(draft: BookingDraft, route: { pickup?: PickedLocation; drops?: readonly DropSlot[] }): BookingDraft {
  return new BookingDraft({ pickup: route.pickup ?? draft.pickup, drops: route.drops ?? draft.drops, prefill: draft.prefill });
}

function _checkSlot(drops: readonly DropSlot[], index: number): void {
  if (!Number.isInteger(index) || index < 0 || index >= drops.length) {
    throw new RangeError(`No drop slot ${index}; the trip has ${drops.length}`);
  }
}

const _draft = atom<BookingDraft>(BookingDraft.initial);

/** The only writer of the booking draft. */
export class BookingDraftController {
  constructor(private readonly _store: AppStore) {}

  get state(): BookingDraft {
    return this._store.get(_draft);
  }

  setPickup(location: PickedLocation): void {
    this._set(_withRoute(this.state, { pickup: location }));
  }

  setDrop(index: number, location: PickedLocation): void {
    const { drops } = this.state;
    _checkSlot(drops, index);
    this._set(_withRoute(this.state, { drops: drops.map((d, i) => (i === index ? location : d)) }));
  }

  /** Into the first unfilled place: the pickup, an empty slot, a new slot, or else the last drop. */
  fillNext(location: PickedLocation): void {
    const draft = this.state;
    if (draft.pickup === undefined) return this.setPickup(location);
    const empty = draft.drops.indexOf(undefined);
    if (empty >= 0) return this.setDrop(empty, location);
    if (draft.drops.length < MAX_DROPS) return this._set(_withRoute(draft, { drops: [...draft.drops, location] }));
    this.setDrop(MAX_DROPS - 1, location);
  }

  addStop(): void {
    const draft = this.state;
    if (draft.drops.length >= MAX_DROPS) return;
    this._set(_withRoute(draft, { drops: [...draft.drops, undefined] }));
  }

  removeDrop(index: number): void {
    const draft = this.state;
    if (draft.drops.length <= 1) return;
    _checkSlot(draft.drops, index);
    this._set(_withRoute(draft, { drops: draft.drops.filter((_, i) => i !== index) }));
  }

  swapPickupAndFirstDrop(): void {
    const draft = this.state;
    const [first, ...rest] = draft.drops;
    if (draft.pickup === undefined || first === undefined) return;
    this._set(_withRoute(draft, { pickup: first, drops: [draft.pickup, ...rest] }));
  }

  /** Drop slot `from` goes to position `to`; the slots between close up. The pickup stays first. */
  moveDrop(from: number, to: number): void {
    const draft = this.state;
    _checkSlot(draft.drops, from);
    _checkSlot(draft.drops, to);
    if (from === to) return;
    const drops = [...draft.drops];
    const [moved] = drops.splice(from, 1);
    drops.splice(to, 0, moved);
    this._set(_withRoute(draft, { drops }));
  }

  /** The drops in a new order: `order[i]` is the index of the slot that goes to position i. */
  reorderDrops(order: readonly number[]): void {
    const draft = this.state;
    const n = draft.drops.length;
    const seen = new Set(order);
    if (order.length !== n || seen.size !== n || order.some((i) => !Number.isInteger(i) || i < 0 || i >= n)) {
      throw new RangeError(`${JSON.stringify(order)} is no order of ${n} drop slots`);
    }
    if (order.every((from, to) => from === to)) return;
    this._set(_withRoute(draft, { drops: order.map((i) => draft.drops[i]) }));
  }

  /** A new trip over these stops, as when a booking is made again: no quote, no vehicle choice. */
  startTrip(trip: { pickup: PickedLocation; drops: readonly PickedLocation[]; prefill?: BookingPrefill }): void {
    this._set(new BookingDraft({ pickup: trip.pickup, drops: trip.drops, prefill: trip.prefill }));
  }

  reset(): void {
    this._set(BookingDraft.initial);
  }

  /** Unchecked on purpose: the vehicle screen may choose before the quote that lists it arrives. */
  chooseVehicle(code: string): void {
    const draft = this.state;
    this._set(new BookingDraft({ ...this._route(draft), quote: draft.quote, vehicleCode: code }));
  }

  setQuote(quote: Quote): void {
    const draft = this.state;
    const code = draft.vehicleCode;
    const kept = code !== undefined && quote.option(code) !== undefined ? code : undefined;
    this._set(new BookingDraft({ ...this._route(draft), quote, vehicleCode: kept }));
  }

  private _route(draft: BookingDraft): DraftInit {
    return { pickup: draft.pickup, drops: draft.drops, prefill: draft.prefill };
  }

  private _set(draft: BookingDraft): void {
    this._store.set(_draft, draft);
  }
}

export const bookingDraftController = perStore((store) => {
  const controller = new BookingDraftController(store);
  // The trip's places belong to the customer who planned it.
  customerData(store).add({ forget: () => controller.reset() });
  return controller;
});

/** The trip being planned; kept for the life of the store. Change it through `bookingDraftControllerProvider`. */
export const bookingDraftProvider = atom((get) => get(_draft));

export const bookingDraftControllerProvider = atom((get) => bookingDraftController(get(storeProvider)));
