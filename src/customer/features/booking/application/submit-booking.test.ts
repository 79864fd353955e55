/*
 * Follows a booking from the create request to the opened booking, against a scripted server, with
 * most weight on creates whose answer is lost. The first group checks the matching rule alone; the
 * second runs whole creates, where a failed POST leads to a read of the active list, and that read
 * decides whether the trip counts as placed, stays unknown or may be sent again. The requests the
 * server recorded show how many creates went out and under which keys.
 */
import { bookingSession, closeBookingSessions } from '../presentation/booking-test-kit';
import { BookingSummary } from '../data/models';
import { bookingDraftControllerProvider } from './booking-draft';
import { createBooking, finishBooking, placedBy } from './submit-booking';

afterEach(() => closeBookingSessions());

const BODY = {
  vehicle_category: 'three_wheeler',
  stops: [
    { lat: 18.5195512, lng: 73.85535, address: 'Shaniwar Peth, Pune', place_id: '', contact_name: 'Asha', contact_phone: '+919876543210' },
    { lat: 18.5523, lng: 73.9018, address: 'Kalyani Nagar, Pune', place_id: '', contact_name: 'Meera', contact_phone: '+919823012345' },
  ],
  goods: { category: 'furniture', description: '1 sofa', approx_weight_kg: '40.00' },
  helpers: 0,
  booking_type: 'now',
  payment_mode: 'cash',
  special_instructions: '',
  expected_total: '452.00',
};

/**
 * Stands for the moment of the first send; a booking created before it cannot come from that send.
 */
const SINCE = new Date('2026-03-01T10:00:00Z');

/** One booking of the active list as the backend sends it: by default the one BODY makes, placed at `SINCE`. */
const summary = (id: string, patch: Record<string, unknown> = {}) => ({
  id,
  booking_ref: `ZT${id}`,
  status: 'searching_driver',
  is_active: true,
  booking_type: 'now',
  scheduled_for: null,
  vehicle: { code: 'three_wheeler', name: 'Three-wheeler' },
  pickup_address: 'Shaniwar Peth, Pune',
  drop_address: 'Kalyani Nagar, Pune',
  stops_count: 2,
  estimated_fare: '452.00',
  payment_mode: 'cash',
  created_at: SINCE.toISOString(),
  ...patch,
});

const detail = (id: string) => ({ ...summary(id), stops: [] });

describe('placedBy', () => {
  const scheduled = { ...BODY, booking_type: 'scheduled', scheduled_for: '2026-03-01T12:30:00.000Z' };
  // Each refused case differs from the body in one respect, so each condition of the match is
  // shown to count by itself. A booking created exactly at `SINCE` still matches, as the bound is
  // inclusive.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, boolean]>([
    ['the same trip placed at the first send', {}, BODY, true],
    ['the same trip placed later', { created_at: '2026-03-01T10:03:00Z' }, BODY, true],
    ['the same trip placed before the first send', { created_at: '2026-03-01T09:59:00Z' }, BODY, false],
    ['another vehicle class', { vehicle: { code: 'tempo', name: 'Tempo' } }, BODY, false],
    ['another pickup', { pickup_address: 'Kothrud, Pune' }, BODY, false],
    ['another last drop', { drop_address: 'Katraj, Pune' }, BODY, false],
    ['another number of stops', { stops_count: 3 }, BODY, false],
    ['a scheduled booking for a trip "now"', { booking_type: 'scheduled', scheduled_for: '2026-03-01T12:30:00Z' }, BODY, false],
    ['the same pickup time', { booking_type: 'scheduled', scheduled_for: '2026-03-01T12:30:00Z' }, scheduled, true],
    ['another pickup time', { booking_type: 'scheduled', scheduled_for: '2026-03-01T13:30:00Z' }, scheduled, false],
  ])('%s', (_, patch, body, placed) => {
    expect(placedBy(BookingSummary.fromJson(summary('b-1', patch)), body, SINCE)).toBe(placed);
  });
});

