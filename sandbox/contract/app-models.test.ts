// Every answer the app reads from these endpoints goes through the app's own readers, so a
// change on either side that the other would not understand fails here. The repositories
// themselves load react-native through the API client, so only the pure record modules are
// imported and each endpoint's JSON is handed to the reader its repository uses.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { UserProfile } from '@/core/auth/data/user-profile';
import { BookingDetail, BookingSummary, Quote, VehicleCategory } from '@/customer/features/booking/data/models';
import { PlaceSuggestion, SavedAddress } from '@/customer/features/booking/data/place-models';
import { asJsonObject, parseList, parseResults, WireRead } from '@/core/api/wire-read';
import { parseOffers, Rewards } from '@/customer/features/rewards/data/rewards-models';

import type { Sandbox } from '../server';
import { bookingBody, client, DEMO, PNG_1PX, PUNE, quoteTotal, start } from '../test-kit';

/**
 * The middle stop, added when booking. Its coordinates are spread from the second point of
 * LIFE_STOPS, so the booked route matches the quoted one. The later stages look for its contact
 * name to tell which drop the current code belongs to.
 */
const DROP_ONE = { ...PUNE.kothrud, address: 'Karve Road, Kothrud, Pune', place_id: '', contact_name: 'Ravi More', contact_phone: '+919823000001' };
/**
 * Pickup, middle drop, last drop. The order matters: the booking test sends its stops in the same
 * order and expects the quoted fare back.
 */
const LIFE_STOPS = [PUNE.shaniwarWada, PUNE.kothrud, PUNE.agaKhanPalace];
/**
 * Spread into both the estimate and the booking body, so the two requests describe the same job. A
 * change to just one of them would break the comparison of booked fare with quoted fare.
 */
const EXTRAS = { helpers: 2, promo_code: 'ZEN100', use_points: true };
/**
 * The quote option whose total is handed on to the booking and whose fare lines the booking must
 * repeat.
 */
const CODE = 'three_wheeler';

