/*
 * Runs LocationService against a scripted port, with no device or real dialog. Each test describes
 * a phone to fakePhone, calls the service it returns, then checks the result and the counts in
 * `calls`. The port is put in a fresh jotai store before the service is read from it, so tests
 * share no state. Time-limit tests swap in fake timers and move the clock by hand.
 */
import { createStore } from 'jotai';

import {
  FIX_TIME_LIMIT_MS,
  LocationProblem,
  LocationResult,
  locationServiceProvider,
  positionPortProvider,
} from './location-service';
import { PositionPermission, type PositionFix, type PositionPort } from './position-port-types';

/**
 * Fields left out describe a phone where all goes well: location on, permission granted, a fix at
 * 18.52, 73.85 and nothing cached.
 */
type FakeOptions = {
  enabled?: boolean;
  permission?: PositionPermission;
  /** The answer of the permission dialog. */
  answer?: PositionPermission;
  fix?: () => Promise<PositionFix>;
  last?: PositionFix | null;
  /** Calls that fail as a broken platform would. */
  broken?: (keyof PositionPort)[];
};

/** A phone whose location service answers as scripted, counting dialogs and opened pages. */
function fakePhone(options: FakeOptions = {}) {
  const calls = { dialogs: 0, fixes: 0, opened: [] as string[] };
  // Kept outside the port so that the dialog's answer lasts: a second `current()` on the same
  // phone reads what the first one was told.
  let permission = options.permission ?? PositionPermission.granted;
  const port: PositionPort = {
    servicesEnabled: async () => options.enabled ?? true,
    permission: async () => permission,
    requestPermission: async () => {
      calls.dialogs++;
      permission = options.answer ?? PositionPermission.granted;
      return permission;
    },
    currentPosition: () => {
      calls.fixes++;
      // Not an async function, so an `options.fix` that throws does so synchronously, before any
      // promise exists. One test below needs that.
      return options.fix?.() ?? Promise.resolve({ latitude: 18.52, longitude: 73.85 });
    },
    lastKnownPosition: async () => options.last ?? null,
    // `push` returns the new length; `void` drops it so the promise resolves with undefined, as
    // the port type asks.
    openLocationSettings: async () => void calls.opened.push('location'),
    openAppSettings: async () => void calls.opened.push('app'),
  };
  // The same object under a looser type, so that the loop can overwrite any method by name. A
  // replaced method no longer counts its calls.
  const broken = port as Record<keyof PositionPort, () => Promise<never>>;
  for (const name of options.broken ?? []) broken[name] = () => Promise.reject(new Error(`${name} failed`));
  const store = createStore();
  // Must come before the `get`: the service keeps the port it was built with.
  store.set(positionPortProvider, port);
  return { service: store.get(locationServiceProvider), calls };
}

/**
 * A fix that never settles, so only the time limit can end the race in the service.
 */
const never = () => new Promise<PositionFix>(() => {});

afterEach(() => jest.useRealTimers());

