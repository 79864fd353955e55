/*
 * Fixes how the booking and quote readers turn wire JSON into records: the values they read, the
 * defaults they fill in, and the key and message they fail with. Most tables start from a full or
 * minimal body, change the value at one dotted path and read the result again. Failing cases go
 * through a helper that hands back the WireFormatError, so that its exact key and wording can be
 * compared. The bodies come from functions that build a new object on each call, so no test sees
 * another's changes.
 */
import { ApiException } from '@/core/api/api-exception';
import { WireFormatError } from '@/core/api/wire-read';

import { BookingDetail, BookingSummary, FareBreakdown, PaymentInfo, Quote, ReviewState, VehicleCategory, VehicleOption } from './models';

type Json = Record<string, unknown>;

/**
 * A full body with awkward values on purpose: decimals as strings and as numbers, a null final
 * fare, a fractional duration, and the numbers 17 and 3 among the photos and tags. The failure
 * tables need it because a dotted path can only be changed where its parents exist.
 */
const detailJson = (): Json => ({
  id: 'b-7',
  booking_ref: 'ZT7K2Q',
  status: 'driver_en_route_pickup',
  status_label: 'Driver on the way',
  is_active: true,
  booking_type: 'scheduled',
  scheduled_for: '2026-03-05T10:30:00+05:30',
  vehicle: { code: 'three_wheeler', name: 'Auto' },
  pickup_address: 'Shivaji Nagar, Pune',
  drop_address: 'Kothrud, Pune',
  stops_count: 3,
  estimated_fare: '480.00',
  final_fare: null,
  payment_mode: 'online',
  created_at: '2026-03-05T04:00:00Z',
  payment: { mode: 'online', amount_due: '480.00', paid: false, can_pay_online: true, paid_method: null },
  stops: [
    { sequence: 0, type: 'pickup', address: 'Shivaji Nagar', lat: '18.5308', lng: 73.8475, contact_name: 'Asha', contact_phone: '+919800000001' },
    { sequence: 1, type: 'drop', address: 'Deccan', lat: 18.516, lng: 73.841, completed_at: '2026-03-05T06:00:00Z' },
    { sequence: 2, type: 'drop', address: 'Kothrud', lat: 18.5074, lng: 73.8077 },
  ],
  goods: { category_label: 'Furniture', description: 'Two chairs', approx_weight_kg: '35.5' },
  fare_breakdown: {
    lines: [
      { code: 'base', label: 'Base fare', amount: '400.00' },
      { code: 'distance', label: 'Distance', amount: 57.14 },
    ],
    subtotal: '457.14',
    discount: '0.00',
    gst_pct: '5',
    gst: '22.86',
    total: '480.00',
  },
  helpers_requested: 1,
  special_instructions: 'Ring twice',
  estimated_distance_km: '6.4',
  estimated_duration_min: 21.7,
  route_polyline: '_p~iF~ps|U',
  driver: {
    name: 'Ravi',
    photo: 'https://cdn.example/ravi.jpg',
    phone: '+919800000002',
    rating: '4.8',
    vehicle_number: 'MH12AB1234',
    vehicle_name: 'Bajaj RE',
    location: { lat: '18.52', lng: 73.85, eta_min: 6 },
  },
  history: [
    { status: 'requested', label: 'Requested', at: '2026-03-05T04:00:00Z' },
    { status: 'driver_assigned', label: 'Driver assigned', at: '2026-03-05T04:02:00.250Z' },
  ],
  can_cancel: true,
  cancellation_reason: '',
  otp: { purpose: 'pickup', sent_to: '+91 98000 00001', contact_name: 'Asha' },
  photos: { goods: ['https://cdn.example/g1.jpg', 17], pickup_proof: ['p1'], delivery_proof: ['d1', 'd2'] },
  review: { can_review: false, mine: { rating: 4, tags: ['polite', 3], comment: 'Good' } },
});

/**
 * Any key beyond these three has a default, so a test can add just the field it is about.
 */
const minimalJson = (): Json => ({ id: 'b-1', booking_ref: 'R1', status: 'requested' });

