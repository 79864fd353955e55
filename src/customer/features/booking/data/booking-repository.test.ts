import { ApiException } from '@/core/api/api-exception';
import { startBackendSession } from '@/test-support/backend-session';
import type { ScriptedServer } from '@/test-support/scripted-server';
import { WireFormatError } from '@/core/api/wire-read';

import { PickedLocation } from '../application/booking-draft';
import { bookingRepositoryProvider, type BookingRepository, type EstimateOptions } from './booking-repository';

const booking = (id = 'b-1', over: Record<string, unknown> = {}) => ({
  id,
  booking_ref: `R-${id}`,
  status: 'searching_driver',
  ...over,
});

let server: ScriptedServer;
let repo: BookingRepository;

beforeEach(async () => {
  const session = await startBackendSession();
  server = session.server;
  repo = session.store.get(bookingRepositoryProvider);
});
afterEach(() => server.close());

/** The one request the server saw apart from the session's own, as "METHOD path". */
const only = () => {
  expect(server.requests).toHaveLength(1);
  return server.requests[0]!;
};

describe('list', () => {
  it('asks for one scope and reads the summaries in the order sent', async () => {
    server.once('GET', '/bookings/', { json: { results: [booking('b-2'), booking('b-1')] } });
    const list = await repo.list('active');
    const request = only();
    expect([...request.query.entries()]).toEqual([['scope', 'active']]);
    expect(request.headers.authorization).toBe('Bearer A1');
    expect(list.map((b) => b.id)).toEqual(['b-2', 'b-1']);
  });

  it('reads an empty "results" as no bookings', async () => {
    server.once('GET', '/bookings/', { json: { results: [] } });
    await expect(repo.list('past')).resolves.toEqual([]);
    expect(only().query.get('scope')).toBe('past');
  });

  it.each([
    ['a bare array', [booking()], 'must be an object'],
    ['"results" missing', { count: 0 }, '"results"'],
    ['an element that is not an object', { results: [booking(), 'b-2'] }, '"results[1]"'],
    ['an element without "id"', { results: [{ booking_ref: 'R', status: 'x' }] }, '"results[0].id"'],
  ])('fails with a format error on %s', async (_, json, key) => {
    server.once('GET', '/bookings/', { json });
    const failure = repo.list('active');
    await expect(failure).rejects.toThrow(WireFormatError);
    await expect(failure).rejects.toThrow(key);
  });

  it('passes a backend failure on unchanged', async () => {
    server.once('GET', '/bookings/', { status: 403, json: { detail: 'Not allowed here.' } });
    const failure = repo.list('active');
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toThrow('Not allowed here.');
  });
});

describe('booking paths', () => {
  it.each([
    ['b-1', '/bookings/b-1/'],
    ['a/../../auth/me', '/bookings/a%2F..%2F..%2Fauth%2Fme/'],
    ['x?scope=past#top', '/bookings/x%3Fscope%3Dpast%23top/'],
    ['नया 1', '/bookings/%E0%A4%A8%E0%A4%AF%E0%A4%BE%201/'],
    ['%2e%2e', '/bookings/%252e%252e/'],
  ])('puts the id %j into the path as one segment', async (id, path) => {
    server.always('GET', path, { json: booking(id) });
    const detail = await repo.detail(id);
    expect(only().path).toBe(path);
    expect(detail.summary.id).toBe(id);
  });

  it.each(['', '.', '..'])('refuses the id %j without sending anything', async (id) => {
    await expect(repo.detail(id)).rejects.toThrow(RangeError);
    await expect(repo.cancel(id, 'x')).rejects.toThrow(RangeError);
    await expect(repo.devCompletePayment('b-1', id)).rejects.toThrow(RangeError);
    expect(server.requests).toHaveLength(0);
  });

  it('fails detail with a format error on a booking that breaks the rules', async () => {
    server.once('GET', '/bookings/b-1/', { json: booking('b-1', { helpers_requested: '2' }) });
    await expect(repo.detail('b-1')).rejects.toThrow(/"helpers_requested"/);
  });
});

describe('estimate', () => {
  const stops = [
    new PickedLocation({ lat: 18.520430125, lng: 73.856743699999, title: 'P' }),
    new PickedLocation({ lat: -0.5, lng: 179.99999999, title: 'D' }),
  ];
  const STOPS = '"stops":[{"lat":18.520430125,"lng":73.856743699999},{"lat":-0.5,"lng":179.99999999}]';

  it.each<[string, EstimateOptions, string]>([
    ['only the stops', {}, `{${STOPS},"weight_kg":"0.00","helpers":0}`],
    [
      'every option',
      {
        weightKg: 120.456,
        helpers: 2,
        pickupAt: new Date(Date.UTC(2026, 2, 5, 4, 30, 0, 7)),
        promoCode: 'FIRST50',
        usePoints: true,
        insuranceValue: 2500,
      },
      `{${STOPS},"weight_kg":"120.46","helpers":2,"pickup_at":"2026-03-05T04:30:00.007Z","promo_code":"FIRST50","use_points":true,"insurance_value":"2500.00"}`,
    ],
    [
      'an empty promo code, no points and no insured value',
      { weightKg: 35, promoCode: '', usePoints: false, insuranceValue: 0 },
      `{${STOPS},"weight_kg":"35.00","helpers":0}`,
    ],
    ['a pickup time in another zone', { pickupAt: new Date('2026-03-05T10:00:00+05:30') }, `{${STOPS},"weight_kg":"0.00","helpers":0,"pickup_at":"2026-03-05T04:30:00.000Z"}`],
  ])('sends %s byte for byte', async (_, options, body) => {
    server.once('POST', '/fare/estimate/', { json: { distance_km: '6.4', duration_min: 21, options: [] } });
    const quote = await repo.estimate(stops, options);
    expect(only().text).toBe(body);
    expect(quote.distanceKm).toBe(6.4);
  });
});