describe('LocationService.current', () => {
  it('returns the fix when everything is allowed', async () => {
    const { service, calls } = fakePhone();
    const result = await service.current();
    expect(result.position).toEqual({ latitude: 18.52, longitude: 73.85 });
    expect(result.problem).toBeUndefined();
    expect(result.message).toBe('');
    expect(calls.dialogs).toBe(0);
  });

  it('reports serviceOff without a dialog when location is switched off', async () => {
    // Permission is also denied here, so checking it before the service switch would open a dialog
    // and fail the test.
    const { service, calls } = fakePhone({ enabled: false, permission: PositionPermission.denied });
    const result = await service.current();
    expect(result.problem).toBe(LocationProblem.serviceOff);
    expect(result.message).toBe('Turn on location (GPS) to use your current location.');
    expect(calls.dialogs + calls.fixes).toBe(0);
  });

  it('asks once on first use and reports a refusal as denied', async () => {
    // The dialog answers `denied` rather than `deniedForever`, so the service ends at its last
    // permission check and never asks for a fix.
    const { service, calls } = fakePhone({ permission: PositionPermission.denied, answer: PositionPermission.denied });
    const result = await service.current();
    expect(result.problem).toBe(LocationProblem.denied);
    expect(result.message).toBe('Allow location access to use your current location.');
    expect(calls).toMatchObject({ dialogs: 1, fixes: 0 });
  });

  it('takes a granted answer of the dialog and reads the fix', async () => {
    const { service, calls } = fakePhone({ permission: PositionPermission.denied, answer: PositionPermission.granted });
    expect((await service.current()).position).toBeDefined();
    expect(calls.dialogs).toBe(1);
  });

  it('reports a refusal for good as deniedForever, and then without a dialog', async () => {
    const { service, calls } = fakePhone({
      permission: PositionPermission.denied,
      answer: PositionPermission.deniedForever,
    });
    expect((await service.current()).problem).toBe(LocationProblem.deniedForever);
    // The second call reads `deniedForever` from `permission()` and returns before the dialog
    // step, so the count stays at 1.
    const again = await service.current();
    expect(again.problem).toBe(LocationProblem.deniedForever);
    expect(again.message).toBe('Location access is blocked. Enable it for Zentravo in Settings.');
    expect(calls.dialogs).toBe(1);
  });

  it('reports a permission the platform cannot tell as denied, without a dialog', async () => {
    // Only `denied` leads to the dialog. `undetermined` skips it and is then caught by the check
    // for anything but granted.
    const { service, calls } = fakePhone({ permission: PositionPermission.undetermined });
    expect((await service.current()).problem).toBe(LocationProblem.denied);
    expect(calls.dialogs).toBe(0);
  });

  it('falls back to the cached fix once 10 seconds pass without a fix', async () => {
    jest.useFakeTimers();
    const { service } = fakePhone({ fix: never, last: { latitude: 19.07, longitude: 72.87 } });
    let result: LocationResult | undefined;
    // Not awaited, so the test can look at `result` while the request is still running: undefined
    // at 9,999 ms, set at 10,000 ms.
    void service.current().then((r) => (result = r));
    // The async variant also lets promises run; the service starts its timer only after awaiting
    // the switch and the permission.
    await jest.advanceTimersByTimeAsync(FIX_TIME_LIMIT_MS - 1);
    expect(result).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(result?.position).toEqual({ latitude: 19.07, longitude: 72.87 });
    // Pins the number itself, since the steps above would pass with any limit.
    expect(FIX_TIME_LIMIT_MS).toBe(10_000);
  });

  it('reports unavailable when there is neither a fix nor a cached one', async () => {
    jest.useFakeTimers();
    const { service } = fakePhone({ fix: never, last: null });
    const pending = service.current();
    // The clock has to move before `pending` is awaited; fake time does not pass by itself and the
    // await would hang.
    await jest.advanceTimersByTimeAsync(FIX_TIME_LIMIT_MS);
    const result = await pending;
    expect(result.problem).toBe(LocationProblem.unavailable);
    expect(result.message).toBe("Couldn't get your location. Move the map to set the pin.");
  });

  // A failed fix goes straight to the catch in `current()`. The cached position is read only after
  // a time-out, so the first row reports unavailable although `last` is set.
  it.each<[string, FakeOptions]>([
    ['the fix fails', { fix: () => Promise.reject(new Error('provider gone')), last: { latitude: 1, longitude: 2 } }],
    ['the fix throws at once', { fix: () => { throw new Error('no module'); } }],
  ])('reports unavailable when %s', async (_, options) => {
    expect((await fakePhone(options).service.current()).problem).toBe(LocationProblem.unavailable);
  });

  // Each row rejects at a different await in `current()`. The dialog row starts from `denied`, as
  // a granted permission would never reach the dialog.
  it.each<[string, FakeOptions]>([
    ['the service switch', { broken: ['servicesEnabled'] }],
    ['the permission check', { broken: ['permission'] }],
    ['the permission dialog', { permission: PositionPermission.denied, broken: ['requestPermission'] }],
  ])('reports unavailable when the platform fails at %s', async (_, options) => {
    expect((await fakePhone(options).service.current()).problem).toBe(LocationProblem.unavailable);
  });

  it('reports unavailable when reading the cached fix fails after the time limit', async () => {
    jest.useFakeTimers();
    // The time limit passes first, then the fallback itself rejects; both lie in the same try.
    const { service } = fakePhone({ fix: never, broken: ['lastKnownPosition'] });
    const pending = service.current();
    await jest.advanceTimersByTimeAsync(FIX_TIME_LIMIT_MS);
    expect((await pending).problem).toBe(LocationProblem.unavailable);
  });

  it('keeps the coordinates in range', async () => {
    // Latitude is cut off at the pole, 91 to 90, while longitude wraps around: 181 - 360 = -179.
    const { service } = fakePhone({ fix: async () => ({ latitude: 91, longitude: 181 }) });
    expect((await service.current()).position).toEqual({ latitude: 90, longitude: -179 });
  });
});

describe('LocationService.hasPermission', () => {
  // The `denied` row matters most for the dialog count: in `current()` that same state would ask
  // the user.
  it.each([
    [PositionPermission.granted, true],
    [PositionPermission.denied, false],
    [PositionPermission.deniedForever, false],
    [PositionPermission.undetermined, false],
  ])('answers %s as %s without a dialog', async (permission, expected) => {
    const { service, calls } = fakePhone({ permission });
    expect(await service.hasPermission()).toBe(expected);
    expect(calls.dialogs).toBe(0);
  });

  it('answers false when the platform fails', async () => {
    expect(await fakePhone({ broken: ['permission'] }).service.hasPermission()).toBe(false);
  });
});

describe('LocationService.openSettings', () => {
  // Only `serviceOff` leads to the location page; the other problems share the app's page.
  // Comparing the whole list also shows that just one page was opened.
  it.each([
    [LocationProblem.serviceOff, 'location'],
    [LocationProblem.denied, 'app'],
    [LocationProblem.deniedForever, 'app'],
    [LocationProblem.unavailable, 'app'],
  ])('opens the right page for %s', async (problem, page) => {
    const { service, calls } = fakePhone();
    await service.openSettings(problem);
    expect(calls.opened).toEqual([page]);
  });

  it('does not fail when the platform cannot open the page', async () => {
    const { service } = fakePhone({ broken: ['openAppSettings', 'openLocationSettings'] });
    await expect(service.openSettings(LocationProblem.denied)).resolves.toBeUndefined();
  });
});
