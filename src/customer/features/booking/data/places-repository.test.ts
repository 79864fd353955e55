/*
 * Runs the place-search and saved-address repositories against a scripted HTTP server, checking
 * the requests they send and the objects they build from the answers. Before each test a new
 * backend session supplies the server and the store, and both repositories are read from that
 * store, so their calls pass through the wired API client. A test scripts an answer, calls the
 * repository, then inspects the recorded request. The session-identifier tests need no script, and
 * the last block watches the address query through the store to cover loading, invalidation and
 * removal.
 */
import { latLng } from '@/core/geo';
import { queryClientOf, type AppStore } from '@/core/providers';
import { startBackendSession, waitFor } from '@/test-support/backend-session';
import type { ScriptedServer } from '@/test-support/scripted-server';
import { WireFormatError } from '@/core/api/wire-read';
import { secureRandom as nativeSecureRandom } from '@/core/random/secure-random.native';
import { secureRandomProvider } from '@/core/random/secure-random-provider';
import { nodeSecureRandom } from '@/core/random/secure-random.node';
import { secureRandom as webSecureRandom } from '@/core/random/secure-random.web';

import { PickedLocation } from '../application/booking-draft';
import {
  addressRepositoryProvider,
  invalidateSavedAddresses,
  savedAddressesProvider,
  type AddressRepository,
} from './address-repository';
import { SavedAddress } from './place-models';
import { newPlacesSession, placesRepositoryProvider, type PlacesRepository } from './places-repository';

let server: ScriptedServer;
let store: AppStore;
let places: PlacesRepository;
let addresses: AddressRepository;

beforeEach(async () => {
  const session = await startBackendSession();
  server = session.server;
  store = session.store;
  places = store.get(placesRepositoryProvider);
  addresses = store.get(addressRepositoryProvider);
});
afterEach(() => server.close());

/**
 * Returns the test's one request and fails when there were none or several, so a test that reads a
 * query through it also proves that nothing extra was sent.
 */
const only = () => {
  expect(server.requests).toHaveLength(1);
  return server.requests[0]!;
};

/**
 * Latitude is text and longitude a number here, so every test that reads this place covers both
 * forms the address reader accepts. Keys in `over` come last and win.
 */
const savedJson = (over: Record<string, unknown> = {}) => ({
  id: 'a1',
  label: 'Shop',
  line1: '12 MG Road, Pune',
  latitude: '18.5204301',
  longitude: 73.8567437,
  google_place_id: 'g-1',
  contact_name: 'Asha',
  contact_phone: null,
  ...over,
});

describe('newPlacesSession', () => {
  it('writes 16 secure bytes as 32 lower-case hex digits', () => {
    // The four values cover the padding: 0 and 15 need a leading zero ("00", "0f"), 16 and 255 do
    // not ("10", "ff"). Sixteen bytes run through the pattern four times and give 32 digits.
    const fixed = { bytes: (n: number) => Uint8Array.from({ length: n }, (_, i) => [0, 15, 16, 255][i % 4]) };
    expect(newPlacesSession(fixed)).toBe('000f10ff'.repeat(4));
  });

  it('gives a different session each time from the port in the store', () => {
    store.set(secureRandomProvider, nodeSecureRandom);
    const random = store.get(secureRandomProvider);
    const a = newPlacesSession(random);
    const b = newPlacesSession(random);
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(b).toMatch(/^[0-9a-f]{32}$/);
    expect(a).not.toBe(b);
  });

  it.each([
    ['Android', nativeSecureRandom],
    ['the browser', webSecureRandom],
  ])('never draws from Math.random on %s, not even in a development build', (_, random) => {
    // The spy lets the real function run and only records calls. A fallback to Math.random could
    // also deliver 16 bytes, so the length alone would not tell the two sources apart.
    const spy = jest.spyOn(Math, 'random');
    try {
      expect(random.bytes(16)).toHaveLength(16);
      expect(spy).not.toHaveBeenCalled();
    } finally {
      // Restored in `finally`, so that a failed expectation does not leave the spy on the shared
      // Math object.
      spy.mockRestore();
    }
  });

  // Eight bytes would make a session of 16 digits. The length is checked before any digit is
  // written, so a short source throws instead of shortening the session.
  it('refuses a source that gives too few bytes', () => {
    expect(() => newPlacesSession({ bytes: () => new Uint8Array(8) })).toThrow();
  });
});

