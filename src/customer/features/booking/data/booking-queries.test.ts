import type { Atom } from 'jotai';

import { queryClientOf, type AppStore } from '@/core/providers';
import { startBackendSession, waitFor } from '@/test-support/backend-session';
import type { ScriptedServer } from '@/test-support/scripted-server';

import { BookingEvent, bookingDetailProvider, bookingKeys, bookingsProvider, invalidateBookings } from './booking-queries';
import type { BookingDetail } from './models';

let server: ScriptedServer;
let store: AppStore;

const booking = (id: string) => ({ id, booking_ref: `R-${id}`, status: 'searching_driver' });

beforeEach(async () => {
  const session = await startBackendSession();
  server = session.server;
  store = session.store;
  server.always('GET', '/bookings/', (r) => ({ json: { results: [booking(`${r.query.get('scope')}-1`)] } }));
  server.always('GET', '/bookings/b%2F1/', { json: booking('b/1') });
  server.always('GET', '/bookings/b-2/', { json: booking('b-2') });
});
afterEach(() => server.close());

const counts = () => ({
  active: server.requests.filter((r) => r.path === '/bookings/' && r.query.get('scope') === 'active').length,
  past: server.requests.filter((r) => r.path === '/bookings/' && r.query.get('scope') === 'past').length,
  detail: server.requestsTo('GET', '/bookings/b%2F1/').length,
  other: server.requestsTo('GET', '/bookings/b-2/').length,
});

/** Watches both lists and two details, as open screens would, until all four have loaded. */
async function watchAll(): Promise<() => void> {
  const cells: Atom<{ isSuccess: boolean }>[] = [
    bookingsProvider('active'),
    bookingsProvider('past'),
    bookingDetailProvider('b/1'),
    bookingDetailProvider('b-2'),
  ];
  const stops = cells.map((cell) => store.sub(cell, () => {}));
  await waitFor(() => cells.every((cell) => store.get(cell).isSuccess));
  return () => stops.forEach((stop) => stop());
}

describe('booking cells', () => {
  it('read the lists by scope and a detail by id', async () => {
    const stop = await watchAll();
    expect(store.get(bookingsProvider('active')).data?.map((b) => b.id)).toEqual(['active-1']);
    expect(store.get(bookingsProvider('past')).data?.map((b) => b.id)).toEqual(['past-1']);
    expect(store.get(bookingDetailProvider('b/1')).data?.summary.id).toBe('b/1');
    expect(counts()).toEqual({ active: 1, past: 1, detail: 1, other: 1 });
    stop();
  });

  it('are dropped when nothing watches them and fetch again when watched anew', async () => {
    const stop = await watchAll();
    stop();
    const queries = queryClientOf(store).getQueryCache();
    await waitFor(() => queries.findAll({ queryKey: bookingKeys.all }).length === 0);
    expect(queries.findAll({ queryKey: bookingKeys.all })).toHaveLength(0);

    const again = store.sub(bookingDetailProvider('b/1'), () => {});
    await waitFor(() => counts().detail === 2);
    expect(counts().detail).toBe(2);
    again();
  });

  it('keep the very record shown when a reload brings the booking as it was, and take a changed one', async () => {
    const history = (n: number) =>
      Array.from({ length: n }, (_, i) => ({ status: 'in_transit', label: `Update ${i}`, at: '2026-03-05T04:02:00Z' }));
    const detail = (n: number, lat = 18.5) => ({
      ...booking('b-2'),
      created_at: '2026-03-05T04:00:00Z',
      history: history(n),
      driver: { location: { lat, lng: 73.8 } },
    });
    const cell = bookingDetailProvider('b-2');
    const queryClient = queryClientOf(store);
    const key = bookingKeys.detail('b-2');
    /** Reloads with `answer`; the records before and after, once the watched cell shows the latter. */
    const reload = async (answer: object) => {
      server.always('GET', '/bookings/b-2/', { json: answer });
      const before = queryClient.getQueryData(key);
      const loads = queryClient.getQueryState(key)!.dataUpdateCount;
      await invalidateBookings(queryClient, 'b-2', BookingEvent.statusRefreshed);
      expect(queryClient.getQueryState(key)!.dataUpdateCount).toBe(loads + 1);
      const after = queryClient.getQueryData<BookingDetail>(key);
      await waitFor(() => store.get(cell).data === after);
      return { before, after };
    };
    server.always('GET', '/bookings/b-2/', { json: detail(3) });
    const stop = store.sub(cell, () => {});
    await waitFor(() => store.get(cell).isSuccess);

    const same = await reload(detail(3));
    expect(same.after).toBe(same.before);
    const longer = await reload(detail(4));
    expect(longer.after).not.toBe(longer.before);
    expect(longer.after?.history).toHaveLength(4);
    const moved = await reload(detail(4, 18.6));
    expect(moved.after).not.toBe(moved.before);
    expect(moved.after?.driver?.location?.latitude).toBe(18.6);
    stop();
  });

  it('report a booking that breaks the reading rules as the cell’s error', async () => {
    server.always('GET', '/bookings/bad/', { json: { id: 'bad', status: 'x' } });
    const stop = store.sub(bookingDetailProvider('bad'), () => {});
    await waitFor(() => store.get(bookingDetailProvider('bad')).isError);
    expect(store.get(bookingDetailProvider('bad')).error?.message).toContain('"booking_ref"');
    stop();
  });
});

