import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { RefreshControl } from 'react-native';

import { invalidateCurrentUser } from '@/core/auth/application/current-user-provider';
import { languageProvider } from '@/core/l10n/app-language';
import { PageHost } from '@/core/navigation/page-host';
import { queryClientOf, type AppStore } from '@/core/providers';
import { secureRandomProvider } from '@/core/random/secure-random-provider';
import { nodeSecureRandom } from '@/core/random/secure-random.node';
import { SupportListScreen } from '@/core/support/support-list-screen';
import { TicketScreen } from '@/core/support/ticket-screen';
import { startBackendSession } from '@/test-support/backend-session';
import { renderWithApp } from '@/test-support/render';
import type { ScriptedServer } from '@/test-support/scripted-server';

import { bookingDraftControllerProvider, PickedLocation } from './booking/application/booking-draft';
import { invalidateSavedAddresses } from './booking/data/address-repository';
import { bookingSession, closeBookingSessions } from './booking/presentation/booking-test-kit';
import { PlaceSearchScreen } from './booking/presentation/place-search-screen';
import { TripPlannerScreen } from './booking/presentation/trip-planner-screen';
import { invalidatePushPref } from './profile/data/preferences';
import { AccountTab } from './profile/presentation/account-tab';
import { PaymentsScreen } from './profile/presentation/payments-screen';
import { invalidateRewards } from './rewards/data/rewards-queries';
import { ReferralCashScreen } from './rewards/presentation/referral-cash-screen';

const STALE = 'Connection lost. This may be out of date.';
const NETWORK = "Can't reach Zentravo. Check your internet connection and try again.";

const servers: ScriptedServer[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()));
  await closeBookingSessions();
});

async function signedIn() {
  const session = await startBackendSession();
  servers.push(session.server);
  session.store.set(languageProvider, 'en');
  session.store.set(secureRandomProvider, nodeSecureRandom);
  return session;
}

/**
 * The notice's whole course: `before` shows, a reload (`reload`) loses its connection, `before` stays
 * under the notice with no error in its place, "Try again" brings `after`, and the notice goes.
 */
async function provesNotice(o: {
  server: ScriptedServer;
  path: string;
  after: object;
  reload: () => Promise<unknown> | void;
  before: () => void;
  afterShown: () => void;
}) {
  const asked = () => o.server.requestsTo('GET', o.path).length;
  const first = asked();
  o.server.once('GET', o.path, { destroy: true });
  await act(async () => {
    await o.reload();
  });
  const banner = await screen.findByTestId('connection-banner');
  expect(within(banner).getByRole('alert')).toHaveAccessibleName(STALE);
  expect(asked()).toBe(first + 1);
  o.before();
  expect(screen.queryByText(NETWORK)).toBeNull();

  o.server.once('GET', o.path, { json: o.after });
  fireEvent.press(within(banner).getByRole('button', { name: 'Try again' }));
  await waitFor(o.afterShown);
  await waitFor(() => expect(screen.queryByTestId('connection-banner')).toBeNull());
  expect(asked()).toBe(first + 2);
}

const AT = '2026-03-05T10:00:00+05:30';
const payment = (ref: string, amount: string) => ({ booking_id: ref, booking_ref: ref, amount, method: 'cash', status: 'captured', at: AT });
const cash = (balance: string) => ({
  balance,
  total_earned: '1290.00',
  share_pct: '5',
  friends_joined: 3,
  min_withdrawal: '100.00',
  max_withdrawal: '5000.00',
  can_withdraw: true,
  payout_account: { display: 'UPI · demo.pay@okaxis', method: 'upi' },
  pending_withdrawal: null,
  history: [],
});
const ticket = (body: string) => ({
  ref: 'TK1',
  category_label: 'Goods damaged',
  subject: 'Wet cartons',
  status: 'open',
  status_label: 'Open',
  can_reply: true,
  messages: [{ from_support: false, body, at: AT }],
});

type PageRow = {
  readonly path: string;
  readonly page: ReactElement;
  readonly first: object;
  readonly after: object;
  readonly shownFirst: string;
  readonly shownAfter: string;
};

