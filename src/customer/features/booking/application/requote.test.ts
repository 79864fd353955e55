import { CrashReporter } from '@/core/crash/crash-reporter';
import { startBackendSession } from '@/test-support/backend-session';
import type { Reply, ScriptedServer } from '@/test-support/scripted-server';

import { bookingRepositoryProvider, type EstimateOptions } from '../data/booking-repository';
import { Quote } from '../data/models';
import { PickedLocation } from './booking-draft';
import { Requoter } from './requote';

const STOPS = [new PickedLocation({ lat: 18.52, lng: 73.85 }), new PickedLocation({ lat: 18.5, lng: 73.8 })];

const quoteJson = (total: string) => ({
  distance_km: '5.0',
  duration_min: 20,
  polyline: '',
  route_is_estimate: false,
  options: [
    {
      vehicle_category: { code: 'three_wheeler', name: 'Three-wheeler', max_load_kg: 500, length_cm: 180, width_cm: 120, height_cm: 120, is_enclosed: false },
      available: true,
      fits_load: true,
      fare: { lines: [], discount: '0', gst_pct: '5', gst: '0', total },
    },
  ],
});

/** An answer that waits until the test lets it go. */
function held() {
  let release!: (reply: Reply) => void;
  const answer = new Promise<Reply>((resolve) => (release = resolve));
  return { handler: () => answer, release };
}

let server: ScriptedServer;
let requoter: Requoter;
let values: EstimateOptions;
const invalidPromos: string[] = [];
let changes = 0;

beforeEach(async () => {
  const session = await startBackendSession();
  server = session.server;
  const repository = session.store.get(bookingRepositoryProvider);
  values = { weightKg: 0, helpers: 0 };
  invalidPromos.length = 0;
  changes = 0;
  requoter = new Requoter(
    {
      estimate: (stops, options) => repository.estimate(stops, options),
      request: () => ({ stops: STOPS, options: { ...values } }),
      onInvalidPromo: (message) => {
        invalidPromos.push(message);
        values = { ...values, promoCode: undefined };
      },
      onChange: () => changes++,
    },
    undefined,
  );
});

afterEach(async () => {
  requoter.dispose();
  jest.useRealTimers();
  await server.close();
});

const estimates = () => server.requestsTo('POST', '/fare/estimate/');
const totalOf = (r: Requoter) => r.quote?.option('three_wheeler')?.fare.totalText;

