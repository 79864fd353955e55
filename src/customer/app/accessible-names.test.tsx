/*
 * Puts each customer screen through the same four checks on its buttons: every one has a name, no
 * two share one, no icon glyph is read as text, and icon-only buttons are named in Hindi. The
 * CASES table holds what differs per screen: scripted server answers, draft contents, a text that
 * marks the screen as loaded and at times one more step. The `show` helper turns an entry into a
 * mounted screen, always working in English first and changing language last. The checks then walk
 * the rendered tree from its root, so whatever the screen opened on top of itself is covered too.
 * Each check mounts its screen afresh, and the servers and sessions are closed after each test.
 */
import { notifyManager } from '@tanstack/react-query';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';

import { DeleteAccountScreen } from '@/core/auth/presentation/delete-account-screen';
import { OtpScreen } from '@/core/auth/presentation/otp-screen';
import { PasswordLoginScreen } from '@/core/auth/presentation/password-login-screen';
import { PhoneScreen } from '@/core/auth/presentation/phone-screen';
import { SignupScreen } from '@/core/auth/presentation/signup-screen';
import { languageProvider, type LanguageCode } from '@/core/l10n/app-language';
import { PageHost } from '@/core/navigation/page-host';
import { NewTicketScreen } from '@/core/support/new-ticket-screen';
import { SupportListScreen } from '@/core/support/support-list-screen';
import { TicketScreen } from '@/core/support/ticket-screen';
import { BookingDetailsScreen } from '@/customer/features/booking/presentation/booking-details-screen';
import { BookingStatusScreen } from '@/customer/features/booking/presentation/booking-status-screen';
import { deliveredJson, statusJson } from '@/customer/features/booking/presentation/booking-status-test-kit';
import { bookingSession, closeBookingSessions } from '@/customer/features/booking/presentation/booking-test-kit';
import { BookingsTab } from '@/customer/features/booking/presentation/bookings-tab';
import { LocationPickerScreen } from '@/customer/features/booking/presentation/location-picker-screen';
import { PlaceSearchScreen } from '@/customer/features/booking/presentation/place-search-screen';
import { TripPlannerScreen } from '@/customer/features/booking/presentation/trip-planner-screen';
import { VehicleSelectScreen } from '@/customer/features/booking/presentation/vehicle-select-screen';
import { bookingDraftControllerProvider, PickedLocation } from '@/customer/features/booking/application/booking-draft';
import { Quote } from '@/customer/features/booking/data/models';
import { HomeTab } from '@/customer/features/home/presentation/home-tab';
import { AccountTab } from '@/customer/features/profile/presentation/account-tab';
import { PaymentsScreen } from '@/customer/features/profile/presentation/payments-screen';
import { ReferralCashScreen } from '@/customer/features/rewards/presentation/referral-cash-screen';
import { RewardsScreen } from '@/customer/features/rewards/presentation/rewards-screen';
import { accessibleName, exposedGlyphs, shownButtons, shownText, unnamedButtons } from '@/test-support/accessibility-tree';
import { closeServers, signedOutSession } from '@/test-support/sign-in-test-kit';
import { renderWithApp } from '@/test-support/render';
import type { ScriptedServer } from '@/test-support/scripted-server';

// The query cache hands results to views through setTimeout(0).
notifyManager.setScheduler((callback) => setImmediate(callback));

// A case opens either a signed-out session or a booking session, never both, yet both kits are
// closed after every test, so no test has to remember which one it used.
afterEach(async () => {
  await closeServers();
  await closeBookingSessions();
});

/**
 * The three places serve as pickup, first drop and second drop. Their titles double as `ready`
 * texts, so a renamed title has to be changed in the cases as well.
 */