// Pages that are pulled down to reload.
const PAGES: [string, PageRow][] = [
  [
    'the payments page',
    {
      path: '/payments/',
      page: <PaymentsScreen close={() => {}} />,
      first: { results: [payment('ZT1', '480.00')] },
      after: { results: [payment('ZT2', '120.00')] },
      shownFirst: '₹480 · ZT1',
      shownAfter: '₹120 · ZT2',
    },
  ],
  [
    'the referral cash page',
    {
      path: '/rewards/cash/',
      page: <ReferralCashScreen close={() => {}} />,
      first: cash('940.00'),
      after: cash('990.00'),
      shownFirst: '₹940',
      shownAfter: '₹990',
    },
  ],
  [
    'the support requests',
    {
      path: '/support/tickets/',
      page: <SupportListScreen close={() => {}} focused onOpenTicket={() => {}} onNewRequest={() => {}} />,
      first: { results: [{ ...ticket(''), subject: 'Wet cartons' }] },
      after: { results: [{ ...ticket(''), subject: 'Torn cartons' }] },
      shownFirst: 'Wet cartons',
      shownAfter: 'Torn cartons',
    },
  ],
  [
    "a request's conversation",
    {
      path: '/support/tickets/TK1/',
      page: <TicketScreen ticketRef="TK1" close={() => {}} />,
      first: ticket('The cartons arrived wet.'),
      after: ticket('Two cartons are torn too.'),
      shownFirst: 'The cartons arrived wet.',
      shownAfter: 'Two cartons are torn too.',
    },
  ],
];

describe('a page keeps its data when a pull loses its connection', () => {
  it.each(PAGES)('%s', async (_, row) => {
    const { server, store } = await signedIn();
    server.once('GET', row.path, { json: row.first });
    renderWithApp(row.page, { store });
    await screen.findByText(row.shownFirst);
    expect(screen.queryByTestId('connection-banner')).toBeNull();

    await provesNotice({
      server,
      path: row.path,
      after: row.after,
      reload: () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh(),
      before: () => expect(screen.getByText(row.shownFirst)).toBeOnTheScreen(),
      afterShown: () => expect(screen.getByText(row.shownAfter)).toBeOnTheScreen(),
    });
  });

  it('still shows the retry view when the first load loses its connection', async () => {
    const { server, store } = await signedIn();
    server.once('GET', '/support/tickets/', { destroy: true });
    renderWithApp(<SupportListScreen close={() => {}} focused onOpenTicket={() => {}} onNewRequest={() => {}} />, { store });
    expect(await screen.findByText(NETWORK)).toBeOnTheScreen();
    expect(screen.queryByTestId('connection-banner')).toBeNull();
  });
});

const PREFS = '/customers/me/preferences/';
const ME = { id: 'u1', phone: '+919876543210', full_name: 'Asha Patil' };
const SUMMARY = (balance: string) => ({ referral: { enabled: true, my_code: 'ASHA2025' }, cash: { balance } });
const HOME = { id: 'a1', label: 'Home', line1: 'Shivajinagar, Pune', latitude: 18.53, longitude: 73.85 };
const SHOP = { ...HOME, id: 'a2', label: 'Shop', line1: 'Kothrud, Pune' };

type AccountRow = {
  readonly path: string;
  /** What else in the app reloads this cell while the tab shows it. */
  readonly reload: (store: AppStore) => Promise<void>;
  readonly after: object;
  readonly shownFirst: () => void;
  readonly shownAfter: () => void;
};

const pushSwitch = () => screen.getByTestId('push-switch').props.accessibilityState.checked as boolean;

// Each of the tab's cells in turn; the others keep answering.
const ACCOUNT: [string, AccountRow][] = [
  [
    'the profile',
    {
      path: '/auth/me/',
      reload: (store) => invalidateCurrentUser(queryClientOf(store)),
      after: { ...ME, full_name: 'Asha P. Patil' },
      shownFirst: () => expect(screen.getByText('Asha Patil')).toBeOnTheScreen(),
      shownAfter: () => expect(screen.getByText('Asha P. Patil')).toBeOnTheScreen(),
    },
  ],
  [
    'the saved places',
    {
      path: '/addresses/',
      reload: (store) => invalidateSavedAddresses(queryClientOf(store)),
      after: [HOME, SHOP],
      shownFirst: () => expect(screen.getByText('Shivajinagar, Pune')).toBeOnTheScreen(),
      shownAfter: () => expect(screen.getByText('Kothrud, Pune')).toBeOnTheScreen(),
    },
  ],
  [
    'the rewards summary',
    {
      path: '/rewards/',
      reload: (store) => invalidateRewards(queryClientOf(store)),
      after: SUMMARY('1300'),
      shownFirst: () => expect(screen.getByText('Referral cash ₹1,250.50 · your code ASHA2025')).toBeOnTheScreen(),
      shownAfter: () => expect(screen.getByText('Referral cash ₹1,300 · your code ASHA2025')).toBeOnTheScreen(),
    },
  ],
  [
    'the push preference',
    {
      path: PREFS,
      reload: (store) => invalidatePushPref(queryClientOf(store)),
      after: { notify_push: false },
      shownFirst: () => expect(pushSwitch()).toBe(true),
      shownAfter: () => expect(pushSwitch()).toBe(false),
    },
  ],
];