/** A copy of `base` with the value at a dotted path ("history.0.at") set, or deleted for `undefined`. */
function withValue(base: Json, path: string, value: unknown): Json {
  // Cloned deeply because the change may sit several levels down; a shallow copy would write
  // through to the caller's nested objects.
  const copy = structuredClone(base);
  const keys = path.split('.');
  let node = copy as Record<string, unknown>;
  // List positions work as plain property names: "history.0.at" goes to json.history, then its "0"
  // element, and stops there with "at" left over. A missing parent leaves node undefined, and the
  // write below then throws a TypeError.
  for (const key of keys.slice(0, -1)) node = node[key] as Record<string, unknown>;
  const last = keys[keys.length - 1];
  // Deleting keeps an absent key distinct from an explicit null. The difference matters to the
  // messages, which say "got nothing" for the one and "got null" for the other.
  if (value === undefined) delete node[last];
  else node[last] = value;
  return copy;
}

/**
 * Returns the error instead of only asserting that one was thrown, so callers can compare its key
 * and message.
 */
function failureOf(read: () => unknown): WireFormatError {
  try {
    read();
  } catch (error) {
    if (error instanceof WireFormatError) return error;
    // Any other error is a crash in the reader and not a reported format problem, so it surfaces
    // unchanged.
    throw error;
  }
  // Reached only when the reader accepted the value. Without it the helper would return undefined,
  // and the test would fail on a confusing property access.
  throw new Error('the record was read without failing');
}