const PICKUP = new PickedLocation({ lat: 18.51955, lng: 73.85535, title: 'Shaniwar Wada', address: 'Shaniwar Peth, Pune' });
const DROP = new PickedLocation({ lat: 18.5523, lng: 73.9018, title: 'Aga Khan Palace', address: 'Kalyani Nagar, Pune' });
const SECOND_DROP = new PickedLocation({ lat: 18.5074, lng: 73.8077, title: 'Kothrud', address: 'Kothrud, Pune' });
const ME = { id: 'u1', phone: '+919876543210', full_name: 'Asha Kulkarni', email: 'asha@example.com', avatar: null };
const PLACE = { id: 'a1', label: 'Home', line1: 'Shivajinagar, Pune', latitude: 18.53, longitude: 73.85 };
const SHOP = { id: 'a2', label: 'Shop', line1: 'Laxmi Road, Pune', latitude: 18.51, longitude: 73.86 };
/**
 * Answers the fare request and, parsed, fills the draft. The amounts add up: 430.48 plus 5 % GST
 * of 21.52 gives 452.00, and 510.00 plus 25.50 gives 535.50. Two options are listed so that a
 * button repeated per vehicle would show up as a duplicate name. Money and percentages are
 * strings, while the duration and the sizes are numbers.
 */
const QUOTE = {
  distance_km: '6.1',
  duration_min: 25,
  polyline: '',
  route_is_estimate: false,
  options: [
    {
      vehicle_category: { code: 'three_wheeler', name: 'Three-wheeler', description: '', max_load_kg: 500, length_cm: 180, width_cm: 120, height_cm: 120, is_enclosed: false },
      available: true,
      fits_load: true,
      fare: { lines: [{ code: 'base', label: 'Base fare', amount: '430.48' }], discount: '0', gst_pct: '5', gst: '21.52', total: '452.00' },
      extras: {},
    },
    {
      vehicle_category: { code: 'closed_van', name: 'Closed van', description: '', max_load_kg: 1000, length_cm: 240, width_cm: 146, height_cm: 152, is_enclosed: true },
      available: true,
      fits_load: true,
      fare: { lines: [{ code: 'base', label: 'Base fare', amount: '510.00' }], discount: '0', gst_pct: '5', gst: '25.50', total: '535.50' },
      extras: {},
    },
  ],
};
/**
 * Answers `/rewards/` with everything switched on: loyalty, referral, a cash balance and one
 * history entry. The referral is not yet applied. The code `MEERA42` is also the text the rewards
 * case waits for.
 */
const REWARDS = {
  points: 120,
  point_value: '0.50',
  loyalty_enabled: true,
  referral: { enabled: true, my_code: 'MEERA42', you_get: 10, friend_gets: 100, applied: false, share_text: 'Sign up with MEERA42' },
  cash: { balance: '1250.75', share_pct: '10' },
  history: [{ points: 25, label: 'Trip', description: 'Trip ZV-1001', at: '2026-03-05T10:00:00+05:30' }],
};
/**
 * A balance that can be paid out: 940.00 lies between the limits of 100.00 and 5000.00, a payout
 * account is set and no withdrawal is pending, which agrees with `can_withdraw`.
 */
const CASH = {
  balance: '940.00',
  total_earned: '1290.00',
  share_pct: '5',
  friends_joined: 3,
  min_withdrawal: '100.00',
  max_withdrawal: '5000.00',
  can_withdraw: true,
  payout_account: { display: 'UPI · demo.pay@okaxis', method: 'upi' },
  pending_withdrawal: null,
  history: [{ amount: '50.00', label: 'Referral', description: 'Trip of Ravi', at: '2026-03-05T10:00:00+05:30' }],
};
/**
 * Used in two shapes: alone as the answer for one request, and inside `results` as a row of the
 * list. The list case waits for its subject, the single case for its message body, so both texts
 * must stay distinct.
 */
const TICKET = {
  ref: 'TK1',
  category_label: 'Goods damaged',
  subject: 'Wet cartons',
  status: 'open',
  status_label: 'Open',
  booking_ref: null,
  resolution: '',
  updated_at: '2026-03-05T10:00:00+05:30',
  can_reply: true,
  messages: [{ from_support: false, body: 'The cartons arrived wet.', at: '2026-03-05T10:00:00+05:30' }],
};
const PAYMENT = { booking_id: 'b1', booking_ref: 'ZTDEMO24', vehicle: 'Tata Ace', amount: '480.00', method: 'online', status: 'captured', at: '2026-03-05T10:00:00+05:30', transaction_id: 'pay_77' };
/**
 * Same vehicle, amount and time as the first payment; only the booking and the transaction differ.
 * A button named after the amount alone would therefore clash with its twin, which is what the
 * duplicate check is there to catch.
 */