describe('the account tab keeps what it showed when a reload loses its connection', () => {
  const PATHS = ['/auth/me/', '/addresses/', '/rewards/', PREFS];

  async function mount() {
    const { server, store } = await signedIn();
    const first: Record<string, object> = {
      '/auth/me/': ME,
      '/addresses/': [HOME],
      '/rewards/': SUMMARY('1250.5'),
      [PREFS]: { notify_push: true },
    };
    for (const path of PATHS) server.once('GET', path, { json: first[path] });
    renderWithApp(
      <>
        <AccountTab />
        <PageHost />
      </>,
      { store },
    );
    await screen.findByText('Referral cash ₹1,250.50 · your code ASHA2025');
    await screen.findByTestId('push-switch');
    await screen.findByText('Shivajinagar, Pune');
    return { server, store };
  }

  it.each(ACCOUNT)('%s, and "Try again" asks only for it', async (_, row) => {
    const { server, store } = await mount();
    const others = () => PATHS.filter((p) => p !== row.path).map((p) => server.requestsTo('GET', p).length);
    const before = others();

    await provesNotice({
      server,
      path: row.path,
      after: row.after,
      reload: () => row.reload(store),
      before: () => {
        row.shownFirst();
        expect(screen.getByText('Asha Patil')).toBeOnTheScreen();
      },
      afterShown: row.shownAfter,
    });
    expect(others()).toEqual(before);
  });

  it('leaves a section that never loaded to its own failure', async () => {
    const { server, store } = await signedIn();
    server.once('GET', '/auth/me/', { json: ME });
    server.once('GET', '/addresses/', { destroy: true });
    server.once('GET', '/rewards/', { destroy: true });
    server.once('GET', PREFS, { destroy: true });
    renderWithApp(<AccountTab />, { store });
    expect(await screen.findByText("Couldn't load. Tap to retry.")).toBeOnTheScreen();
    expect(await screen.findByText(NETWORK)).toBeOnTheScreen();
    expect(screen.getByText('Invite friends and earn cash')).toBeOnTheScreen();
    expect(screen.queryByTestId('connection-banner')).toBeNull();
  });
});

const PICKUP = new PickedLocation({ lat: 18.51955, lng: 73.85535, title: 'Shaniwar Wada', address: 'Shaniwar Peth, Pune' });

// Saving a place on the map reloads the saved places under the booking screens.
describe.each([
  ['the trip planner', '/book', () => <TripPlannerScreen />],
  ['the place search', '/book/search', () => <PlaceSearchScreen near={undefined} onDone={() => {}} />],
])('%s keeps the saved places when their reload loses its connection', (_, start, screenOf) => {
  it('shows them under the notice until "Try again" brings the new list', async () => {
    const kit = await bookingSession(start);
    kit.store.get(bookingDraftControllerProvider).setPickup(PICKUP);
    kit.server.once('GET', '/addresses/', { json: [HOME] });
    renderWithApp(screenOf(), { store: kit.store });
    await screen.findByText('Shivajinagar, Pune');

    await provesNotice({
      server: kit.server,
      path: '/addresses/',
      after: [HOME, SHOP],
      reload: () => invalidateSavedAddresses(queryClientOf(kit.store)),
      before: () => expect(screen.getByText('Shivajinagar, Pune')).toBeOnTheScreen(),
      afterShown: () => expect(screen.getByText('Kothrud, Pune')).toBeOnTheScreen(),
    });
  });
});
