import { act, fireEvent, screen } from '@testing-library/react-native';

import type { LatLng } from '@/core/geo';
import { PageHost } from '@/core/navigation/page-host';
import { renderWithApp } from '@/test-support/render';

import type { PickedLocation } from '../application/booking-draft';
import { SavedAddress } from '../data/place-models';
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
import { PlaceSearchScreen } from './place-search-screen';

afterEach(async () => {
  stopFakeClock();
  await closeBookingSessions();
});

const SUGGEST = '/places/autocomplete/';
const DETAILS = '/places/details/';
const suggestions = (...titles: string[]) => ({
  json: { results: titles.map((title, i) => ({ place_id: `p${i}`, title, subtitle: i === 0 ? 'Kalyani Nagar, Pune' : '' })) },
});
const SAVED = [{ id: 'a1', label: 'Shop', line1: 'Laxmi Road, Pune', latitude: 18.514, longitude: 73.855, google_place_id: 'g-1' }];

async function openSearch(near: LatLng | null = PUNE.shaniwarWada, saved: unknown[] = SAVED) {
  const kit = await bookingSession('/book/search');
  kit.server.always('GET', '/addresses/', { json: saved });
  startFakeClock();
  const results: (PickedLocation | undefined)[] = [];
  const view = renderWithApp(
    <>
      <PlaceSearchScreen near={near ?? undefined} onDone={(p) => results.push(p)} />
      <PageHost />
    </>,
    { store: kit.store },
  );
  await settle(() => screen.queryByText('Saved places') !== null);
  const type = (text: string) => fireEvent.changeText(screen.getByTestId('place-search-field'), text);
  const asked = () => kit.server.requestsTo('GET', SUGGEST);
  const progress = () => screen.queryByTestId('place-search-progress') !== null;
  return { ...kit, view, results, type, asked, progress };
}

const NOTHING_FOUND = 'No places found. Try a nearby landmark or area name.';