const SECOND_PAYMENT = { ...PAYMENT, booking_id: 'b2', booking_ref: 'ZTDEMO25', transaction_id: 'pay_78' };
const SUMMARY = { id: 'a1', booking_ref: 'ZTa1', status: 'in_transit', status_label: 'In transit', vehicle: { code: 'three_wheeler', name: 'Three-wheeler' }, pickup_address: 'Pickup a1', drop_address: 'Drop a1', estimated_fare: '480.00' };

/**
 * Taken from what the session kit returns, so the cases follow the kit's store type without
 * importing it separately.
 */
type Store = Awaited<ReturnType<typeof bookingSession>>['store'];
type Case = {
  /** Answers the screen's requests and fills what it reads, then gives the screen. */
  prepare: (server: ScriptedServer, store: Store) => ReactElement;
  /**
   * Chooses the session `show` opens. Left out, the case runs in a booking session that starts at
   * /home.
   */
  signedOut?: boolean;
  /** Shown once the screen has its content. */
  ready: string | RegExp;
  /** Reveals buttons that only show after a step. */
  then?: () => void;
};

/**
 * The key becomes part of the test title. A new screen needs only an entry here to get all four
 * checks.
 */
const CASES: Record<string, Case> = {
  'phone sign-in': { signedOut: true, prepare: () => <PhoneScreen />, ready: 'Get OTP' },
  'code check': { signedOut: true, prepare: () => <OtpScreen phone="+919876543210" />, ready: 'Verify' },
  'password sign-in': { signedOut: true, prepare: () => <PasswordLoginScreen />, ready: 'Sign in' },
  'sign-up': { signedOut: true, prepare: () => <SignupScreen args={{ phone: '+919876543210', signupToken: 't' }} />, ready: 'Create account' },
  'home tab': {
    prepare: (server) => {
      server.always('GET', '/auth/me/', { json: ME });
      server.always('GET', '/vehicle-categories/', { json: [] });
      server.always('GET', '/bookings/', { json: { results: [SUMMARY] } });
      server.always('GET', '/addresses/', { json: [PLACE] });
      return <HomeTab onShowBookings={() => {}} />;
    },
    ready: 'Pickup a1',
  },
  'trip planner, one drop': {
    prepare: (server, store) => {
      server.always('GET', '/addresses/', { json: [PLACE] });
      const draft = store.get(bookingDraftControllerProvider);
      draft.setPickup(PICKUP);
      draft.setDrop(0, DROP);
      return <TripPlannerScreen />;
    },
    ready: 'Home',
  },
  'trip planner, two drops': {
    prepare: (server, store) => {
      server.always('GET', '/addresses/', { json: [] });
      const draft = store.get(bookingDraftControllerProvider);
      draft.setPickup(PICKUP);
      draft.setDrop(0, DROP);
      // Drop indices start at 0, so the stop added here is the one that `setDrop(1, …)` fills on
      // the next line.
      draft.addStop();
      draft.setDrop(1, SECOND_DROP);
      return <TripPlannerScreen />;
    },
    ready: 'Kothrud',
  },
  'trip planner, the shortest order': {
    prepare: (server, store) => {
      server.always('GET', '/addresses/', { json: [] });
      // Kothrud comes first on purpose to leave the order as it is. In a straight line it is about
      // 5.2 km from the pickup and the palace about 6.1 km, and the leg between the two drops is
      // the same either way, so this order is already the shorter one.
      store.get(bookingDraftControllerProvider).startTrip({ pickup: PICKUP, drops: [SECOND_DROP, DROP] });
      return <TripPlannerScreen />;
    },
    ready: 'Kothrud',
    // Found by its English name, which works in the Hindi check too, because `show` changes the
    // language only after this step.
    then: () => fireEvent.press(screen.getByRole('button', { name: 'Shortest route' })),
  },
  'location picker': {
    prepare: (server) => {
      server.always('GET', '/places/reverse-geocode/', { json: { title: 'Shaniwar Wada', address: 'Pune', place_id: '' } });
      return <LocationPickerScreen args={{ isPickup: true, current: PICKUP }} onDone={() => {}} />;
    },
    ready: 'Confirm pickup',
  },
  'place search': {
    prepare: (server) => {
      server.always('GET', '/addresses/', { json: [PLACE] });
      // An empty list, so the text typed in `then` brings no suggestion rows; the buttons under
      // check are those of the field and of the saved place.
      server.always('GET', '/places/autocomplete/', { json: [] });
      return <PlaceSearchScreen onDone={() => {}} />;
    },
    ready: 'Home',
    then: () => fireEvent.changeText(screen.getByTestId('place-search-field'), 'Kothrud'),
  },
  'booking details': {
    prepare: (server, store) => {
      server.always('GET', '/auth/me/', { json: ME });
      server.always('GET', '/rewards/', { json: { points: 0 } });
      server.always('POST', '/fare/estimate/', { json: QUOTE });
      const draft = store.get(bookingDraftControllerProvider);
      draft.setPickup(PICKUP);
      draft.setDrop(0, DROP);
      // The draft gets the same quote the server would answer with, so a fresh estimate does not
      // change the prices. The vehicle chosen next has to be one of this quote's options.
      draft.setQuote(Quote.fromJson(QUOTE));
      draft.chooseVehicle('three_wheeler');
      return <BookingDetailsScreen />;
    },
    ready: 'Furniture',
  },
  'booking status, driver on the way': {
    prepare: (server) => {
      server.always('GET', '/bookings/b-42/', { json: statusJson() });
      return <BookingStatusScreen bookingId="b-42" />;
    },
    ready: 'Sunil Jadhav',
  },
  'booking status, delivered, to rate': {
    prepare: (server) => {
      // `can_review` with no review of one's own yet is the state in which the rating question is
      // asked. The tag lists are empty, so no tag buttons take part in this case.
      server.always('GET', '/bookings/b-42/', { json: deliveredJson({ review: { can_review: true, mine: null } }) });
      server.always('GET', '/reviews/tags/', { json: { positive: [], negative: [] } });
      return <BookingStatusScreen bookingId="b-42" />;
    },
    ready: 'How was your trip with Sunil?',
  },
  'bookings tab': {
    prepare: (server) => {
      server.always('GET', '/bookings/', { json: { results: [SUMMARY] } });
      return <BookingsTab />;
    },
    ready: 'Pickup a1',
  },
  'bookings tab, an ended trip': {
    prepare: (server) => {
      // Overrides only the status fields, so the address the case waits for is still that of the
      // running trip.
      server.always('GET', '/bookings/', { json: { results: [{ ...SUMMARY, status: 'closed', status_label: 'Closed', is_active: false }] } });
      return <BookingsTab />;
    },
    ready: 'Pickup a1',
  },
  'account tab': {
    prepare: (server) => {
      server.always('GET', '/auth/me/', { json: ME });
      server.always('GET', '/rewards/', { json: { cash: { balance: '0' } } });
      server.always('GET', '/customers/me/preferences/', { json: { notify_push: true } });
      // Two saved addresses, unlike the single one in the other cases: only with two rows can a
      // button that repeats per address turn up twice under the same name.
      server.always('GET', '/addresses/', { json: [PLACE, SHOP] });
      return <AccountTab />;
    },
    ready: 'Shivajinagar, Pune',
  },
  payments: {
    prepare: (server) => {
      server.always('GET', '/payments/', { json: { results: [PAYMENT, SECOND_PAYMENT] } });
      return <PaymentsScreen close={() => {}} />;
    },
    ready: /ZTDEMO24/,
  },
  'support request': {
    prepare: (server) => {
      server.always('GET', '/support/tickets/TK1/', { json: TICKET });
      return <TicketScreen ticketRef="TK1" close={() => {}} />;
    },
    ready: 'The cartons arrived wet.',
  },
  'booking status, SOS sheet': {
    prepare: (server) => {
      server.always('GET', '/bookings/b-42/', { json: statusJson() });
      return <BookingStatusScreen bookingId="b-42" />;
    },
    ready: 'Sunil Jadhav',
    then: () => fireEvent.press(screen.getByTestId('sos-button')),
  },
  'vehicle choice': {
    prepare: (server, store) => {
      // Neither a quote nor a vehicle is put in the draft here, so the vehicle names can only come
      // from this answer.
      server.always('POST', '/fare/estimate/', { json: QUOTE });
      const draft = store.get(bookingDraftControllerProvider);
      draft.setPickup(PICKUP);
      draft.setDrop(0, DROP);
      return <VehicleSelectScreen />;
    },
    ready: 'Three-wheeler',
  },
  rewards: {
    prepare: (server) => {
      server.always('GET', '/rewards/', { json: REWARDS });
      return <RewardsScreen close={() => {}} />;
    },
    ready: 'MEERA42',
  },
  'referral cash': {
    prepare: (server) => {
      server.always('GET', '/rewards/cash/', { json: CASH });
      server.always('GET', '/rewards/', { json: REWARDS });
      return <ReferralCashScreen close={() => {}} />;
    },
    ready: 'Trip of Ravi',
  },
  'support requests': {
    prepare: (server) => {
      server.always('GET', '/support/tickets/', { json: { results: [TICKET] } });
      return <SupportListScreen close={() => {}} />;
    },
    ready: 'Wet cartons',
  },
  'new support request': {
    prepare: (server) => {
      server.always('GET', '/support/categories/', { json: [{ code: 'damage', label: 'Goods damaged' }] });
      return <NewTicketScreen close={() => {}} />;
    },
    ready: 'Topic',
  },
  'account deletion': { prepare: () => <DeleteAccountScreen close={() => {}} />, ready: 'Send confirmation code' },
};