describe('actions on a booking', () => {
  it('creates a booking from the body as it is given, under its idempotency key', async () => {
    server.once('POST', '/bookings/', { status: 201, json: booking('b-9') });
    const body = { vehicle_code: 'auto', stops: [{ lat: 1, lng: 2 }], expected_total: '480.50', a_last: null };
    const created = await repo.create(body, 'k-123');
    const request = only();
    expect(request.text).toBe('{"vehicle_code":"auto","stops":[{"lat":1,"lng":2}],"expected_total":"480.50","a_last":null}');
    expect(request.headers['idempotency-key']).toBe('k-123');
    expect(created.summary.id).toBe('b-9');
  });

  it('sends the refusal of a changed price on as the API error', async () => {
    server.once('POST', '/bookings/', {
      status: 409,
      json: { error: { code: 'price_changed', detail: 'The fare has changed.' } },
    });
    const failure = repo.create({}, 'k-1');
    await expect(failure).rejects.toMatchObject({ code: 'price_changed' });
    await expect(failure).rejects.toBeInstanceOf(ApiException);
  });

  it('cancels with an empty reason still in the body', async () => {
    server.once('POST', '/bookings/b-1/cancel/', { json: booking('b-1', { status: 'cancelled' }) });
    expect((await repo.cancel('b-1', '')).summary.status).toBe('cancelled');
    expect(only().text).toBe('{"reason":""}');
  });

  it('uploads a goods photo as the form field "photo"', async () => {
    server.once('POST', '/bookings/b-1/photos/', { json: booking('b-1', { photos: { goods: ['g1.jpg'] } }) });
    const detail = await repo.addPhoto('b-1', '/data/cache/goods 1.jpg');
    const parts = only().parts();
    expect(parts.map((p) => [p.name, p.filename, p.text])).toEqual([['photo', 'goods 1.jpg', 'file:/data/cache/goods 1.jpg']]);
    expect(detail.goodsPhotos).toEqual(['g1.jpg']);
  });

  it.each([
    ['an empty answer', { status: 204 }],
    ['a text answer', { body: 'sent' }],
    ['any JSON', { json: [1, 2] }],
  ])('resends the code without a body and accepts %s', async (_, reply) => {
    server.once('POST', '/bookings/b-1/otp/resend/', reply);
    await expect(repo.resendOtp('b-1')).resolves.toBeUndefined();
    expect(only().text).toBe('');
  });

  it('hands the payment start on whole, and fails on anything but an object', async () => {
    const start = { dev_mode: true, order_id: 'order_1', key_id: 'rzp_test', amount_paise: 48050, prefill: { contact: '+91' } };
    server.once('POST', '/bookings/b-1/pay/', { json: start });
    await expect(repo.startPayment('b-1')).resolves.toEqual(start);
    expect(only().text).toBe('');
    server.once('POST', '/bookings/b-1/pay/', { json: ['order_1'] });
    await expect(repo.startPayment('b-1')).rejects.toThrow(WireFormatError);
  });

  it('verifies a payment with the three gateway values in order and its idempotency key', async () => {
    server.once('POST', '/bookings/b-1/pay/verify/', { json: booking('b-1', { payment: { paid: true } }) });
    await repo.verifyPayment('b-1', { signature: 's', paymentId: 'pay_2', orderId: 'order_1' }, 'key-1');
    expect(only().text).toBe('{"razorpay_order_id":"order_1","razorpay_payment_id":"pay_2","razorpay_signature":"s"}');
    expect(only().headers['idempotency-key']).toBe('key-1');
  });

  it('counts any 2xx answer to a verify as confirmed, even one it cannot read', async () => {
    server.once('POST', '/bookings/b-1/pay/verify/', { status: 200, body: '<html>ok</html>' });
    await expect(repo.verifyPayment('b-1', { signature: 's', paymentId: 'pay_2', orderId: 'order_1' })).resolves.toBeUndefined();
    expect(only().headers['idempotency-key']).toBeUndefined();
  });

  it('puts the order between "/pay/" and "/dev-complete/"', async () => {
    server.once('POST', '/bookings/b-1/pay/order%2F1/dev-complete/', { json: booking('b-1') });
    await repo.devCompletePayment('b-1', 'order/1', 'key-2');
    expect(only().path).toBe('/bookings/b-1/pay/order%2F1/dev-complete/');
    expect(only().text).toBe('');
    expect(only().headers['idempotency-key']).toBe('key-2');
  });

  it('sends a review with rating, tags and comment in order', async () => {
    server.once('POST', '/bookings/b-1/review/', { json: booking('b-1', { review: { can_review: false } }) });
    await repo.review('b-1', { comment: '', tags: ['polite', 'on_time'], rating: 4 });
    expect(only().text).toBe('{"rating":4,"tags":["polite","on_time"],"comment":""}');
  });

  it('returns the share link unchanged and fails without one', async () => {
    const url = 'https://zentravo.example/t/AbC?x=1&y=%20';
    server.once('POST', '/bookings/b-1/share/', { json: { url } });
    await expect(repo.shareLink('b-1')).resolves.toBe(url);
    server.once('POST', '/bookings/b-1/share/', { json: { url: 5 } });
    await expect(repo.shareLink('b-1')).rejects.toThrow(/"url"/);
  });
});