describe('PlaceSearchScreen typing', () => {
  it("asks once per pause, near the pin, for the whole text, with the screen's session", async () => {
    const { server, type, asked, progress } = await openSearch();
    server.always('GET', SUGGEST, suggestions('Aga Khan Palace', 'Agarkar Nagar'));
    type('a');
    await advance(1000);
    expect(asked()).toEqual([]);
    expect(screen.getByText('Use current location')).toBeOnTheScreen();
    type('ag');
    await advance(349);
    expect(asked()).toEqual([]);
    expect(progress()).toBe(true);
    expect(screen.queryByText(NOTHING_FOUND)).toBeNull();
    await advance(1);
    await settle(() => screen.queryByText('Aga Khan Palace') !== null);
    expect(progress()).toBe(false);
    expect(screen.queryByText('Use current location')).toBeNull();
    const [request] = asked();
    expect(Object.fromEntries(request!.query)).toEqual({
      q: 'ag',
      session: expect.stringMatching(/^[0-9a-f]{32}$/),
      lat: '18.51955',
      lng: '73.85535',
    });
  });

  it('treats spaces as nothing and sends only "q" and "session" without a point', async () => {
    const { server, type, asked } = await openSearch(null);
    server.always('GET', SUGGEST, suggestions());
    type('   ');
    await advance(1000);
    expect(asked()).toEqual([]);
    type(' wada ');
    await advance(350);
    await settle(() => screen.queryByText(NOTHING_FOUND) !== null);
    expect([...asked()[0]!.query.keys()]).toEqual(['q', 'session']);
    expect(asked()[0]!.query.get('q')).toBe('wada');
  });

  it('lets no answer to an older text end the wait for a newer one', async () => {
    const { server, type, asked, progress } = await openSearch();
    server.once('GET', SUGGEST, { ...suggestions(), delayMs: 1000 });
    server.once('GET', SUGGEST, { ...suggestions('Aga Khan Palace'), delayMs: 2000 });
    type('ag');
    await advance(350);
    await settle(() => asked().length === 1);
    type('aga');
    await advance(350);
    await settle(() => asked().length === 2);
    await advance(700);
    await settle();
    // The empty answer for "ag" is in; "aga" is still on its way.
    expect(progress()).toBe(true);
    expect(screen.queryByText(NOTHING_FOUND)).toBeNull();
    await advance(1300);
    await settle(() => screen.queryByText('Aga Khan Palace') !== null);
    expect(progress()).toBe(false);
  });

  it('ignores a running answer once the text is back under two characters', async () => {
    const { server, type, asked, progress } = await openSearch();
    server.once('GET', SUGGEST, { ...suggestions(), delayMs: 500 });
    type('ag');
    await advance(350);
    await settle(() => asked().length === 1);
    type('a');
    await advance(600);
    await settle();
    expect(progress()).toBe(false);
    expect(screen.queryByText(NOTHING_FOUND)).toBeNull();
    expect(screen.getByText('Saved places')).toBeOnTheScreen();
  });

  it('shows a failure instead of results until the text changes, and "Clear" empties the field', async () => {
    const { server, type } = await openSearch();
    server.once('GET', SUGGEST, { status: 503, json: {} });
    type('koth');
    await advance(350);
    await settle(() => screen.queryByText('Something went wrong on our side. Please try again.') !== null);
    expect(screen.queryByText(NOTHING_FOUND)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    expect(screen.getByTestId('place-search-field')).toHaveProp('value', '');
    expect(screen.queryByText('Something went wrong on our side. Please try again.')).toBeNull();
    expect(screen.getByText('Use current location')).toBeOnTheScreen();
  });

  it('sends nothing after it closes with a request pending', async () => {
    const { type, view, asked } = await openSearch();
    type('aga');
    view.unmount();
    await advance(1000);
    expect(asked()).toEqual([]);
  });
});

describe('PlaceSearchScreen choosing', () => {
  it('opens one suggestion at a time, in the same session, keeping the asked identifier', async () => {
    const { server, type, asked, results } = await openSearch();
    server.always('GET', SUGGEST, suggestions('Aga Khan Palace', 'Agarkar Nagar'));
    server.once('GET', DETAILS, { json: { lat: 18.5523, lng: 73.9018, title: 'Aga Khan Palace', address: 'Nagar Road' }, delayMs: 300 });
    type('aga');
    await advance(350);
    await settle(() => screen.queryByText('Agarkar Nagar') !== null);
    fireEvent.press(screen.getByRole('button', { name: 'Aga Khan Palace, Kalyani Nagar, Pune' }));
    fireEvent.press(screen.getByRole('button', { name: 'Agarkar Nagar' }));
    await advance(300);
    await settle(() => results.length > 0);
    const details = server.requestsTo('GET', DETAILS);
    expect(details.map((r) => r.query.get('place_id'))).toEqual(['p0']);
    expect(details[0]!.query.get('session')).toBe(asked()[0]!.query.get('session'));
    expect(results[0]).toMatchObject({ title: 'Aga Khan Palace', placeId: 'p0', lat: 18.5523, lng: 73.9018 });
  });

  it('stays open with a brief message when the details fail', async () => {
    const { server, type, shown, results } = await openSearch();
    server.always('GET', SUGGEST, suggestions('Aga Khan Palace'));
    server.once('GET', DETAILS, { status: 404, json: { error: { code: 'not_found', detail: "Couldn't find that place. Try another search." } } });
    type('aga');
    await advance(350);
    await settle(() => screen.queryByText('Aga Khan Palace') !== null);
    fireEvent.press(screen.getByRole('button', { name: 'Aga Khan Palace, Kalyani Nagar, Pune' }));
    await settle(() => shown().length > 0);
    expect(shown()).toEqual([{ message: "Couldn't find that place. Try another search." }]);
    expect(results).toEqual([]);
  });

  it('returns a saved place at once, without a request', async () => {
    const { server, results } = await openSearch();
    const before = server.requests.length;
    fireEvent.press(screen.getByRole('button', { name: 'Shop' }));
    expect(results[0]).toMatchObject({ title: 'Shop', address: 'Laxmi Road, Pune', placeId: 'g-1' });
    expect(server.requests).toHaveLength(before);
  });

  it('lists the first 20 saved places, and returns one chosen from the page of all of them', async () => {
    const many = Array.from({ length: 30 }, (_, i) => ({ id: `a${i}`, label: `Place ${i}`, line1: `Lane ${i}`, latitude: 18.5, longitude: 73.8 + i / 1000 }));
    const { results, router, navigation } = await openSearch(PUNE.shaniwarWada, many);
    expect(screen.getAllByText(/^Lane \d+$/)).toHaveLength(20);
    expect(screen.queryByText('Lane 20')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'See all 30' }));
    expect(navigation.calls).toEqual(['push /places']);
    act(() => router.complete('/places', SavedAddress.fromJson(many[7])));
    await settle(() => results.length > 0);
    expect(results).toEqual([expect.objectContaining({ title: 'Place 7', address: 'Lane 7', lng: 73.807 })]);
  });

  it("returns the place at the phone's position", async () => {
    const { server, phone, results } = await openSearch();
    server.always('GET', '/places/reverse-geocode/', place('Shaniwar Wada'));
    phone.fixAt = PUNE.shaniwarWada;
    fireEvent.press(screen.getByRole('button', { name: 'Use current location' }));
    await settle(() => results.length > 0);
    expect(results[0]).toMatchObject({ title: 'Shaniwar Wada', lat: 18.51955, lng: 73.85535 });
  });

  it('without a position shows the message briefly, with no settings action', async () => {
    const { phone, shown, results } = await openSearch();
    phone.enabled = false;
    fireEvent.press(screen.getByRole('button', { name: 'Use current location' }));
    await settle(() => shown().length > 0);
    expect(shown()).toEqual([{ message: 'Turn on location (GPS) to use your current location.' }]);
    expect(results).toEqual([]);
  });
});