/**
 * Mounts a case and returns once its buttons are there to be checked. The order matters: answers
 * are scripted before the first render sends requests, the screen settles in English, the extra
 * step runs, and the wanted language comes last.
 */
async function show(kase: Case, language: LanguageCode) {
  const session = kase.signedOut ? await signedOutSession() : await bookingSession('/home');
  session.navigation.stack.unshift('/home');
  // Only creates the element. The screen's hooks run at `renderWithApp`, by which time the server
  // and the draft are filled.
  const ui = kase.prepare(session.server, session.store);
  // Set even when the test wants Hindi, because the `ready` texts and some `then` lookups are
  // written in English.
  session.store.set(languageProvider, 'en');
  renderWithApp(
    <>
      {ui}
      <PageHost />
    </>,
    { store: session.store },
  );
  // The plural query, since a text such as 'Sign in' may stand both in a heading and on a button;
  // the singular one rejects when it finds more than one match.
  await screen.findAllByText(kase.ready);
  if (kase.then) act(kase.then);
  // Later answers (saved places, tag lists) draw more buttons.
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
  // Switching on the mounted screen also means that names must follow a change of language while
  // shown, not just be right on the first render.
  if (language !== 'en') act(() => session.store.set(languageProvider, language));
}

/** A button that shows no text of its own: only its label tells what it does. */
const iconOnly = (button: ReactTestInstance) => shownText(button) === '';