describe('Requoter', () => {
  it('prices once, 600 ms after the last change, with the values of that moment', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    server.always('POST', '/fare/estimate/', { json: quoteJson('300.00') });
    for (const weight of [1, 12, 125, 1250]) {
      values = { ...values, weightKg: weight };
      requoter.soon();
      await jest.advanceTimersByTimeAsync(150);
    }
    expect(requoter.pending).toBe(true);
    await jest.advanceTimersByTimeAsync(449);
    expect(estimates()).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    jest.useRealTimers();
    await requoter.settled();
    expect(estimates()).toHaveLength(1);
    expect(estimates()[0]!.json()).toMatchObject({ weight_kg: '1250.00' });
    expect(totalOf(requoter)).toBe('300.00');
  });

  it('prices at once when asked, and the waiting timer goes with it', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    server.always('POST', '/fare/estimate/', { json: quoteJson('300.00') });
    requoter.soon();
    values = { ...values, usePoints: true };
    const done = requoter.now();
    expect(requoter.pending).toBe(false);
    expect(requoter.requoting).toBe(true);
    await jest.advanceTimersByTimeAsync(1000);
    jest.useRealTimers();
    await done;
    expect(estimates().map((r) => r.json())).toEqual([expect.objectContaining({ use_points: true })]);
    expect(requoter.requoting).toBe(false);
  });

  it('keeps the newest answer: a slow older one neither shows nor ends the busy flag', async () => {
    const first = held();
    const second = held();
    server.once('POST', '/fare/estimate/', first.handler);
    server.once('POST', '/fare/estimate/', second.handler);
    void requoter.now();
    await server.waitForRequests(server.requests.length + 1);
    values = { ...values, helpers: 2 };
    const newest = requoter.now();
    await server.waitForRequests(server.requests.length + 1);

    first.release({ json: quoteJson('100.00') });
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(totalOf(requoter)).toBeUndefined();
    expect(requoter.requoting).toBe(true);

    second.release({ json: quoteJson('200.00') });
    await newest;
    expect(totalOf(requoter)).toBe('200.00');
    expect(requoter.requoting).toBe(false);
  });

  it('an older answer that arrives after the newest changes nothing', async () => {
    const first = held();
    server.once('POST', '/fare/estimate/', first.handler);
    server.once('POST', '/fare/estimate/', { json: quoteJson('200.00') });
    void requoter.now();
    await server.waitForRequests(server.requests.length + 1);
    await requoter.now();
    expect(totalOf(requoter)).toBe('200.00');
    first.release({ status: 400, json: { error: { code: 'invalid_promo', detail: 'Old news.' } } });
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(totalOf(requoter)).toBe('200.00');
    expect(requoter.error).toBeNull();
    expect(invalidPromos).toEqual([]);
  });

  it('drops a refused promo code and asks again without it, within the same awaited re-quote', async () => {
    values = { ...values, promoCode: 'FIRST50' };
    server.once('POST', '/fare/estimate/', {
      status: 400,
      json: { error: { code: 'invalid_promo', detail: 'FIRST50 is only for your first booking.' } },
    });
    server.once('POST', '/fare/estimate/', { json: quoteJson('250.00') });
    await requoter.now();
    expect(invalidPromos).toEqual(['FIRST50 is only for your first booking.']);
    expect(estimates().map((r) => (r.json() as Record<string, unknown>).promo_code)).toEqual(['FIRST50', undefined]);
    expect(totalOf(requoter)).toBe('250.00');
    expect(requoter.error).toBeNull();
  });

  it('keeps the last quote on a failure, shows its message, and asks again when made to settle', async () => {
    server.once('POST', '/fare/estimate/', { json: quoteJson('300.00') });
    server.once('POST', '/fare/estimate/', { status: 503, body: '<html>down</html>' });
    server.once('POST', '/fare/estimate/', { json: quoteJson('310.00') });
    await requoter.now();
    await requoter.now();
    expect(requoter.error).toBe('Something went wrong on our side. Please try again.');
    expect(totalOf(requoter)).toBe('300.00');
    await requoter.settled();
    expect(estimates()).toHaveLength(3);
    expect(requoter.error).toBeNull();
    expect(totalOf(requoter)).toBe('310.00');
  });

  it('settles only once the fare prices the values as they are then, changes made while it waited included', async () => {
    const first = held();
    server.once('POST', '/fare/estimate/', first.handler);
    server.once('POST', '/fare/estimate/', { json: quoteJson('340.00') });
    values = { ...values, weightKg: 40 };
    void requoter.now();
    await server.waitForRequests(1);
    const waiting = requoter.settled();
    // A change whose own delayed re-quote has not started yet when the older answer arrives.
    values = { ...values, helpers: 1 };
    first.release({ json: quoteJson('300.00') });
    await waiting;
    expect(estimates().map((r) => (r.json() as Record<string, unknown>).helpers)).toEqual([0, 1]);
    expect(totalOf(requoter)).toBe('340.00');
    await requoter.settled();
    expect(estimates()).toHaveLength(2);
  });

  it('lets a delayed re-quote wait its time even when an immediate one ends meanwhile', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    const first = held();
    server.once('POST', '/fare/estimate/', first.handler);
    server.always('POST', '/fare/estimate/', { json: quoteJson('320.00') });
    const immediate = requoter.now();
    await server.waitForRequests(1);
    values = { ...values, weightKg: 12 };
    requoter.soon();
    first.release({ json: quoteJson('300.00') });
    await immediate;
    await jest.advanceTimersByTimeAsync(300);
    expect(estimates()).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(300);
    jest.useRealTimers();
    await requoter.settled();
    expect(estimates()).toHaveLength(2);
    expect(totalOf(requoter)).toBe('320.00');
  });

  it('takes the quote it starts with as the price of the values it starts with', async () => {
    const initial = requoter;
    requoter = new Requoter(
      { estimate: () => Promise.reject(new Error('not asked')), request: () => ({ stops: STOPS, options: { ...values } }), onInvalidPromo: () => {}, onChange: () => {} },
      Quote.fromJson(quoteJson('280.00')),
    );
    initial.dispose();
    await requoter.settled();
    expect(totalOf(requoter)).toBe('280.00');
    expect(requoter.error).toBeNull();
  });

  it('takes an answer that is not a quote as a failure and reports it', async () => {
    const record = jest.spyOn(CrashReporter, 'record').mockImplementation(() => {});
    server.once('POST', '/fare/estimate/', { json: { options: 'none' } });
    await requoter.now();
    expect(requoter.error).toBe('Something went wrong. Please try again.');
    expect(record).toHaveBeenCalledTimes(1);
    record.mockRestore();
  });

  it('sends nothing once disposed', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    requoter.soon();
    requoter.dispose();
    await jest.advanceTimersByTimeAsync(1000);
    await requoter.now();
    expect(estimates()).toHaveLength(0);
    expect(changes).toBe(0);
  });
});