describe('PlacesRepository', () => {
  it('asks for suggestions with only the text and the session when no position is given', async () => {
    server.once('GET', '/places/autocomplete/', {
      json: { results: [{ place_id: 'p1', title: 'Phoenix Mall', subtitle: 'Viman Nagar' }, { place_id: 'p2' }] },
    });
    const list = await places.autocomplete('phoenix & co', { session: 's1' });
    // Entries keep the order and show that lat and lng are absent. The `&` has to be escaped on
    // the way, since a bare one would end the value of `q`.
    expect([...only().query.entries()]).toEqual([
      ['q', 'phoenix & co'],
      ['session', 's1'],
    ]);
    // The second result has neither title nor subtitle; both read as '' and the suggestion stays
    // in the list.
    expect(list.map((s) => [s.placeId, s.title, s.subtitle])).toEqual([
      ['p1', 'Phoenix Mall', 'Viman Nagar'],
      ['p2', '', ''],
    ]);
  });

  // String() writes the second pair in exponent form. For -5.25e-9 the digits are 525 and the
  // shift is -9, so eight zeros go between the point and the digits: -0.00000000525.
  it.each([
    [18.5204301, -73.85, '18.5204301', '-73.85'],
    [1e-7, -5.25e-9, '0.0000001', '-0.00000000525'],
  ])('adds the position of `near` (%p, %p) in decimal text', async (lat, lng, latText, lngText) => {
    server.once('GET', '/places/autocomplete/', { json: { results: [] } });
    await places.autocomplete('mall', { near: latLng(lat, lng), session: 's1' });
    expect(Object.fromEntries(only().query)).toEqual({ q: 'mall', session: 's1', lat: latText, lng: lngText });
  });

  // A malformed answer has to fail; taken as an empty list, it would look like a search that found
  // nothing.
  it.each([
    ['"results" missing', {}],
    ['"results" not a list', { results: { place_id: 'p1' } }],
    ['a suggestion without a text "place_id"', { results: [{ place_id: 7 }] }],
  ])('fails with a format error on %s', async (_, json) => {
    server.once('GET', '/places/autocomplete/', { json });
    await expect(places.autocomplete('x', { session: 's' })).rejects.toThrow(WireFormatError);
  });

  it('resolves a suggestion, keeping the asked identifier when the answer has none', async () => {
    server.once('GET', '/places/details/', { json: { lat: 18.56, lng: 73.91, title: 'Phoenix Mall' } });
    const place = await places.details('p/1', 's1');
    expect(Object.fromEntries(only().query)).toEqual({ place_id: 'p/1', session: 's1' });
    // The answer has no place_id, so the asked `p/1` is kept, and the absent address becomes ''.
    expect(place).toEqual(new PickedLocation({ lat: 18.56, lng: 73.91, title: 'Phoenix Mall', address: '', placeId: 'p/1' }));
  });

  it('takes the identifier of the answer when it has one', async () => {
    server.once('GET', '/places/details/', { json: { lat: 1, lng: 2, place_id: 'canonical' } });
    expect((await places.details('p1', 's')).placeId).toBe('canonical');
  });

  // Place details take coordinates only as finite JSON numbers; the text form that saved addresses
  // accept is refused here.
  it.each([
    ['"lat" missing', { lng: 73.9 }],
    ['"lat" as text', { lat: '18.5', lng: 73.9 }],
    ['"lng" null', { lat: 18.5, lng: null }],
    ['"lat" beyond any number', '{"lat": 1e999, "lng": 73.9}'],
  ])('fails details with %s', async (_, json) => {
    // The overflowing number goes out as raw text because JSON.stringify writes Infinity as null.
    // JSON.parse reads 1e999 as Infinity, which is the value under test.
    server.once('GET', '/places/details/', typeof json === 'string' ? { body: json } : { json });
    await expect(places.details('p1', 's')).rejects.toThrow(WireFormatError);
  });

  // The scripted 0, 0 differs from the point asked about, so the result shows that only the texts
  // and the identifier come from the answer.
  it('reverse-geocodes to exactly the point asked about', async () => {
    server.once('GET', '/places/reverse-geocode/', {
      json: { lat: 0, lng: 0, address: 'Baner Road, Pune', title: 'Baner', place_id: 'g-9' },
    });
    const place = await places.reverseGeocode(latLng(18.559, 73.7868));
    expect(Object.fromEntries(only().query)).toEqual({ lat: '18.559', lng: '73.7868' });
    expect(place).toMatchObject({ lat: 18.559, lng: 73.7868, address: 'Baner Road, Pune', title: 'Baner', placeId: 'g-9' });
  });

  it('writes a point next to the equator in decimal text, not in exponent form', async () => {
    server.once('GET', '/places/reverse-geocode/', { json: {} });
    // The digit 3 with a shift of -8 gets seven zeros after the point: -0.00000003. The returned
    // latitude is the caller's own number, not one read back from that text.
    const place = await places.reverseGeocode(latLng(-3e-8, 73.7868));
    expect(Object.fromEntries(only().query)).toEqual({ lat: '-0.00000003', lng: '73.7868' });
    expect(place.lat).toBe(-3e-8);
  });

  // An empty object is enough for a usable place: the coordinates come from the call, and with no
  // text to show, the short name falls back to a fixed label.
  it('accepts an answer with empty texts as a pinned place', async () => {
    server.once('GET', '/places/reverse-geocode/', { json: {} });
    const place = await places.reverseGeocode(latLng(1, 2));
    expect(place.placeId).toBe('');
    expect(place.shortName).toBe('Pinned location');
  });
});