// The tests run top to bottom against one sandbox and build on each other: the estimate fills
// `quote`, the booking test uses it and fills `id` and `created`, the stage tests move that
// booking forward, and payment and rating finish it. Reordering them, or running one from the
// middle alone, leaves these variables unset.
describe('the app reads every sandbox answer it relies on', () => {
  let sb: Sandbox;
  let api: ReturnType<typeof client>;
  let token: string;
  before(async () => {
    sb = await start();
    api = client(sb);
    token = (await api.demo()).access;
  });
  after(() => sb.close());

  // Sends a request with the demo customer's token and checks the status before handing back the
  // body, so a refusal fails with the server's own text rather than as a puzzling reader error.
  // Creating requests pass 201 as `expected`.
  const ok = async (method: string, path: string, body?: unknown, expected = 200) => {
    const r = await api.call(method, path, { token, body });
    assert.equal(r.status, expected, `${method} ${path}: ${r.text}`);
    return r.body;
  };
  // Fetches afresh on each call, so a test can look at the list again after it has changed a
  // booking.
  const list = async (scope: 'active' | 'past') => parseResults(await ok('GET', `/bookings/?scope=${scope}`), 'Booking list', BookingSummary.fromJson);

  it('vehicle categories: the whole catalogue, loads and sizes as sent', async () => {
    const raw = await ok('GET', '/vehicle-categories/');
    const categories = parseList(raw, 'Vehicle categories', VehicleCategory.fromJson);
    // Compares the codes in order, so a category that the reader drops, repeats or moves fails
    // here.
    assert.deepEqual(
      categories.map((c) => c.code),
      raw.map((c: any) => c.code),
    );
    const two = categories[0]!;
    assert.equal(two.code, 'two_wheeler');
    assert.equal(two.capacityLabel, '20 kg');
    assert.equal(two.sizeLabel, '1.3 × 1.3 × 1.3 ft');
    assert.ok(categories.some((c) => c.isEnclosed));
    // With the "20 kg" above, this covers both units of the capacity label: kilograms for the
    // first category and tonnes for the last.
    assert.ok(categories.at(-1)!.capacityLabel.endsWith('tonnes'));
  });

  // Filled by the estimate test and read again when the booking is made. The raw answer is kept
  // beside it so that parsed values can be compared with what was sent.
  let quote: Quote;
  let quoteRaw: any;

  it('fare estimate: a three-stop route with helpers, promo, points and insurance', async () => {
    // Weight and insured value go out as decimal strings. The booking below repeats the 5000.00 as
    // its declared value, because the insurance premium is part of what was quoted.
    quoteRaw = await ok('POST', '/fare/estimate/', { stops: LIFE_STOPS, weight_kg: '40.00', ...EXTRAS, insurance_value: '5000.00' });
    quote = Quote.fromJson(quoteRaw);
    assert.equal(quote.distanceKm, Number(quoteRaw.distance_km));
    assert.ok(quote.durationMin > 0 && quote.polyline.length > 10);
    assert.equal(quote.options.length, quoteRaw.options.length);
    // Options are paired with the raw ones by index, which the length check above makes sound. The
    // total is checked twice: `totalText` must keep the string exactly as sent, while `total` is
    // the same amount as a number.
    quote.options.forEach((o, i) => {
      const fare = quoteRaw.options[i].fare;
      assert.equal(o.fare.totalText, fare.total);
      assert.equal(o.fare.total, Number(fare.total));
      assert.equal(o.fare.lines.length, fare.lines.length);
      assert.equal(o.fare.gstPct, 5);
    });
    const three = quote.option(CODE)!;
    assert.equal(three.vehicleCategory.name, 'Three-wheeler');
    // Three stops less the pickup and one drop leave one extra stop, hence "(1)"; the "(2)" is the
    // helpers value from EXTRAS.
    assert.deepEqual(
      three.fare.lines.filter((l) => l.code === 'extra_stops' || l.code === 'helpers').map((l) => l.label),
      ['Extra stops (1)', 'Loading/unloading helpers (2)'],
    );
    assert.equal(three.promoDiscount, 100);
    assert.equal(three.promoError, undefined);
    assert.ok(three.pointsUsed > 0);
    // A point is worth 0.25 rupees, so 40 points would take off 10. The number of points is left
    // open and just has to be above zero.
    assert.equal(three.pointsDiscount, three.pointsUsed * 0.25);
    assert.equal(three.insurancePremium, 100);
    // The fare's discount is the sum of both reductions: with 40 points it would be 100 + 10 =
    // 110.
    assert.equal(three.fare.discount, three.promoDiscount + three.pointsDiscount);
    // A promo code is judged for each option, so one answer can hold a discount for the
    // three-wheeler and an error for the two-wheeler. A missing error turns into '' and fails the
    // pattern.
    assert.match(quote.option('two_wheeler')!.promoError ?? '', /ZEN100/);
  });

  // Set by the booking test. The tests below build their paths from it when they run, not when
  // they are declared.
  let id = '';
  // The booking as first answered, kept so that later stages and the payment can be held against
  // the fare agreed at the start.
  let created: BookingDetail;

  it('a new booking with several drops comes back as booked: searching for a driver', async () => {
    const option = quote.option(CODE)!;
    // The quoted total goes along as the exact text the estimate gave, not as a number turned back
    // into a string.
    const base = bookingBody(option.fare.totalText, EXTRAS);
    // Puts the extra drop between the two stops of the base body and adds the insurance. The goods
    // are spread first so that their other fields survive the added declared value.
    const body = {
      ...base,
      stops: [base.stops[0], DROP_ONE, base.stops[1]],
      goods: { ...base.goods, declared_value: '5000.00' },
      insure_goods: true,
      special_instructions: 'Ring twice',
    };
    const raw = await ok('POST', '/bookings/', body, 201);
    created = BookingDetail.fromJson(raw);
    id = created.summary.id;
    const s = created.summary;
    assert.equal(s.status, 'searching_driver');
    assert.equal(s.bookingRef, raw.booking_ref);
    assert.equal(s.stopsCount, 3);
    assert.equal(s.isScheduled, false);
    assert.equal(s.paymentMode, 'online');
    // The fare agreed in the quote is the estimate of the booking. There is no final fare yet; the
    // 'delivered' stage checks that it appears.
    assert.equal(s.estimatedFare, option.fare.total);
    assert.equal(s.finalFare, undefined);
    assert.ok(s.createdAt instanceof Date);
    // Compared in milliseconds, because two Date objects are never strictly equal even when they
    // hold the same moment.
    assert.equal(s.createdAt.getTime(), Date.parse(raw.created_at));
    // The summary shows the two ends of the route. The Kothrud drop in between counts towards
    // `stopsCount` but appears in neither address.
    assert.equal(s.pickupAddress, 'Shaniwar Peth, Pune');
    assert.equal(s.dropAddress, 'Nagar Road, Kalyani Nagar, Pune');
    // The order of stops is part of the check: the first is the pickup and the added drop stays in
    // the middle.
    assert.deepEqual(
      created.stops.map((x) => [x.isPickup, x.contactName, x.lat]),
      [
        [true, 'Asha Kulkarni', PUNE.shaniwarWada.lat],
        [false, 'Ravi More', PUNE.kothrud.lat],
        [false, 'Meera Joshi', PUNE.agaKhanPalace.lat],
      ],
    );
    assert.equal(created.fareBreakdown.totalText, option.fare.totalText);
    assert.deepEqual(
      created.fareBreakdown.lines.map((l) => l.code),
      option.fare.lines.map((l) => l.code),
    );
    assert.equal(created.helpersRequested, 2);
    assert.equal(created.approxWeightKg, 40);
    assert.equal(created.categoryLabel, 'Household items');
    assert.equal(created.specialInstructions, 'Ring twice');
    assert.equal(created.estimatedDistanceKm, quote.distanceKm);
    assert.equal(created.driver, undefined);
    assert.equal(created.canCancel, true);
    // One POST already passes through three statuses, and the history keeps them oldest first.
    assert.deepEqual(
      created.history.map((h) => h.status),
      ['requested', 'fare_calculated', 'searching_driver'],
    );
    assert.ok(created.history.every((h) => h.at instanceof Date && h.label !== ''));
    // Paying online was chosen, yet it is not possible at this point. Both this flag and
    // `canReview` turn true at 'delivered'.
    assert.equal(created.payment?.canPayOnline, false);
    assert.equal(created.review?.canReview, false);

    // Uses `api.call` directly, because `ok` passes on a JSON body and has no way to send a form.
    const form = new FormData();
    form.append('photo', new Blob([new Uint8Array(PNG_1PX)]), 'goods.png');
    const withPhoto = await api.call('POST', `/bookings/${id}/photos/`, { token, form });
    assert.equal(withPhoto.status, 200, withPhoto.text);
    assert.deepEqual(BookingDetail.fromJson(withPhoto.body).goodsPhotos, withPhoto.body.photos.goods);
    assert.equal(withPhoto.body.photos.goods.length, 1);
  });

  // One row for each status, in the order a trip goes through them, with the checks special to it.
  // The checks are functions, so `sb` and `created` are read when a stage runs; while this table
  // is being built neither has a value yet.
  const stages: [string, (b: BookingDetail) => void][] = [
    [
      'driver_en_route_pickup',
      (b) => {
        const d = b.driver!;
        assert.ok(d.name !== 'Your driver' && d.name !== '');
        // The rating is text with exactly one decimal: "4.9" passes, "5" or "4.85" does not.
        assert.match(d.rating ?? '', /^\d\.\d$/);
        assert.match(d.vehicleNumber ?? '', /^MH /);
        assert.match(d.phone ?? '', /^\+91/);
        assert.ok(d.photo?.startsWith(`${sb.url}/media/`));
        // Accepts a latitude between 18.3 and 18.7, since a driver on the way has no fixed
        // position to compare with.
        assert.ok(d.location && Math.abs(d.location.latitude - 18.5) < 0.2);
        assert.ok(d.etaMin !== undefined && d.etaMin >= 1);
        // The current code is the one for the pickup, and it goes to the customer's own phone.
        assert.equal(b.otp?.isPickup, true);
        assert.equal(b.otp?.sentTo, DEMO.phone);
      },
    ],
    [
      'driver_at_pickup',
      (b) => {
        assert.equal(b.canCancel, true);
        assert.equal(b.otp?.isPickup, true);
      },
    ],
    [
      'in_transit',
      (b) => {
        // Once the goods are on board the booking can no longer be cancelled, and the code shown
        // moves on from the pickup to the first drop.
        assert.equal(b.canCancel, false);
        assert.equal(b.otp?.isPickup, false);
        assert.equal(b.otp?.contactName, 'Ravi More');
        // The count rises from one here to three at 'delivered', on a route of one pickup and two
        // drops.
        assert.equal(b.proofPhotos.length, 1);
        assert.ok(b.driver?.etaMin !== undefined);
      },
    ],
    [
      'driver_at_drop',
      (b) => {
        assert.equal(b.otp?.contactName, 'Ravi More');
        // At a drop the driver stands exactly on its coordinates, so this can be an exact
        // comparison, unlike the range used on the way to the pickup.
        assert.deepEqual(b.driver?.location, { latitude: PUNE.kothrud.lat, longitude: PUNE.kothrud.lng });
      },
    ],
    [
      'delivered',
      (b) => {
        // Delivered is not finished: the booking stays active while the payment is due, and the
        // payment test below sees it leave the active list.
        assert.equal(b.summary.isActive, true);
        assert.equal(b.summary.finalFare, b.summary.estimatedFare);
        assert.equal(b.summary.shownFare, created.summary.estimatedFare);
        assert.equal(b.payment?.amountDue, b.summary.finalFare);
        assert.equal(b.payment?.canPayOnline, true);
        assert.equal(b.payment?.paid, false);
        assert.equal(b.otp, undefined);
        assert.equal(b.proofPhotos.length, 3);
        assert.equal(b.review?.canReview, true);
        assert.equal(b.review?.rating, undefined);
      },
    ],
  ];

  // Declares one test per row, so a failure names its status. Each stage starts from where the one
  // before left the booking.
  for (const [status, check] of stages) {
    it(`booking detail and active list at ${status}`, async () => {
      // The status is set through the sandbox's control route instead of waiting for the simulated
      // trip to get there.
      const moved = await api.post(`/__sandbox/bookings/${id}/status`, { status });
      assert.equal(moved.status, 200, moved.text);
      const raw = await ok('GET', `/bookings/${id}/`);
      const b = BookingDetail.fromJson(raw);
      assert.equal(b.summary.status, status);
      assert.equal(b.summary.statusLabel, raw.status_label);
      // The newest entry is last in the history and must be the status just set.
      assert.equal(b.history.at(-1)?.status, status);
      assert.equal(b.history.at(-1)?.at.getTime(), Date.parse(raw.history.at(-1).at));
      check(b);
      // Looked up by id, because the position in the list is not what is tested. A missing booking
      // gives undefined, which then fails the status comparison.
      const entry = (await list('active')).find((x) => x.id === id);
      assert.equal(entry?.status, status);
      assert.equal(entry?.stopsCount, 3);
    });
  }

  it('paid online: the dev payment answer reads as a paid, finished booking', async () => {
    // Inside this test the name `start` means the payment order and hides the imported sandbox
    // starter.
    const start = asJsonObject(await ok('POST', `/bookings/${id}/pay/`), 'Payment start');
    assert.equal(start.dev_mode, true);
    // Rupees become whole paise. The rounding is needed because the product can fall just short:
    // 1.15 * 100 gives 114.99999999999999, which becomes 115.
    assert.equal(start.amount_paise, Math.round(created.summary.estimatedFare * 100));
    // Completing the payment needs the order id from the answer above, so the two calls cannot be
    // swapped.
    const b = BookingDetail.fromJson(await ok('POST', `/bookings/${id}/pay/${String(start.order_id)}/dev-complete/`));
    assert.equal(b.summary.status, 'payment_completed');
    assert.equal(b.summary.isActive, false);
    assert.equal(b.payment?.paid, true);
    assert.equal(b.payment?.paidMethod, 'upi');
    assert.equal(b.payment?.amountDue, 0);
    assert.equal(b.driver?.location, undefined);
    // The booking must have moved, not been copied: it is gone from the active list and found in
    // the past one.
    assert.ok(!(await list('active')).some((x) => x.id === id));
    assert.equal((await list('past')).find((x) => x.id === id)?.status, 'payment_completed');
  });

  it('rated: the review answer carries the stars, tags and comment given', async () => {
    // The tags are taken from the server's own list, so the test does not depend on their wording.
    const tags: string[] = (await ok('GET', '/reviews/tags/')).positive.slice(0, 2);
    const b = BookingDetail.fromJson(await ok('POST', `/bookings/${id}/review/`, { rating: 4, tags, comment: 'Careful driver' }));
    assert.equal(b.review?.canReview, false);
    assert.equal(b.review?.rating, 4);
    assert.deepEqual(b.review?.tags, tags);
    assert.equal(b.review?.comment, 'Careful driver');
    // Reads the booking again, to show that the rating was stored and not merely echoed in the
    // answer to the POST.
    assert.equal(BookingDetail.fromJson(await ok('GET', `/bookings/${id}/`)).review?.rating, 4);
  });

  it('cancelled: the cancel answer and the past list agree', async () => {
    // Makes its own booking with two stops, because the shared one is already paid and can no
    // longer show a cancellation.
    const q = await ok('POST', '/fare/estimate/', { stops: [PUNE.shaniwarWada, PUNE.agaKhanPalace], weight_kg: '40.00', helpers: 0 });
    const made = BookingDetail.fromJson(await ok('POST', '/bookings/', bookingBody(quoteTotal(q), { payment_mode: 'cash' }), 201));
    const b = BookingDetail.fromJson(await ok('POST', `/bookings/${made.summary.id}/cancel/`, { reason: 'Changed my plans' }));
    assert.equal(b.summary.status, 'cancelled');
    assert.equal(b.summary.isActive, false);
    assert.equal(b.summary.paymentMode, 'cash');
    assert.equal(b.summary.stopsCount, 2);
    assert.equal(b.canCancel, false);
    assert.equal(b.cancellationReason, 'Changed my plans');
    assert.equal(b.otp, undefined);
    assert.equal((await list('past')).find((x) => x.id === made.summary.id)?.status, 'cancelled');
  });

  it('both lists: every entry reads with its fares and dates, a scheduled one included', async () => {
    const q = await ok('POST', '/fare/estimate/', { stops: [PUNE.shaniwarWada, PUNE.agaKhanPalace], weight_kg: '40.00', helpers: 0 });
    // Three hours (10,800,000 ms) after the sandbox's own time. Its clock can run ahead of the
    // wall clock, so a time based on Date.now() could turn out nearer than meant, or already past.
    const when = new Date(Date.parse((await api.get('/__sandbox/speed')).body.now) + 3 * 3600_000);
    const scheduled = await ok('POST', '/bookings/', bookingBody(quoteTotal(q), { booking_type: 'scheduled', scheduled_for: when.toISOString() }), 201);

    for (const scope of ['active', 'past'] as const) {
      const raw = await ok('GET', `/bookings/?scope=${scope}`);
      const entries = parseResults(raw, 'Booking list', BookingSummary.fromJson);
      // Equal lengths show that no entry was skipped and let the loop below pair entries by index.
      assert.equal(entries.length, raw.results.length);
      entries.forEach((s, i) => {
        const r = raw.results[i];
        assert.equal(s.id, r.id);
        assert.equal(s.isActive, scope === 'active');
        assert.equal(s.estimatedFare, Number(r.estimated_fare));
        // An open final fare is null on the wire and undefined in the model; the strict comparison
        // keeps the two apart.
        assert.equal(s.finalFare, r.final_fare === null ? undefined : Number(r.final_fare));
        assert.equal(s.createdAt.getTime(), Date.parse(r.created_at));
        assert.equal(s.vehicleName, r.vehicle.name);
      });
      if (scope === 'active') {
        const s = entries.find((x) => x.id === scheduled.id)!;
        assert.equal(s.status, 'confirmed');
        assert.equal(s.isScheduled, true);
        // toISOString keeps the milliseconds, so the time must come back exactly.
        assert.equal(s.scheduledFor?.getTime(), when.getTime());
      } else {
        const demo = entries.find((x) => x.bookingRef === 'ZTDEMO24')!;
        assert.equal(demo.status, 'closed');
        assert.equal(demo.paymentMode, 'cash');
        assert.ok(demo.finalFare! > 0);
      }
    }
  });

  it('places: suggestions, details and reverse geocoding', async () => {
    const raw = await ok('GET', '/places/autocomplete/?q=shaniwar&session=0123456789abcdef0123456789abcdef&lat=18.52&lng=73.85');
    const suggestions = parseResults(raw, 'Place suggestions', PlaceSuggestion.fromJson);
    const wada = suggestions.find((p) => p.placeId === 'pn-shaniwar-wada')!;
    assert.equal(wada.title, 'Shaniwar Wada');
    assert.match(wada.subtitle, /Pune/);

    // The name of the answer, given to each read below along with the field. Details are read
    // field by field here, not through a record class as the suggestions are.
    const R = 'Place details';
    const details = asJsonObject(await ok('GET', `/places/details/?place_id=${wada.placeId}&session=s1`), R);
    assert.equal(WireRead.number(details, 'lat', R), PUNE.shaniwarWada.lat);
    assert.equal(WireRead.number(details, 'lng', R), PUNE.shaniwarWada.lng);
    assert.equal(WireRead.textOr(details, 'title', R), 'Shaniwar Wada');
    assert.equal(WireRead.textOpt(details, 'place_id', R), wada.placeId);
    assert.equal(WireRead.textOr(details, 'address', R), wada.subtitle);

    const G = 'Reverse geocoding';
    // A point with no known place is a normal answer, not a failure: `ok` still expects 200, and
    // the place id and title come back empty.
    const cases: [string, { lat: number; lng: number }, string, RegExp][] = [
      ['a known place', PUNE.shaniwarWada, 'pn-shaniwar-wada', /^Shaniwar Wada$/],
      ['open sea', { lat: 18.3, lng: 72.5 }, '', /^$/],
    ];
    for (const [name, at, placeId, title] of cases) {
      const o = asJsonObject(await ok('GET', `/places/reverse-geocode/?lat=${at.lat}&lng=${at.lng}`), G);
      assert.equal(WireRead.textOr(o, 'place_id', G), placeId, name);
      assert.match(WireRead.textOr(o, 'title', G), title, name);
      // The address is read but not compared, since its text is not fixed for either point.
      WireRead.textOr(o, 'address', G);
    }
  });

  it('saved addresses: the seeded list and a newly saved place', async () => {
    // Here `before` is the list ahead of the save and hides the imported hook of that name.
    const before = parseList(await ok('GET', '/addresses/'), 'Saved places', SavedAddress.fromJson);
    assert.deepEqual(
      before.map((a) => a.label),
      ['Home', 'Shop'],
    );
    assert.equal(before[0]!.lat, 18.5074);
    assert.equal(before[0]!.toPicked().placeId, '');

    const body = { label: 'Warehouse', line1: 'Shaniwar Peth, Pune', latitude: 18.5195501, longitude: 73.8553499, google_place_id: 'pn-shaniwar-wada' };
    const saved = SavedAddress.fromJson(await ok('POST', '/addresses/', body, 201));
    // The coordinates have seven decimals and must return unchanged: rounding 18.5195501 to six
    // places would give 18.51955 and fail.
    assert.equal(saved.lat, body.latitude);
    assert.equal(saved.lng, body.longitude);
    assert.equal(saved.googlePlaceId, 'pn-shaniwar-wada');
    const now = parseList(await ok('GET', '/addresses/'), 'Saved places', SavedAddress.fromJson);
    // The new address comes last in the list and must read there just as it did in the answer to
    // the POST.
    assert.deepEqual(now.at(-1), saved);
  });

  it('rewards and offers: points, referral, insurance settings, cash and the live offers', async () => {
    const rewards = Rewards.fromJson(await ok('GET', '/rewards/'));
    assert.equal(rewards.myCode, 'ASHA2025');
    assert.ok(rewards.loyaltyEnabled && rewards.referralEnabled && rewards.insuranceEnabled);
    assert.ok(rewards.insuranceRatePct > 0 && rewards.insuranceMaxCover > rewards.insuranceMinPremium);
    assert.equal(rewards.cashBalance, 940);
    assert.ok(rewards.shareText.includes('ASHA2025'));
    const offers = parseOffers(await ok('GET', '/offers/'));
    assert.ok(offers.length > 0);
    assert.ok(!offers.some((o) => o.code === 'FIRST50'), 'the demo customer has booked before');
    // An unreadable date still gives a Date object, one whose time is NaN, so the type check alone
    // would let it through.
    assert.ok(offers.every((o) => o.validUntil instanceof Date && !Number.isNaN(o.validUntil.getTime())));
  });

  it('profile: /auth/me/ and the avatar answers', async () => {
    const me = UserProfile.fromJson(await ok('GET', '/auth/me/'));
    assert.equal(me.phone, DEMO.phone);
    assert.equal(me.fullName, 'Asha Kulkarni');
    assert.equal(me.email, 'asha.kulkarni@example.com');
    // A missing avatar is null in the profile, where the booking models above use undefined for
    // missing values. Deleting the picture must bring this null back.
    assert.equal(me.avatar, null);
    assert.equal(me.ratingAverage, 4.9);
    assert.equal(me.ratingCount, 14);
    assert.equal(me.initials, 'AK');

    const form = new FormData();
    form.append('avatar', new Blob([new Uint8Array(PNG_1PX)]), 'me.png');
    const uploaded = await api.call('POST', '/auth/me/avatar/', { token, form });
    assert.equal(uploaded.status, 200, uploaded.text);
    assert.ok(UserProfile.fromJson(uploaded.body).avatar?.startsWith(`${sb.url}/media/`));
    assert.equal(UserProfile.fromJson(await ok('DELETE', '/auth/me/avatar/')).avatar, null);
  });
});
