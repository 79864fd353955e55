/*
 * Renders the fare breakdown, the booking status screen and the booking details form with the
 * reported font scale mocked to 2, then checks that given texts can be read in full. Nothing is
 * measured: `mustShowWhole` reads the props of the rendered `Text` elements and looks for line
 * limits and scale caps. The two screen tests get their data from scripted server replies, so each
 * waits for a sign of loaded content before it checks.
 */
import { notifyManager } from '@tanstack/react-query';
import { act, screen } from '@testing-library/react-native';
import { PixelRatio, Text, type TextProps } from 'react-native';

import { routerProvider } from '@/core/navigation/app-router';
import { PageHost } from '@/core/navigation/page-host';
import { startBackendSession } from '@/test-support/backend-session';
import { fakeRouter } from '@/test-support/fakes';
import { renderWithApp } from '@/test-support/render';
import type { ScriptedServer } from '@/test-support/scripted-server';

import { bookingDraftControllerProvider, PickedLocation } from '../application/booking-draft';
import { FareBreakdown, Quote } from '../data/models';
import { BookingDetailsScreen } from './booking-details-screen';
import { BookingStatusScreen } from './booking-status-screen';
import { statusJson } from './booking-status-test-kit';
import { bookingSession, closeBookingSessions } from './booking-test-kit';
import { FareBreakdownView } from './widgets/fare-widgets';

// Twice the normal text size, as a customer with the largest system font has it.
const FONT_SCALE = 2;

// Query results reach their observers through `setImmediate` instead of the library's default
// timer. The notify manager is shared, so setting it once here covers every test below.
notifyManager.setScheduler((callback) => setImmediate(callback));
const servers: ScriptedServer[] = [];
// Set again before each test, because `restoreAllMocks` removes the spy after each one.
beforeEach(() => jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(FONT_SCALE));
afterEach(async () => {
  jest.restoreAllMocks();
  // `splice(0)` empties the list as it hands the servers over, so a later test's cleanup doesn't
  // close them a second time.
  await Promise.all(servers.splice(0).map((s) => s.close()));
  await closeBookingSessions();
});

const textOf = (props: TextProps): string => {
  // JSX with inserted values passes its children as an array, so ['Up to ', 500, ' kg'] becomes
  // "Up to 500 kg". Null, booleans and nested elements add nothing; a nested `Text` is checked as
  // an element of its own.
  const flat = (c: unknown): string => (Array.isArray(c) ? c.map(flat).join('') : typeof c === 'string' || typeof c === 'number' ? String(c) : '');
  return flat(props.children);
};

/**
 * Any `numberOfLines` counts, however large. For the multiplier, null inherits and 0 means no
 * limit, so neither is a cap; 1.5 would be squeezed at a scale of 2, while 2 itself is not.
 */
const isSqueezed = (p: TextProps) =>
  p.numberOfLines !== undefined || (p.maxFontSizeMultiplier != null && p.maxFontSizeMultiplier !== 0 && p.maxFontSizeMultiplier < FONT_SCALE);

/**
 * Each text shows whole at least once at `FONT_SCALE`: in a text not cut to a number of lines (an
 * ellipsis once it wraps) nor kept below the user's scale. A top bar may shorten a title it repeats.
 */
const mustShowWhole = (texts: string[]) => {
  const shown = screen.UNSAFE_getAllByType(Text).map((t) => t.props as TextProps);
  // A text may be part of a longer one, but it must lie within a single `Text`; pieces spread over
  // siblings don't match.
  const missing = texts.filter((text) => !shown.some((p) => !isSqueezed(p) && textOf(p).includes(text)));
  // Comparing with an empty list makes a failure print the texts that were missing.
  expect(missing).toEqual([]);
};

/**
 * The sums agree: the lines add up to 13875.50, less 250.00 is 13625.50. GST is 5% of that without
 * the tolls, 13480.50, which gives 674.03, and the total is 14299.53. Keep them in step when
 * changing an amount, and update the expected strings in both tests that use it.
 */
const LONG_FARE = {
  lines: [
    { code: 'base', label: 'Base fare', amount: '1250.00' },
    { code: 'distance', label: 'Distance charge for 38.4 km beyond the first 5 km', amount: '12480.50' },
    { code: 'tolls', label: 'Tolls', amount: '145.00' },
  ],
  discount: '250.00',
  gst_pct: '5.00',
  gst: '674.03',
  total: '14299.53',
};