describe('invalidateBookings', () => {
  it.each<[string, BookingEvent | undefined, { active: number; past: number; detail: number }]>([
    ['a push message (no event given)', undefined, { active: 2, past: 2, detail: 2 }],
    ['a created booking', BookingEvent.created, { active: 2, past: 1, detail: 1 }],
    ['a cancellation', BookingEvent.cancelled, { active: 2, past: 2, detail: 2 }],
    ['the end of a payment attempt', BookingEvent.paymentEnded, { active: 2, past: 2, detail: 2 }],
    ['a rating', BookingEvent.rated, { active: 1, past: 1, detail: 2 }],
    ['an added photo', BookingEvent.photoAdded, { active: 1, past: 1, detail: 2 }],
    ['the status screen’s poll, pull or retry', BookingEvent.statusRefreshed, { active: 1, past: 1, detail: 2 }],
    ['a pull on the home tab', BookingEvent.homePulled, { active: 2, past: 1, detail: 1 }],
    ['a pull on the active tab', BookingEvent.activeListPulled, { active: 2, past: 1, detail: 1 }],
    ['a pull on the past tab', BookingEvent.pastListPulled, { active: 1, past: 2, detail: 1 }],
  ])('after %s refetches exactly the cells it names', async (_, event, expected) => {
    const stop = await watchAll();
    await invalidateBookings(queryClientOf(store), 'b/1', event);
    // The awaited invalidation has refetched; any stray refetch would have been sent by now too.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(counts()).toEqual({ ...expected, other: 1 });
    stop();
  });

  it('leaves every detail alone when no booking is named', async () => {
    const stop = await watchAll();
    await invalidateBookings(queryClientOf(store));
    expect(counts()).toEqual({ active: 2, past: 2, detail: 1, other: 1 });
    stop();
  });

  it('shows the new answer in the watched cell after a refetch', async () => {
    const stop = await watchAll();
    server.always('GET', '/bookings/b%2F1/', { json: { ...booking('b/1'), status: 'cancelled' } });
    await invalidateBookings(queryClientOf(store), 'b/1', BookingEvent.cancelled);
    await waitFor(() => store.get(bookingDetailProvider('b/1')).data?.summary.status === 'cancelled');
    expect(store.get(bookingDetailProvider('b/1')).data?.summary.status).toBe('cancelled');
    stop();
  });
});
