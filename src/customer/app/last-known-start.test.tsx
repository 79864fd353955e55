/*
 * Renders the home tab on top of a scripted backend and checks what a LastKnown store keeps in
 * storage between runs. The first test runs the app twice over one storage object, with replies
 * and then without, so the second screen can only be filled from what the first run saved. The
 * second test skips the screen: it loads two booking details through their providers and searches
 * the raw stored text. In both, flush() has to finish before storage is read or handed on.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { authController } from '@/core/auth/application/auth-controller';
import { routerProvider } from '@/core/navigation/app-router';
import { LastKnown, lastKnownProvider } from '@/core/offline/last-known';
import { queryClientOf } from '@/core/providers';
import { bookingDetailProvider } from '@/customer/features/booking/data/booking-queries';
import { HomeTab } from '@/customer/features/home/presentation/home-tab';
import { startBackendSession } from '@/test-support/backend-session';
import { fakeRouter, MemoryLastKnownStorage as MemoryStorage } from '@/test-support/fakes';
import { renderWithApp } from '@/test-support/render';
import type { ScriptedServer } from '@/test-support/scripted-server';

const servers: ScriptedServer[] = [];
// splice(0) empties the list while returning its servers, so the next test starts with none and
// closes no server twice.
afterEach(() => Promise.all(servers.splice(0).map((s) => s.close())));

const ME = { json: { id: 'u1', phone: '+919876543210', full_name: 'Asha Kulkarni' } };
const CLASSES = {
  json: [{ code: 'two_wheeler', name: 'Two-wheeler', description: 'Parcels', max_load_kg: 20, length_cm: 40, width_cm: 40, height_cm: 40, is_enclosed: false }],
};
const PLACES = { json: [{ id: 'p1', label: 'Shop', line1: 'Laxmi Road', latitude: 18.51, longitude: 73.85 }] };

/** One run of the app on the home tab, over `storage` as the device keeps it between runs. */
async function runHome(storage: MemoryStorage, online: boolean) {
  const session = await startBackendSession();
  servers.push(session.server);
  const lastKnown = new LastKnown(storage, 'b1');
  // The stored data is loaded before the first render, because the offline test looks for its
  // texts without waiting.
  await lastKnown.load();
  session.store.set(lastKnownProvider, lastKnown);
  session.store.set(routerProvider, fakeRouter('/home').router);
  // Online, a route gets its reply unchanged; offline, the same route gets the destroy marker,
  // which carries no JSON the screen could draw. The comma in <T,> keeps the .tsx parser from
  // reading it as a JSX tag.
  const answer = <T,>(reply: T) => (online ? reply : { destroy: true as const });
  session.server.always('GET', '/auth/me/', answer(ME));
  session.server.always('GET', '/vehicle-categories/', answer(CLASSES));
  session.server.always('GET', '/bookings/', answer({ json: { results: [] } }));
  session.server.always('GET', '/addresses/', answer(PLACES));
  const rendered = renderWithApp(<HomeTab onShowBookings={() => {}} />, { store: session.store });
  return { ...session, lastKnown, rendered };
}

describe('a cold start with last-known data', () => {
  it('draws the home tab from the last run at once when the link is gone, and says it may be out of date', async () => {
    const storage = new MemoryStorage(true);
    const first = await runHome(storage, true);
    // The greeting comes from ME and the class name from CLASSES, so seeing both shows that those
    // replies arrived before the flush.
    await screen.findByText('Hi Asha 👋');
    await screen.findByText('Two-wheeler');
    await first.lastKnown.flush();
    // The first tree has to go, or the queries below could find its texts instead of those of the
    // second run.
    first.rendered.unmount();
    queryClientOf(first.store).clear();

    await runHome(storage, false);
    // Drawn before any answer: the greeting, the vehicle class and the saved place of the last run.
    expect(screen.getByText('Hi Asha 👋')).toBeOnTheScreen();
    expect(screen.getByText('Two-wheeler')).toBeOnTheScreen();
    expect(screen.getByText('Shop')).toBeOnTheScreen();
    // Only the banner is awaited, since it may appear later than the first draw; the getByText
    // checks above throw at once if a text is absent.
    expect(await screen.findByTestId('connection-banner')).toBeOnTheScreen();
  });

  it('keeps a booking in progress without its codes, forgets a finished one, and erases all on sign-out', async () => {
    const storage = new MemoryStorage(true);
    const session = await startBackendSession();
    servers.push(session.server);
    const lastKnown = new LastKnown(storage, 'b1');
    session.store.set(lastKnownProvider, lastKnown);
    // Both bookings carry the same codes and differ in id, status and is_active. The id is part of
    // booking_ref, so each can be found in the stored text.
    const detail = (id: string, status: string, active: boolean) => ({
      json: {
        id,
        booking_ref: `ZT-${id}`,
        status,
        status_label: status,
        is_active: active,
        vehicle: { code: 'two_wheeler', name: 'Two-wheeler' },
        pickup_address: 'A',
        drop_address: 'B',
        estimated_fare: '100.00',
        otp: { pickup_otp: '4821', delivery_otp: '7730' },
      },
    });
    session.server.always('GET', '/bookings/b1/', detail('b1', 'driver_assigned', true));
    session.server.always('GET', '/bookings/b2/', detail('b2', 'closed', false));
    // Watching the cells fetches them, as the status screen does.
    const unwatch = ['b1', 'b2'].map((id) => session.store.sub(bookingDetailProvider(id), () => {}));
    // Both details must have arrived before the flush; otherwise ZT-b2 could be absent merely
    // because its reply was late.
    await waitFor(() => expect(['b1', 'b2'].map((id) => session.store.get(bookingDetailProvider(id)).data?.summary.id)).toEqual(['b1', 'b2']));
    unwatch.forEach((u) => u());
    await lastKnown.flush();
    // Finding ZT-b1 proves that something was written, which gives the two absence checks below
    // their meaning.
    expect(storage.value).toContain('ZT-b1');
    expect(storage.value).not.toContain('4821');
    expect(storage.value).not.toContain('ZT-b2');

    // A rejected logout is swallowed so that the test reaches the checks on the erase either way.
    await authController(session.store).logout().catch(() => undefined);
    await waitFor(() => expect(storage.value).toBeNull());
    // The copy in memory must be gone as well as the stored one.
    expect(lastKnown.recall('booking:b1')).toBeUndefined();
  });
});