describe('at twice the text size', () => {
  it('shows every row and amount of the fare breakdown whole', () => {
    const fare = FareBreakdown.fromJson(LONG_FARE);
    renderWithApp(<FareBreakdownView fare={fare} />);
    // The discount is expected with the minus sign U+2212, not a hyphen, and without decimals
    // since it is a whole amount.
    mustShowWhole(['Distance charge for 38.4 km beyond the first 5 km', '₹12,480.50', '₹674.03', '₹14,299.53', '\u2212₹250']);
  });

  it("shows the status screen's reference, addresses, amount, driver and vehicle number whole", async () => {
    const session = await startBackendSession();
    servers.push(session.server);
    // Only the stops are replaced, with long addresses; the reference, amount, driver and vehicle
    // number expected below come from the defaults of `statusJson`.
    const detail = statusJson({
      stops: [
        { sequence: 0, type: 'pickup', address: 'Shop 14, Laxmi Road, near Tulshibaug, Budhwar Peth, Pune 411002', lat: 18.51, lng: 73.85, contact_name: 'Asha Kulkarni', contact_phone: '+919876543210' },
        { sequence: 1, type: 'drop', address: 'Flat 702, Tower B, Marigold Society, Kalyani Nagar, Pune 411006', lat: 18.55, lng: 73.9, contact_name: 'Meera Joshi', contact_phone: '+919823012345' },
      ],
    });
    session.server.always('GET', '/bookings/b-42/', () => ({ json: detail }));
    session.store.set(routerProvider, fakeRouter('/bookings/b-42').router);
    renderWithApp(
      <>
        <BookingStatusScreen bookingId="b-42" />
        <PageHost />
      </>,
      { store: session.store },
    );
    // Polls in 5 ms steps, at most 600 times, inside `act` so that state updates are applied. If
    // the hero never appears the loop just ends, and the check below fails with the missing texts.
    for (let waited = 0; screen.queryByTestId('status-hero') === null && waited < 3000; waited += 5) {
      await act(() => new Promise<void>((resolve) => setTimeout(resolve, 5)));
    }
    mustShowWhole([
      'ZT42QX',
      'Shop 14, Laxmi Road, near Tulshibaug, Budhwar Peth, Pune 411002',
      'Flat 702, Tower B, Marigold Society, Kalyani Nagar, Pune 411006',
      '₹480',
      'MH12AB1234',
      'Sunil Jadhav',
    ]);
  });

  it("shows the details form's stop, load limit, fare and Book total whole", async () => {
    const kit = await bookingSession('/book/vehicle');
    kit.server.always('GET', '/auth/me/', { json: { id: 'u-1', phone: '+919876543210', full_name: 'Asha Kulkarni' } });
    kit.server.always('GET', '/rewards/', { json: { points: 0, point_value: 0.5, loyalty_enabled: false, min_points_to_redeem: 100, max_redeem_pct: 20 } });
    const controller = kit.store.get(bookingDraftControllerProvider);
    controller.setPickup(new PickedLocation({ lat: 18.5195, lng: 73.8553, title: 'Shaniwar Wada', address: 'Shaniwar Peth, Pune' }));
    controller.setDrop(
      0,
      new PickedLocation({ lat: 18.5523, lng: 73.9018, title: 'Marigold Society, Tower B, Kalyani Nagar', address: 'Kalyani Nagar, Pune 411006' }),
    );
    const vehicle = { code: 'three_wheeler', name: 'Three-wheeler', description: '', max_load_kg: 500, length_cm: 180, width_cm: 120, height_cm: 120, is_enclosed: false };
    controller.setQuote(
      Quote.fromJson({
        distance_km: '38.4',
        duration_min: 95,
        polyline: '',
        route_is_estimate: false,
        options: [{ vehicle_category: vehicle, available: true, fits_load: true, fare: LONG_FARE, extras: {} }],
      }),
    );
    // The code must match the quote's single option, whose name, load limit and fare are expected
    // below.
    controller.chooseVehicle('three_wheeler');
    renderWithApp(
      <>
        <BookingDetailsScreen />
        <PageHost />
      </>,
      { store: kit.store },
    );
    // The name is only in the scripted profile, so finding it in a field shows that the profile
    // reply has arrived and been filled in.
    await screen.findByDisplayValue('Asha Kulkarni');
    mustShowWhole([
      'Marigold Society, Tower B, Kalyani Nagar',
      'Three-wheeler carries up to 500 kg',
      'Distance charge for 38.4 km beyond the first 5 km',
      '₹12,480.50',
      '₹14,299.53',
      'Book Three-wheeler · ₹14,299.53',
      'The delivery OTP is sent to this number. The driver needs it to complete the delivery.',
    ]);
  });
});
