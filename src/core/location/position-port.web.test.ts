/*
 * Runs LocationService over the browser port with a fake `navigator`, so the permission mapping,
 * the time limit and the fallback are tested together. Every position request is queued in
 * `requests` and stays open until the test succeeds or fails it by index. Tests therefore wait for
 * a request with untilRequests before answering it, and change the permission state through
 * `answer`.
 */
import { FIX_TIME_LIMIT_MS, LocationProblem, LocationService, type LocationResult } from './location-service';
import { browserPositionPort, type BrowserLocation } from './position-port.web';

/**
 * One captured `getCurrentPosition` call. The codes are the browser's: 1 permission denied, 2
 * position unavailable, 3 timed out.
 */
type Pending = {
  readonly options: PositionOptions | undefined;
  succeed(latitude: number, longitude: number): void;
  fail(code: 1 | 2 | 3): void;
};

/** A browser whose prompt and position answers the test gives, one request at a time. */
function fakeBrowser(initial: PermissionState | null) {
  // A set the test can inspect: its size shows whether the port removed its change listener.
  const listeners = new Set<() => void>();
  // Each query hands out this one object, so a state changed by `answer` is seen by the listener
  // and by later permission checks alike.
  const status = {
    state: initial ?? 'prompt',
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
  };
  const requests: Pending[] = [];
  const browser: BrowserLocation = {
    geolocation: {
      getCurrentPosition: (success, failure, options) => {
        requests.push({
          options,
          succeed: (latitude, longitude) =>
            success({ coords: { latitude, longitude }, timestamp: Date.now() } as GeolocationPosition),
          fail: (code) => failure?.({ code, message: 'failed' } as GeolocationPositionError),
        });
      },
    },
    permissions:
      initial === null ? undefined : { query: async () => status as unknown as PermissionStatus },
  };
  const answer = (state: PermissionState) => {
    // The state must change before the listeners run, because the port's listener takes no
    // argument and reads the state.
    status.state = state;
    for (const listener of [...listeners]) listener();
  };
  // The browser's cache is empty unless a test says otherwise.
  const fresh = () => requests.filter((r) => r.options?.maximumAge === 0);
  const service = new LocationService(browserPositionPort(() => browser));
  return { service, requests, fresh, answer, listeners };
}

/** Lets the service's awaits run until it has asked the browser `count` times. */
async function untilRequests(requests: Pending[], count: number) {
  // Gives up after 50 turns, so a request that never comes fails the check below instead of
  // hanging the test.
  for (let i = 0; i < 50 && requests.length < count; i++) await Promise.resolve();
  expect(requests).toHaveLength(count);
}

afterEach(() => jest.useRealTimers());

describe('the position port in a browser', () => {
  it('reads a site the browser blocks as blocked for good, and asks nothing', async () => {
    const { service, requests } = fakeBrowser('denied');
    const result = await service.current();
    expect(result.problem).toBe(LocationProblem.deniedForever);
    expect(result.message).toBe('Location access is blocked. Enable it for Zentravo in Settings.');
    expect(requests).toHaveLength(0);
  });

  // The last two columns are the second press's problem and how many more requests it makes: 0
  // when the state is now "denied", 1 when it is still "prompt".
  it.each<[string, PermissionState, 'before' | 'after', LocationProblem, number]>([
    // Chromium turns the state to "denied" when the user picks "Block"; the event may come either side of the error.
    ['"Block", the event first', 'denied', 'before', LocationProblem.deniedForever, 0],
    ['"Block", the error first', 'denied', 'after', LocationProblem.deniedForever, 0],
    // Closing the prompt leaves the state at "prompt": the next press asks again.
    ['prompt closed', 'prompt', 'before', LocationProblem.denied, 1],
  ])(
    'reads a refused prompt as denied and the press after it accordingly (%s)',
    async (_name, after, eventAt, next, asksAgain) => {
      const { service, requests, answer } = fakeBrowser('prompt');
      const pending = service.current();
      await untilRequests(requests, 1);
      if (eventAt === 'before') answer(after);
      // Either order gives `denied`, because the port noted the state before it made the request,
      // when it was still "prompt".
      requests[0]!.fail(1);
      if (eventAt === 'after') answer(after);
      const first = await pending;
      expect(first.problem).toBe(LocationProblem.denied);
      expect(first.message).toBe('Allow location access to use your current location.');

      const second = service.current();
      await untilRequests(requests, 1 + asksAgain);
      // In the blocked rows the second press makes no request, so there is nothing to fail.
      requests[1]?.fail(1);
      expect((await second).problem).toBe(next);
    },
  );

  it.each([
    ['with a permission event', 'prompt' as const],
    ['in a browser that cannot tell the permission', null],
  ])('counts an allowed prompt whose first fix fails as granted, and takes the next fix (%s)', async (_name, initial) => {
    // Code 2 is not a refusal. Without a permission event it is the only sign that the user
    // allowed the prompt.
    const { service, requests, answer, listeners } = fakeBrowser(initial);
    const pending = service.current();
    await untilRequests(requests, 1);
    if (initial !== null) answer('granted');
    requests[0]!.fail(2);
    // The second request is the service's own call for a fix, made once the permission step ended
    // as granted.
    await untilRequests(requests, 2);
    requests[1]!.succeed(18.52, 73.85);
    expect((await pending).position).toEqual({ latitude: 18.52, longitude: 73.85 });
    expect(listeners.size).toBe(0);
  });

  it('holds the first request to the time limit once the prompt is answered', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    const { service, requests, answer } = fakeBrowser('prompt');
    let result: LocationResult | undefined;
    void service.current().then((r) => (result = r));
    await untilRequests(requests, 1);
    // The user takes a while over the prompt; the fix never comes.
    await jest.advanceTimersByTimeAsync(30_000);
    // The service starts its limit only after the permission step, so 30 seconds at the prompt
    // cost nothing.
    expect(result).toBeUndefined();
    answer('granted');
    // The event alone ends the permission step; the first request is still open when the second is
    // made.
    await untilRequests(requests, 2);
    await jest.advanceTimersByTimeAsync(FIX_TIME_LIMIT_MS);
    await untilRequests(requests, 3);
    // The last-known probe finds nothing cached.
    requests[2]!.fail(3);
    await jest.advanceTimersByTimeAsync(0);
    // No request ever succeeded, so the port has no last fix to return either.
    expect(result?.problem).toBe(LocationProblem.unavailable);
  });

  it('asks for a fresh fix every time, never a cached one, and falls back to the last fix it got', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    // With permission granted the prompt step is skipped, and the first request is already the
    // service's fix.
    const { service, requests, fresh } = fakeBrowser('granted');
    const first = service.current();
    await untilRequests(requests, 1);
    // The port remembers this fix; the second call gets it back once its own fix times out and the
    // cache probe fails.
    requests[0]!.succeed(19.07, 72.87);
    expect((await first).position).toEqual({ latitude: 19.07, longitude: 72.87 });

    const second = service.current();
    await untilRequests(requests, 2);
    await jest.advanceTimersByTimeAsync(FIX_TIME_LIMIT_MS);
    await untilRequests(requests, 3);
    requests[2]!.fail(3);
    expect((await second).position).toEqual({ latitude: 19.07, longitude: 72.87 });

    // Three requests were made, but the last is the cache probe, which accepts a position of any
    // age.
    expect(fresh()).toHaveLength(2);
    expect(fresh().every((r) => r.options?.enableHighAccuracy === true)).toBe(true);
    expect(requests[2]!.options).toMatchObject({ maximumAge: Infinity, timeout: 0 });
  });
});