describe('AddressRepository', () => {
  it('lists the saved places from a bare array, in the order sent', async () => {
    server.once('GET', '/addresses/', { json: [savedJson(), savedJson({ id: 'a2', label: 'Home', google_place_id: null })] });
    const list = await addresses.list();
    expect(list.map((a) => [a.id, a.label, a.lat, a.lng, a.googlePlaceId])).toEqual([
      ['a1', 'Shop', 18.5204301, 73.8567437, 'g-1'],
      ['a2', 'Home', 18.5204301, 73.8567437, ''],
    ]);
  });

  it('reads coordinates beyond any number as 0, by the decimal rule', async () => {
    // One coordinate overflows as a number and the other as text, and both become 0, whereas place
    // details would reject the whole answer.
    server.once('GET', '/addresses/', { body: '[{"id": "a1", "latitude": 1e999, "longitude": "-1e999"}]' });
    const [place] = await addresses.list();
    expect([place!.lat, place!.lng]).toEqual([0, 0]);
  });

  // One unreadable entry fails the whole list rather than being left out of it.
  it.each([
    ['a list wrapped in "results"', { results: [savedJson()] }],
    ['a place without a text "id"', [savedJson({ id: 1 })]],
    ['a contact name that is a number', [savedJson({ contact_name: 5 })]],
  ])('fails the list on %s', async (_, json) => {
    server.once('GET', '/addresses/', { json });
    await expect(addresses.list()).rejects.toThrow(WireFormatError);
  });

  it('saves a place with its coordinates rounded to 7 decimals, keys in order', async () => {
    server.once('POST', '/addresses/', { status: 201, json: savedJson({ id: 'a9' }) });
    const place = new PickedLocation({ lat: 18.520430125, lng: -73.85674375, address: 'MG Road', title: 'x' });
    const saved = await addresses.save(place, 'Shop');
    // Comparing the raw text also pins the key order. 18.520430125 becomes 18.5204301 and
    // -73.85674375 becomes -73.8567438; the label is the second argument, and the title is not
    // sent.
    expect(only().text).toBe(
      '{"label":"Shop","line1":"MG Road","latitude":18.5204301,"longitude":-73.8567438,"google_place_id":""}',
    );
    expect(saved.id).toBe('a9');
  });

  it('sends the address text the caller composed in place of the address', async () => {
    server.once('POST', '/addresses/', { status: 201, json: savedJson({ id: 'a9' }) });
    const place = new PickedLocation({ lat: 18.5158, lng: 73.852, title: 'Tulshibaug', address: 'Budhwar Peth, Pune' });
    await addresses.save(place, 'Shop', 'Tulshibaug, Shop 12, Budhwar Peth, Pune');
    expect(only().json()).toMatchObject({ label: 'Shop', line1: 'Tulshibaug, Shop 12, Budhwar Peth, Pune' });
  });

  it('deletes by the id as one path segment', async () => {
    // Left unescaped, the slash would add a path segment and the question mark would start a
    // query, so the request would name something else.
    server.once('DELETE', '/addresses/a%2F1%3F/', { status: 204 });
    await addresses.delete('a/1?');
    expect(only().path).toBe('/addresses/a%2F1%3F/');
    // Percent-encoding leaves ".." as it is, and URL resolution would then climb to the parent
    // path. It is refused before anything is sent, so the request count stays at one.
    await expect(addresses.delete('..')).rejects.toThrow(RangeError);
    expect(server.requests).toHaveLength(1);
  });

  it('gives the picked place of a saved one, with an empty identifier when it has none', () => {
    const saved = SavedAddress.fromJson(savedJson({ google_place_id: undefined }));
    expect(saved.toPicked()).toEqual(
      new PickedLocation({ lat: 18.5204301, lng: 73.8567437, address: '12 MG Road, Pune', title: 'Shop', placeId: '' }),
    );
  });
});

describe('savedAddressesProvider', () => {
  it('loads while watched, fetches again when invalidated and is dropped when unwatched', async () => {
    let n = 0;
    // The counter numbers the answers, so a label tells which fetch the shown data came from.
    server.always('GET', '/addresses/', () => ({ json: [savedJson({ label: `Shop ${++n}` })] }));
    const cell = () => store.get(savedAddressesProvider);
    // Subscribing is what keeps the query watched; `cell` only reads its present state.
    const stop = store.sub(savedAddressesProvider, () => {});
    await waitFor(() => cell().isSuccess);
    expect(cell().data?.[0]?.label).toBe('Shop 1');

    await invalidateSavedAddresses(queryClientOf(store));
    await waitFor(() => cell().data?.[0]?.label === 'Shop 2');
    expect(cell().data?.[0]?.label).toBe('Shop 2');

    // After the last subscriber leaves, the query itself has to go from the cache. The final count
    // of two shows that leaving did not cause a third fetch.
    stop();
    const queries = queryClientOf(store).getQueryCache();
    await waitFor(() => queries.findAll({ queryKey: ['addresses'] }).length === 0);
    expect(queries.findAll({ queryKey: ['addresses'] })).toHaveLength(0);
    expect(server.requestsTo('GET', '/addresses/')).toHaveLength(2);
  });
});