// Names that read the same in every language.
const SAME_IN_EVERY_LANGUAGE = new Set(['Language / भाषा']);

describe.each(Object.entries(CASES))('the %s screen', (_name, kase) => {
  it('names every button', async () => {
    await show(kase, 'en');
    // Comparing with an empty list, rather than checking a length, makes a failure print the
    // buttons at fault.
    expect(unnamedButtons(screen.UNSAFE_root)).toEqual([]);
  });

  it('names buttons that repeat per item apart', async () => {
    await show(kase, 'en');
    const names = shownButtons(screen.UNSAFE_root).map((b) => accessibleName(b));
    // Keeps each name that has already occurred further up. For ['Edit', 'Remove', 'Edit'] the
    // third entry has first index 0, not 2, so the result is ['Edit'] and the test fails naming
    // it.
    expect(names.filter((name, i) => names.indexOf(name) !== i)).toEqual([]);
  });

  it('reads no icon glyph out as text', async () => {
    await show(kase, 'en');
    // An icon font draws its icons as characters of a text, which a screen reader would try to
    // pronounce unless they are hidden from it.
    expect(exposedGlyphs(screen.UNSAFE_root)).toEqual([]);
  });

  it('names its icon-only buttons in Hindi', async () => {
    await show(kase, 'hi');
    // Buttons with visible text are left out, as that text may be data such as a place name. One
    // Devanagari character (U+0900 to U+097F) is enough for a name to pass, so a Hindi label that
    // contains an English place title is accepted, while a plain 'Back' is reported.
    const english = shownButtons(screen.UNSAFE_root)
      .filter(iconOnly)
      .map((b) => accessibleName(b))
      .filter((name) => !/[\u0900-\u097F]/.test(name) && !SAME_IN_EVERY_LANGUAGE.has(name));
    expect(english).toEqual([]);
  });
});
