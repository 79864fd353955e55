/*
 * Leaves one customer's traces in a store, ends the session in one of three ways and checks that
 * the traces are gone. The traces sit in different places: the snack bar, the booking draft, the
 * write attempt, and the query cache. A live ZentravoAppState takes part because it owns the
 * notification's snack bar and registers the callback that hides it.
 */
import { writeAttempt } from '@/core/api/write-once';
import { authController, AuthStatus } from '@/core/auth/application/auth-controller';
import { routerProvider } from '@/core/navigation/app-router';
import { queryClientOf, type AppStore } from '@/core/providers';
import { appUpdaterFactoryProvider } from '@/core/update/app-updater';
import { messengerProvider, type SnackBarSpec } from '@/core/widgets/messenger';
import { bookingDraftController, BookingDraft, PickedLocation } from '@/customer/features/booking/application/booking-draft';
import { bookingKeys } from '@/customer/features/booking/data/booking-queries';
import { startBackendSession } from '@/test-support/backend-session';
import { fakeRouter } from '@/test-support/fakes';
import type { ScriptedServer } from '@/test-support/scripted-server';

import { ZentravoAppState } from './zentravo-app-state';

const servers: ScriptedServer[] = [];
const states: ZentravoAppState[] = [];
afterEach(async () => {
  // Disposing first ends the push and status listeners before the servers they may lead to are
  // closed.
  for (const state of states.splice(0)) state.dispose();
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

/**
 * The keys double as test names. The async wrapper on the last entry makes it return a promise
 * like the others, whatever sessionExpired itself returns.
 */
const endings = {
  'signing out': (store: AppStore) => authController(store).logout(),
  'deleting the account': (store: AppStore) => authController(store).accountDeleted(),
  'a session that expires': async (store: AppStore) => authController(store).sessionExpired(),
};

describe('the next customer on this phone finds nothing of the last one', () => {
  it.each(Object.keys(endings) as (keyof typeof endings)[])('after %s', async (ending) => {
    const session = await startBackendSession();
    servers.push(session.server);
    const { store, push, server } = session;
    server.always('POST', '/auth/logout/', { status: 205 });
    store.set(routerProvider, fakeRouter('/home').router);
    store.set(appUpdaterFactoryProvider, { create: () => ({ start: () => {}, stop: () => {} }) });
    // Nulls are recorded too, because a null is how the messenger reports that no bar is showing.
    const bars: (SnackBarSpec | null)[] = [];
    store.get(messengerProvider).attach((snack) => bars.push(snack));
    const state = new ZentravoAppState(store);
    states.push(state);
    state.setUp();

    // What the customer left behind: a trip with its places, a create whose answer was lost (its
    // body names the contacts), a notification about their booking, their bookings list.
    const draft = bookingDraftController(store);
    draft.setPickup(new PickedLocation({ lat: 18.52, lng: 73.85, address: 'Shop 4, FC Road, Pune', title: 'Shop', placeId: '' }));
    const body = { contacts: [{ name: 'Asha Rao', phone: '+919876543210' }] };
    // The key is kept to compare with the one handed out after the session ends; unknown() then
    // marks the attempt as one whose outcome was never learnt.
    const lostKey = writeAttempt(store, 'booking').keyFor(body, () => 'key-1');
    writeAttempt(store, 'booking').unknown(new Date());
    push.foreground.emit({ bookingId: 'B1', title: 'Driver assigned', body: 'Ravi is on the way' });
    queryClientOf(store).setQueryData(bookingKeys.list('active'), ['the booking of the last customer']);
    // The bar must be up at this point, or the null expected later would prove nothing.
    expect(bars.at(-1)?.action?.label).toBe('View');

    await endings[ending](store);

    expect(session.status()).toBe(AuthStatus.signedOut);
    // The ending reaches the forget callback that setUp() registered, which hides the notice.
    expect(bars.at(-1)).toBeNull();
    // toBe compares identity, so the draft has to be the initial object itself and not a
    // look-alike.
    expect(draft.state).toBe(BookingDraft.initial);
    expect(writeAttempt(store, 'booking').unknownSince).toBeNull();
    // The body is the same on purpose: if the attempt were still remembered, the next customer's
    // create could go out under the old key.
    expect(writeAttempt(store, 'booking').keyFor(body, () => 'key-2')).not.toBe(lostKey);
    expect(queryClientOf(store).getQueryData(bookingKeys.list('active'))).toBeUndefined();
  });
});