describe('createBooking', () => {
  it('takes the booking a lost answer placed from the active list, opens it and says so, and sends no second create', async () => {
    const kit = await bookingSession('/book/details');
    // The connection drops with no answer, so the client cannot tell whether the booking was made.
    kit.server.once('POST', '/bookings/', { destroy: true });
    // The creation time is taken now, because the match accepts only bookings placed since the
    // attempt's first send; a fixed past date would be passed over.
    kit.server.always('GET', '/bookings/', { json: { results: [summary('b-7', { created_at: new Date().toISOString() })] } });

    const outcome = await createBooking(kit.store, BODY);
    // Only the id comes back: a booking found in the list has no full detail, unlike one read from
    // the create's own answer.
    expect(outcome).toEqual({ kind: 'created', placed: { id: 'b-7' }, found: true });
    expect(kit.server.requestsTo('GET', '/bookings/')[0]!.query.get('scope')).toBe('active');

    // Puts something in the draft, so that the check for an undefined vehicle below proves the
    // draft was cleared.
    kit.store.get(bookingDraftControllerProvider).chooseVehicle('three_wheeler');
    await finishBooking(kit.store, { id: 'b-7' }, [], true);
    expect(kit.shown().map((s) => s.message)).toEqual(['Your booking was placed']);
    expect(kit.navigation.calls).toContain('go /bookings/b-7');
    expect(kit.store.get(bookingDraftControllerProvider).state.vehicleCode).toBeUndefined();
    expect(kit.server.requestsTo('POST', '/bookings/')).toHaveLength(1);
  });

  it('books a second identical trip after the first was confirmed, and never takes a confirmed one for a lost one', async () => {
    const kit = await bookingSession('/book/details');
    const now = () => new Date().toISOString();
    kit.server.once('POST', '/bookings/', { status: 201, json: detail('b-1') });
    kit.server.once('POST', '/bookings/', { status: 201, json: detail('b-2') });
    kit.server.once('POST', '/bookings/', { destroy: true });
    // Both bookings match the body and are freshly timed at each read, so only the remembered ids
    // of confirmed bookings keep them from being taken for the lost third one.
    kit.server.always('GET', '/bookings/', () => ({ json: { results: [summary('b-2', { created_at: now() }), summary('b-1', { created_at: now() })] } }));

    const placed = async () => {
      const outcome = await createBooking(kit.store, BODY);
      return outcome.kind === 'created' ? [outcome.placed.id, outcome.found] : outcome.kind;
    };
    expect(await placed()).toEqual(['b-1', false]);
    expect(await placed()).toEqual(['b-2', false]);
    const third = await createBooking(kit.store, BODY);
    expect(third.kind).toBe('unknown');

    const creates = kit.server.requestsTo('POST', '/bookings/');
    expect(creates).toHaveLength(3);
    const keys = new Set(creates.map((r) => r.headers['idempotency-key']));
    // A confirmed create ends its attempt, so an identical body sent afterwards goes out under a
    // new key and counts as a new trip.
    expect(keys.size).toBe(3);
    // Read back only after the lost answer.
    expect(kit.server.requestsTo('GET', '/bookings/')).toHaveLength(1);
  });

  // Three calls, two creates: the first POST fails with 503 and its read-back is cut off, the
  // second call stops at another failed read, and the third reads an empty list and sends.
  it('sends nothing again while the active list cannot be read, and sends under the same key once it shows nothing', async () => {
    const kit = await bookingSession('/book/details');
    kit.server.once('POST', '/bookings/', { status: 503 });
    kit.server.once('POST', '/bookings/', { status: 201, json: detail('b-3') });
    kit.server.once('GET', '/bookings/', { destroy: true });
    kit.server.once('GET', '/bookings/', { destroy: true });
    kit.server.once('GET', '/bookings/', { json: { results: [] } });

    expect((await createBooking(kit.store, BODY)).kind).toBe('unknown');
    const blocked = await createBooking(kit.store, BODY);
    // The error is now that of the failed list read, not the earlier 503, because this call got no
    // further than reading.
    expect(blocked.kind === 'unknown' && blocked.error.isNetwork).toBe(true);
    expect(kit.server.requestsTo('POST', '/bookings/')).toHaveLength(1);

    const third = await createBooking(kit.store, BODY);
    expect(third.kind === 'created' && third.placed.id).toBe('b-3');
    const [first, second] = kit.server.requestsTo('POST', '/bookings/');
    // The empty list does not prove that the first create was never received, so the repeat keeps
    // its key and the backend can recognise both as one request.
    expect(second!.headers['idempotency-key']).toBe(first!.headers['idempotency-key']);
  });
});