describe('BookingDetail.fromJson', () => {
  it('reads every field of a full booking', () => {
    const d = BookingDetail.fromJson(detailJson());
    // The wire's final_fare is null here, so shownFare falls back to the estimate of 480.
    expect(d.summary).toMatchObject({
      id: 'b-7',
      bookingRef: 'ZT7K2Q',
      status: 'driver_en_route_pickup',
      statusLabel: 'Driver on the way',
      isActive: true,
      isScheduled: true,
      vehicleName: 'Auto',
      stopsCount: 3,
      estimatedFare: 480,
      finalFare: undefined,
      paymentMode: 'online',
      shownFare: 480,
    });
    // 10:30 at an offset of +05:30 is 05:00 in UTC, which shows that the offset is applied and not
    // dropped.
    expect(d.summary.scheduledFor?.toISOString()).toBe('2026-03-05T05:00:00.000Z');
    expect(d.summary.createdAt.toISOString()).toBe('2026-03-05T04:00:00.000Z');
    // The first stop sends its latitude as a string and its longitude as a number; both must come
    // out as numbers. Only the stop of type "pickup" sets isPickup.
    expect(d.stops.map((s) => [s.isPickup, s.address, s.lat, s.lng])).toEqual([
      [true, 'Shivaji Nagar', 18.5308, 73.8475],
      [false, 'Deccan', 18.516, 73.841],
      [false, 'Kothrud', 18.5074, 73.8077],
    ]);
    expect(d.stops[0]).toMatchObject({ contactName: 'Asha', contactPhone: '+919800000001' });
    // The duration of 21.7 minutes is cut to 21, not rounded to 22. The photo entry 17 is kept as
    // the text "17", and the two delivery proofs follow the pickup proof in one list.
    expect(d).toMatchObject({
      categoryLabel: 'Furniture',
      description: 'Two chairs',
      approxWeightKg: 35.5,
      helpersRequested: 1,
      specialInstructions: 'Ring twice',
      estimatedDistanceKm: 6.4,
      estimatedDurationMin: 21,
      routePolyline: '_p~iF~ps|U',
      canCancel: true,
      goodsPhotos: ['https://cdn.example/g1.jpg', '17'],
      proofPhotos: ['p1', 'd1', 'd2'],
    });
    expect(d.payment).toMatchObject({ amountDue: 480, paid: false, canPayOnline: true, paidMethod: undefined });
    // total and totalText come from the same wire value: the number loses the trailing zeros of
    // "480.00", while the text keeps them.
    expect(d.fareBreakdown).toMatchObject({ discount: 0, gstPct: 5, gst: 22.86, total: 480, totalText: '480.00' });
    expect(d.fareBreakdown.lines.map((l) => [l.code, l.label, l.amount])).toEqual([
      ['base', 'Base fare', 400],
      ['distance', 'Distance', 57.14],
    ]);
    // etaMin is read from inside the wire's "location" object, although the record holds it beside
    // the location.
    expect(d.driver).toMatchObject({
      name: 'Ravi',
      rating: '4.8',
      vehicleNumber: 'MH12AB1234',
      location: { latitude: 18.52, longitude: 73.85 },
      etaMin: 6,
    });
    expect(d.history.map((e) => [e.status, e.at.toISOString()])).toEqual([
      ['requested', '2026-03-05T04:00:00.000Z'],
      ['driver_assigned', '2026-03-05T04:02:00.250Z'],
    ]);
    expect(d.otp).toMatchObject({ isPickup: true, sentTo: '+91 98000 00001', contactName: 'Asha' });
    expect(d.review).toMatchObject({ canReview: false, rating: 4, tags: ['polite', '3'], comment: 'Good' });
  });

  it('gives the stated defaults for a booking with only the required keys', () => {
    // A missing created_at becomes the time of parsing, which cannot be known exactly. Taking the
    // clock before the read gives a lower bound to compare with.
    const before = Date.now();
    const d = BookingDetail.fromJson(minimalJson());
    // stopsCount defaults to 2 even though the list of stops is empty below, so the two must not
    // be assumed to agree.
    expect(d.summary).toMatchObject({
      statusLabel: '',
      isActive: false,
      isScheduled: false,
      scheduledFor: undefined,
      vehicleName: '',
      pickupAddress: '',
      dropAddress: '',
      stopsCount: 2,
      estimatedFare: 0,
      finalFare: undefined,
      paymentMode: 'cash',
    });
    expect(d.summary.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(d).toMatchObject({
      payment: undefined,
      stops: [],
      categoryLabel: '',
      approxWeightKg: 0,
      helpersRequested: 0,
      routePolyline: '',
      driver: undefined,
      history: [],
      canCancel: false,
      otp: undefined,
      goodsPhotos: [],
      proofPhotos: [],
      review: undefined,
    });
    // An absent fare breakdown still gives a record, with no lines and a total of 0, so callers
    // need no check for undefined here.
    expect(d.fareBreakdown).toMatchObject({ lines: [], total: 0, totalText: '0' });
  });

  it('treats explicit nulls as absent keys', () => {
    const json: Json = { ...minimalJson() };
    // Each of these keys has a default or an optional record behind it. A null for a required key,
    // such as "booking_ref", fails the booking instead.
    for (const key of ['status_label', 'is_active', 'vehicle', 'stops_count', 'payment_mode', 'created_at', 'stops', 'goods', 'driver', 'history', 'otp', 'photos', 'review', 'payment']) {
      json[key] = null;
    }
    const d = BookingDetail.fromJson(json);
    expect(d.summary).toMatchObject({ statusLabel: '', stopsCount: 2, paymentMode: 'cash', vehicleName: '' });
    expect(d).toMatchObject({ stops: [], history: [], driver: undefined, otp: undefined, payment: undefined });
  });

  it.each([
    ['a JSON string with two decimals', '480.00', 480],
    ['a JSON number', 480, 480],
    ['a string with spaces around', ' 125.50 ', 125.5],
    ['a string in exponent form', '1.2e3', 1200],
    ['null', null, 0],
  ])('reads a decimal given as %s', (_, value, expected) => {
    // The same value goes into a fare and a weight, which follow different rules for bad input.
    // For readable input and for null they must agree: "1.2e3" gives 1200 in both.
    const d = BookingDetail.fromJson({ ...minimalJson(), estimated_fare: value, goods: { approx_weight_kg: value } });
    expect(d.summary.estimatedFare).toBe(expected);
    expect(d.approxWeightKg).toBe(expected);
  });

  // A weight that cannot be read is 0 kg; a fare that cannot be read is no fare of ₹0.
  it.each([
    ['text that is no number', 'about 400', 'text'],
    ['a number followed by a unit', '480 INR', 'text'],
    ['an empty string', '', 'text'],
    ['true', true, 'a boolean'],
    ['a list', [480], 'a list'],
    ['the text Infinity', 'Infinity', 'text'],
    ['a number beyond any double (1e999 decodes to Infinity)', Infinity, 'a number out of range'],
    ['the same below zero', -Infinity, 'a number out of range'],
  ])('reads a weight given as %s as 0, and fails the booking whose fare is such', (_, value, got) => {
    // The weight and the fare part ways here. For "480 INR" the weight becomes 0 and the booking
    // is still read, while the fare stops the read; the leading 480 is not picked out in either
    // case.
    expect(BookingDetail.fromJson({ ...minimalJson(), goods: { approx_weight_kg: value } }).approxWeightKg).toBe(0);
    const error = failureOf(() => BookingDetail.fromJson({ ...minimalJson(), estimated_fare: value }));
    expect(error.message).toBe(`BookingDetail: "estimated_fare" must be an amount of money, got ${got}`);
  });

  it.each([
    ['absent', undefined, undefined],
    ['null', null, undefined],
    ['a decimal string', '512.75', 512.75],
  ])('reads "final_fare" %s', (_, value, expected) => {
    const s = BookingSummary.fromJson(withValue(minimalJson(), 'final_fare', value));
    expect(s.finalFare).toBe(expected);
    // Without a final fare shownFare takes the estimate, which this minimal body lacks, hence 0.
    // With "512.75" both fields give 512.75.
    expect(s.shownFare).toBe(expected ?? 0);
  });

  it.each([
    ['"final_fare" text that is no number', 'final_fare', 'pending', 'must be an amount of money, got text'],
    ['"estimated_fare" below zero', 'estimated_fare', '-310.80', 'must not be below zero, got -310.8'],
    ['"final_fare" below zero', 'final_fare', -1, 'must not be below zero, got -1'],
    ['"estimated_fare" too large to count in paise', 'estimated_fare', 1e300, 'is too large for an amount of money'],
    ['"payment.amount_due" below zero', 'payment.amount_due', '-310.80', 'must not be below zero, got -310.8'],
    ['"payment.amount_due" unreadable', 'payment.amount_due', 'due', 'must be an amount of money, got text'],
    ['"fare_breakdown.total" unreadable', 'fare_breakdown.total', 'n/a', 'must be an amount of money, got text'],
    ['"fare_breakdown.discount" below zero', 'fare_breakdown.discount', '-50', 'must not be below zero, got -50'],
    ['"fare_breakdown.gst" an object', 'fare_breakdown.gst', { rate: 5 }, 'must be an amount of money, got an object'],
    ['a fare line amount that is no number', 'fare_breakdown.lines.0.amount', 'free', 'must be an amount of money, got text'],
    ['"estimated_distance_km" below zero', 'estimated_distance_km', '-6.6', 'must not be below zero, got -6.6'],
    ['"estimated_duration_min" below zero', 'estimated_duration_min', -21, 'must not be below zero, got -21'],
    ['"driver.location.eta_min" below zero', 'driver.location.eta_min', -5, 'must not be below zero, got -5'],
  ])('fails the whole booking for %s', (_, path, value, problem) => {
    // Rewrites the path into the form used in messages: "fare_breakdown.lines.0.amount" becomes
    // "fare_breakdown.lines[0].amount". The lookahead makes sure that a whole segment is digits,
    // so a key that merely starts with a digit is left alone.
    const key = path.replace(/\.(\d+)(?=\.|$)/g, '[$1]');
    // The message names the outermost record even when the bad value is in a nested one, and it
    // quotes the number after parsing: "-310.80" is reported as -310.8.
    expect(failureOf(() => BookingDetail.fromJson(withValue(detailJson(), path, value))).message).toBe(
      `BookingDetail: "${key}" ${problem}`,
    );
  });

  it('keeps a fare line that takes money off, and any amount that counts in paise', () => {
    const d = BookingDetail.fromJson(
      withValue(detailJson(), 'fare_breakdown.lines', [
        { code: 'base', label: 'Base fare', amount: '530.00' },
        { code: 'adjustment', label: 'Goodwill credit', amount: '-50.00' },
      ]),
    );
    // Only the single lines may go below zero; a negative discount or total fails the booking.
    expect(d.fareBreakdown.lines.map((l) => l.amount)).toEqual([530, -50]);
    // In paise this amount is 9007199254740990, one less than the largest integer a double is sure
    // to hold exactly, so it is still accepted. The 1e300 in the table above is far beyond that
    // limit and fails.
    expect(BookingDetail.fromJson({ ...minimalJson(), estimated_fare: 90071992547409.9 }).summary.estimatedFare).toBe(90071992547409.9);
  });

  it.each([
    ['"scheduled"', 'scheduled', true],
    ['"instant"', 'instant', false],
    ['another case', 'Scheduled', false],
    ['a number', 1, false],
  ])('reads "booking_type" %s as scheduled=%s', (_, value, expected) => {
    // The comparison is exact and case-sensitive. A value of the wrong type counts as not
    // scheduled here, whereas most other fields would fail the booking for it.
    expect(BookingSummary.fromJson({ ...minimalJson(), booking_type: value }).isScheduled).toBe(expected);
  });

  it('truncates integers toward zero', () => {
    // The negative value separates truncating from rounding down: -1.5 becomes -1, where a floor
    // would give -2.
    const d = BookingDetail.fromJson({ ...minimalJson(), stops_count: 3.9, helpers_requested: -1.5 });
    expect(d.summary.stopsCount).toBe(3);
    expect(d.helpersRequested).toBe(-1);
  });

  // One wrong type anywhere rejects the whole booking, not just the part it sits in. That includes
  // keys which are only validated, such as "vehicle.code" and "payment.mode", so dropping a check
  // because its value looks unused would break these cases.
  it.each([
    ['"id" missing', 'id', undefined, 'id'],
    ['"id" a number', 'id', 7, 'id'],
    ['"booking_ref" null', 'booking_ref', null, 'booking_ref'],
    ['"status_label" a number', 'status_label', 3, 'status_label'],
    ['"helpers_requested" a string', 'helpers_requested', '2', 'helpers_requested'],
    ['"stops_count" a string', 'stops_count', '3', 'stops_count'],
    ['"can_cancel" the text true', 'can_cancel', 'true', 'can_cancel'],
    ['"scheduled_for" a number', 'scheduled_for', 1741150000, 'scheduled_for'],
    ['"vehicle" a string', 'vehicle', 'Auto', 'vehicle'],
    ['"vehicle.code", validated only, a number', 'vehicle.code', 3, 'vehicle.code'],
    ['"goods" a list', 'goods', [], 'goods'],
    ['"goods.description" a number', 'goods.description', 1, 'goods.description'],
    ['"stops" an object', 'stops', {}, 'stops'],
    ['a stop that is a string', 'stops.1', 'Deccan', 'stops[1]'],
    ['a stop without "sequence"', 'stops.2.sequence', undefined, 'stops[2].sequence'],
    ['a stop whose "completed_at" is a number', 'stops.1.completed_at', 5, 'stops[1].completed_at'],
    ['a history event without "status"', 'history.1.status', undefined, 'history[1].status'],
    ['a history event whose "at" is a number', 'history.0.at', 1741150000, 'history[0].at'],
    ['"driver" a string', 'driver', 'Ravi', 'driver'],
    ['"driver.rating" a number', 'driver.rating', 4.8, 'driver.rating'],
    ['"driver.location" a list', 'driver.location', [18, 73], 'driver.location'],
    ['"driver.location.eta_min" a string', 'driver.location.eta_min', '6', 'driver.location.eta_min'],
    ['"driver.location.eta_min" beyond any number', 'driver.location.eta_min', Infinity, 'driver.location.eta_min'],
    ['"helpers_requested" beyond any number', 'helpers_requested', -Infinity, 'helpers_requested'],
    ['a stop whose "sequence" is beyond any number', 'stops.0.sequence', Infinity, 'stops[0].sequence'],
    ['"otp.sent_to" a number', 'otp.sent_to', 9800000001, 'otp.sent_to'],
    ['"photos.goods" an object', 'photos.goods', { a: 1 }, 'photos.goods'],
    ['"payment.paid" a string', 'payment.paid', 'yes', 'payment.paid'],
    ['"payment.mode", validated only, a number', 'payment.mode', 1, 'payment.mode'],
    ['"review.mine" a string', 'review.mine', 'nice', 'review.mine'],
    ['"review.mine.rating" a string', 'review.mine.rating', '5', 'review.mine.rating'],
    ['"fare_breakdown" a string', 'fare_breakdown', '480', 'fare_breakdown'],
    ['a fare line without "label"', 'fare_breakdown.lines.0.label', undefined, 'fare_breakdown.lines[0].label'],
    ['a fare line that is a number', 'fare_breakdown.lines.1', 57, 'fare_breakdown.lines[1]'],
  ])('fails the whole booking when %s', (_, path, value, key) => {
    const error = failureOf(() => BookingDetail.fromJson(withValue(detailJson(), path, value)));
    // A body that cannot be read must stay a different kind of error from ApiException, so that
    // code testing for one does not catch the other.
    expect(error).not.toBeInstanceOf(ApiException);
    expect(error.key).toBe(key);
    expect(error.message).toContain(`"${key}"`);
    expect(error.message).toMatch(/^BookingDetail: /);
  });

  it.each([
    ['null', null],
    ['a list', [detailJson()]],
    ['a string', 'b-7'],
  ])('fails when the booking itself is %s', (_, value) => {
    // Both readers need an object at the top. A list holding one valid booking is not unwrapped.
    expect(() => BookingDetail.fromJson(value)).toThrow(WireFormatError);
    expect(() => BookingSummary.fromJson(value)).toThrow(WireFormatError);
  });

  it.each([
    ['"payment" a string', 'payment', 'paid'],
    ['"payment" a list', 'payment', []],
    ['"review" a number', 'review', 5],
  ])('ignores %s instead of failing', (_, path, value) => {
    // Payment and review are lenient only about their own type: a string or list in their place
    // reads as absent. Once "payment" is an object its fields are strict, and "yes" for
    // "payment.paid" fails the booking. "driver" has no such leniency.
    const d = BookingDetail.fromJson(withValue(detailJson(), path, value));
    expect(path === 'payment' ? d.payment : d.review).toBeUndefined();
  });

  it('gives a history event with an unreadable "at" the time of parsing', () => {
    const before = Date.now();
    // "yesterday" has the right type but is no date, so the event keeps its place with the time of
    // parsing. A number for "at" has the wrong type and fails the booking instead.
    const d = BookingDetail.fromJson(withValue(detailJson(), 'history.0.at', 'yesterday'));
    expect(d.history[0].at.getTime()).toBeGreaterThanOrEqual(before);
  });

  it.each([
    ['without "location"', undefined, undefined, undefined],
    ['with "location" null', null, undefined, undefined],
    ['with a location but no "eta_min"', { lat: 18.5, lng: '73.8' }, { latitude: 18.5, longitude: 73.8 }, undefined],
    ['with a longitude past 180', { lat: 95, lng: 190, eta_min: 2.5 }, { latitude: 90, longitude: -170 }, 2],
  ])('reads a driver %s', (_, location, position, eta) => {
    // In the last case the latitude 95 is clamped to 90, the longitude 190 wraps round to 190 -
    // 360 = -170, and 2.5 minutes is cut to 2. An undefined location deletes the key, so the first
    // two cases cover absent and null separately.
    const d = BookingDetail.fromJson(withValue(detailJson(), 'driver.location', location));
    expect(d.driver?.location).toEqual(position);
    expect(d.driver?.etaMin).toBe(eta);
  });

  it('gives a driver without a name "Your driver"', () => {
    // An empty object still counts as a driver and gets the default name. Only a null or absent
    // "driver" gives no driver at all.
    expect(BookingDetail.fromJson({ ...minimalJson(), driver: {} }).driver).toMatchObject({
      name: 'Your driver',
      photo: undefined,
      phone: undefined,
      location: undefined,
    });
  });

  it('keeps every photo list element by its text form, pickup proofs before delivery proofs', () => {
    const d = BookingDetail.fromJson({
      ...minimalJson(),
      photos: { goods: [17, 2.5, true, null, 'g.jpg'], delivery_proof: ['d'], pickup_proof: [{ url: 'p' }] },
    });
    // Nothing is dropped from the list: even null stays, as the text "null", so positions match
    // what was sent.
    expect(d.goodsPhotos).toEqual(['17', '2.5', 'true', 'null', 'g.jpg']);
    // An object is written as JSON text. The body names the delivery proofs first, which shows
    // that the order comes from the reader and not from the order of the keys.
    expect(d.proofPhotos).toEqual(['{"url":"p"}', 'd']);
  });

  it('reads a review without "mine" as no rating, no tags and no comment', () => {
    expect(ReviewState.fromJson({ can_review: true })).toEqual(
      expect.objectContaining({ canReview: true, rating: undefined, tags: [], comment: '' }),
    );
    // Returning undefined for a value that is no object, instead of throwing, matches the way a
    // booking ignores such a "payment".
    expect(PaymentInfo.fromJson('x')).toBeUndefined();
  });
});

describe('FareBreakdown.fromJson', () => {
  it.each([
    ['a JSON number', 480.5, 480.5, '480.5'],
    ['a JSON string', '480.50', 480.5, '480.50'],
    ['an integer', 480, 480, '480'],
    ['a string with many decimals', '480.5000', 480.5, '480.5000'],
    ['null', null, 0, '0'],
    ['absent', undefined, 0, '0'],
  ])('keeps "total" given as %s exactly as written', (_, total, value, text) => {
    // The absent case leaves the key out altogether, as real JSON would, because JSON has no
    // undefined. Both it and null must give the text "0" along with the number 0.
    const f = FareBreakdown.fromJson(total === undefined ? {} : { total });
    expect(f.total).toBe(value);
    expect(f.totalText).toBe(text);
  });
});

/**
 * The overrides are spread last so that they win over the defaults. They can replace a key but not
 * remove it; cases with a missing key use withValue instead.
 */
const categoryJson = (over: Json = {}): Json => ({
  code: 'four_wheeler',
  name: 'Mini truck',
  description: 'For small moves',
  image: 'https://cdn.example/van.png',
  max_load_kg: 750,
  length_cm: 213,
  width_cm: 137,
  height_cm: 152,
  is_enclosed: true,
  ...over,
});

/**
 * The code and total are the parts that tests use to tell options apart. The total is typed
 * loosely so that it can be sent as a string or as a number, which decides how its text reads.
 */
const optionJson = (code: string, total: unknown = '480.00'): Json => ({
  vehicle_category: categoryJson({ code }),
  fits_load: true,
  available: true,
  driver_eta_min: 4,
  fare: { lines: [], total },
  extras: { promo_discount: '50.00', promo_error: null, points_used: 20, points_discount: '10', insurance_premium: 12.5 },
});

describe('VehicleCategory', () => {
  it.each([
    [999, '999 kg'],
    [750, '750 kg'],
    [1000, '1 tonne'],
    [1040, '1 tonne'],
    [1200, '1.2 tonnes'],
    [1500, '1.5 tonnes'],
    [2000, '2 tonnes'],
    [2960, '3 tonnes'],
  ])('writes a load of %i kg as %s', (kg, label) => {
    // From 1000 kg up the load is given in tonnes with one decimal, and a trailing ".0" is
    // dropped. The singular follows the rounded figure: 1040 kg is 1.04, shown as "1 tonne", and
    // 2960 kg is 2.96, shown as "3 tonnes".
    expect(VehicleCategory.fromJson(categoryJson({ max_load_kg: kg })).capacityLabel).toBe(label);
  });

  it('writes the cargo space in feet with the trimming rule', () => {
    // Each length is divided by 30.48 and rounded to one decimal: 213 cm gives 6.99 and so "7",
    // 137 cm gives 4.49 and so "4.5", and 152 cm gives 4.99 and so "5".
    expect(VehicleCategory.fromJson(categoryJson()).sizeLabel).toBe('7 × 4.5 × 5 ft');
    // A very small length rounds down to nothing: 1 cm is 0.03 ft and prints as "0", not as "0.0".
    expect(VehicleCategory.fromJson(categoryJson({ length_cm: 300, width_cm: 30.48, height_cm: 1 })).sizeLabel).toBe(
      '9.8 × 1 × 0 ft',
    );
  });

  it.each([
    ['max_load_kg', undefined],
    ['max_load_kg', '750'],
    ['height_cm', null],
    ['code', undefined],
    ['name', 5],
    ['image', 5],
    ['is_enclosed', 'yes'],
    ['width_cm', Infinity],
  ])('fails a class whose "%s" is %j', (key, value) => {
    // A vehicle class has no defaults for its load and sizes, unlike the counts of a booking: a
    // missing or null value fails the read, and so does a number sent as text.
    expect(failureOf(() => VehicleCategory.fromJson(withValue(categoryJson(), key, value))).key).toBe(key);
  });
});

describe('Quote', () => {
  it.each([
    ['"options" missing', 'options', undefined, 'must be a list, got nothing'],
    ['"options" null', 'options', null, 'must be a list, got null'],
    ['"distance_km" missing', 'distance_km', undefined, 'must be a number, got nothing'],
    ['"distance_km" text that is no number', 'distance_km', 'far', 'must be a number, got text'],
    ['"duration_min" missing', 'duration_min', undefined, 'must be a number, got nothing'],
    ['"distance_km" below zero', 'distance_km', '-6.6', 'must not be below zero, got -6.6'],
    ['"duration_min" below zero', 'duration_min', -5, 'must not be below zero, got -5'],
    ['a fare total below zero', 'options.0.fare.total', '-310.80', 'must not be below zero, got -310.8'],
    ['a driver minutes away below zero', 'options.0.driver_eta_min', -5, 'must not be below zero, got -5'],
    ['a promotion discount that is no amount', 'options.0.extras.promo_discount', 'half', 'must be an amount of money, got text'],
  ])('is no quote with %s', (_, path, value, problem) => {
    // The smallest body that reads as a quote, with one option so that the nested paths in the
    // table exist.
    const json = { distance_km: '6.4', duration_min: 21, options: [optionJson('auto')] };
    const key = path.replace(/\.(\d+)(?=\.|$)/g, '[$1]');
    // The fare and extras are read by the option, yet the message starts with "Quote" and carries
    // the full path from the top, such as "options[0].fare.total".
    expect(failureOf(() => Quote.fromJson(withValue(json, path, value))).message).toBe(`Quote: "${key}" ${problem}`);
  });

  it('reads an empty list of options as a quote without classes', () => {
    // An empty list is a valid answer, while a missing or null "options" is an error. Zero is
    // accepted for distance and duration; only values below it fail.
    expect(Quote.fromJson({ distance_km: 0, duration_min: 0, options: [] })).toMatchObject({ distanceKm: 0, durationMin: 0, options: [] });
  });

  it('reads the options in the order sent, with their extras', () => {
    const q = Quote.fromJson({
      service_area: 'Pune',
      distance_km: '12.34',
      duration_min: 31,
      polyline: 'abc',
      route_is_estimate: true,
      options: [optionJson('two_wheeler', 120.5), optionJson('four_wheeler')],
    });
    expect(q).toMatchObject({ distanceKm: 12.34, durationMin: 31, polyline: 'abc', routeIsEstimate: true });
    // The fare of the first option was sent as the number 120.5 and the second as the string
    // "480.00", and each text follows the form that was sent.
    expect(q.options.map((o) => [o.vehicleCategory.code, o.fare.totalText])).toEqual([
      ['two_wheeler', '120.5'],
      ['four_wheeler', '480.00'],
    ]);
    // The amounts in "extras" arrive as "50.00", "10" and 12.5, and all come out as numbers. A
    // null promo_error becomes undefined.
    expect(q.options[0]).toMatchObject({
      available: true,
      driverEtaMin: 4,
      promoDiscount: 50,
      promoError: undefined,
      pointsUsed: 20,
      pointsDiscount: 10,
      insurancePremium: 12.5,
    });
  });

  it('finds the first option of a class, or none', () => {
    // The class "auto" appears twice, with totals 1 and 3, so the total alone shows which of the
    // two was returned.
    const q = Quote.fromJson({ distance_km: 3, duration_min: 9, options: [optionJson('auto', 1), optionJson('van', 2), optionJson('auto', 3)] });
    expect(q.option('auto')?.fare.total).toBe(1);
    expect(q.option('van')?.fare.total).toBe(2);
    // An unknown class gives undefined instead of throwing, so callers have to handle a vehicle
    // that the quote does not offer.
    expect(q.option('truck')).toBeUndefined();
  });

  it.each([
    ['an option without "vehicle_category"', 'options.0.vehicle_category', undefined, 'options[0].vehicle_category'],
    ['an option without "fare"', 'options.1.fare', undefined, 'options[1].fare'],
    ['a class without "width_cm"', 'options.1.vehicle_category.width_cm', undefined, 'options[1].vehicle_category.width_cm'],
    ['"extras.points_used" a string', 'options.0.extras.points_used', '20', 'options[0].extras.points_used'],
    ['"extras.promo_error" a number', 'options.0.extras.promo_error', 1, 'options[0].extras.promo_error'],
    ['"fits_load", validated only, a string', 'options.0.fits_load', 'yes', 'options[0].fits_load'],
    ['"service_area", validated only, a number', 'service_area', 4, 'service_area'],
    ['"options" an object', 'options', {}, 'options'],
  ])('fails on %s', (_, path, value, key) => {
    // Two options are needed to prove that the index in the error key is the real position: a
    // fault in the second must be reported under "options[1]".
    const json = { distance_km: 3, duration_min: 9, options: [optionJson('auto'), optionJson('van')], service_area: 'Pune' };
    const error = failureOf(() => Quote.fromJson(withValue(json, path, value)));
    expect(error.key).toBe(key);
    expect(error.message).toMatch(/^Quote: /);
  });

  it('reads a single option on its own', () => {
    // The option reader also works outside a quote, on a body that has no surrounding distance,
    // duration or list.
    expect(VehicleOption.fromJson(optionJson('auto')).vehicleCategory.name).toBe('Mini truck');
  });
});
