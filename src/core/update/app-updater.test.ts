/*
 * Drives StoreAppUpdater with a fake store port, a fake app lifecycle and a controlled clock,
 * while a real Messenger passes its snack bars to a recording host. Each test starts the updater,
 * moves time with advance, emits lifecycle or download events, then reads the port's counters and
 * the recorded offers. Time must move through advance, because it keeps the injected clock and
 * Jest's timers in step.
 */
import type { AppStateStatus } from 'react-native';

import { CrashReporter } from '../crash/crash-reporter';
import { Messenger, type SnackBarSpec } from '../widgets/messenger';
import { CHECK_SPACING_MS, FIRST_CHECK_DELAY_MS, RESTART_OFFER_MS, StoreAppUpdater, type AppLifecycle } from './app-updater';
import type { UpdateInfo, UpdatePort, UpdateProgress } from './update-port-types';

class FakeUpdatePort implements UpdatePort {
  checks = 0;
  info: UpdateInfo = { available: false, flexibleAllowed: false };
  checkError: Error | null = null;
  starts = 0;
  completions = 0;
  completeError: Error | null = null;
  listeners = new Set<(p: UpdateProgress) => void>();

  /**
   * The attempt is counted before it can throw, so tests can tell a failed check from one that was
   * never made.
   */
  async check() {
    this.checks++;
    if (this.checkError) throw this.checkError;
    return this.info;
  }
  async startFlexibleUpdate() {
    this.starts++;
  }
  onProgress(listener: (p: UpdateProgress) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  emit(progress: UpdateProgress) {
    // Iterates over a copy, so the receivers are fixed when the event is emitted even if a
    // listener unsubscribes or another is added during the call.
    for (const l of [...this.listeners]) l(progress);
  }
  async completeUpdate() {
    this.completions++;
    if (this.completeError) throw this.completeError;
  }
}

class FakeLifecycle implements AppLifecycle {
  listeners = new Set<(s: AppStateStatus) => void>();
  addEventListener(_type: 'change', listener: (s: AppStateStatus) => void) {
    this.listeners.add(listener);
    return { remove: () => void this.listeners.delete(listener) };
  }
  emit(state: AppStateStatus) {
    for (const l of this.listeners) l(state);
  }
}

const OFFER = 'A new version of the app is ready.';

function setUp({ mounted = true } = {}) {
  const port = new FakeUpdatePort();
  const lifecycle = new FakeLifecycle();
  const messenger = new Messenger();
  const snacks: SnackBarSpec[] = [];
  // Falsy values from the messenger are dropped, so snacks holds only real snack bars. With
  // mounted false no host is attached until mount is called.
  let detach = mounted ? messenger.attach((s) => s && snacks.push(s)) : () => {};
  let clock = 1_000_000;
  const updater = new StoreAppUpdater(messenger, { port, lifecycle, now: () => clock });
  // The clock jumps before the timers fire, so a callback due midway already sees the end time: in
  // a 10 s advance, a 5 s timer reads start plus 10 s. The async variant also lets promise
  // callbacks run between timers.
  const advance = async (ms: number) => {
    clock += ms;
    await jest.advanceTimersByTimeAsync(ms);
  };
  const offers = () => snacks.filter((s) => s.message === OFFER);
  const mount = () => {
    detach = messenger.attach((s) => s && snacks.push(s));
  };
  // unmount looks up detach when called, because mount replaces it; returning detach itself would
  // keep releasing the first host.
  return { port, lifecycle, messenger, updater, advance, offers, mount, unmount: () => detach() };
}

let crashLines: jest.SpyInstance;
beforeEach(() => {
  // These three stay real so that work queued through them runs without advancing the fake time.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
});
afterEach(() => {
  jest.useRealTimers();
  // The spy is set only by the logging test, so it can still be undefined here.
  crashLines?.mockRestore();
});

describe('when the updater checks', () => {
  // start is called twice on purpose: a second call must not arm a second first check.
  it('checks nothing before 5 s, then once', async () => {
    const { port, updater, advance } = setUp();
    updater.start();
    updater.start();
    await advance(FIRST_CHECK_DELAY_MS - 1);
    expect(port.checks).toBe(0);
    await advance(1);
    expect(port.checks).toBe(1);
  });

  it.each([
    ['two resumes within 12 hours', [10_000, 6 * 3600_000]],
    ['a resume before the first check', [2_000]],
  ])('%s give one check', async (_what, resumesAt) => {
    const { port, lifecycle, updater, advance } = setUp();
    updater.start();
    let at = 0;
    for (const t of resumesAt) {
      // resumesAt holds times since start, while advance takes a step: 10 s, then 6 h less 10 s.
      await advance(t - at);
      at = t;
      lifecycle.emit('active');
    }
    // In the early-resume case this moves from 2 s to 7 s, past the first check's 5 s timer, so a
    // check from both the resume and the timer would count as two.
    await advance(FIRST_CHECK_DELAY_MS);
    expect(port.checks).toBe(1);
  });

  it('checks again on a resume 12 hours after the last check started; a background change does nothing', async () => {
    const { port, lifecycle, updater, advance } = setUp();
    updater.start();
    await advance(FIRST_CHECK_DELAY_MS);
    // Lands exactly on the spacing, so the limit is inclusive. The background event comes at that
    // same moment, which shows that the state, not the time, holds the check back.
    await advance(CHECK_SPACING_MS);
    lifecycle.emit('background');
    await advance(0);
    expect(port.checks).toBe(1);
    lifecycle.emit('active');
    await advance(0);
    expect(port.checks).toBe(2);
  });

  it('counts a failed check, and logs it', async () => {
    const { port, lifecycle, updater, advance } = setUp();
    crashLines = jest.spyOn(CrashReporter, 'log');
    port.checkError = new Error('Install Error(-10): The app is not owned by any user on this device');
    updater.start();
    await advance(FIRST_CHECK_DELAY_MS);
    // The resume follows the failure at once; no second check means a failed attempt uses up the
    // spacing too.
    lifecycle.emit('active');
    await advance(0);
    expect(port.checks).toBe(1);
    expect(crashLines.mock.calls).toEqual([
      ['In-app update check skipped: Install Error(-10): The app is not owned by any user on this device'],
    ]);
  });

  // Each row meets just one of the two conditions; startedFlow below sets both, and there the
  // update starts.
  it.each([
    ['no update', { available: false, flexibleAllowed: true }],
    ['an update the store allows only as immediate', { available: true, flexibleAllowed: false }],
  ])('with %s starts nothing', async (_what, info) => {
    const { port, updater, advance } = setUp();
    port.info = info;
    updater.start();
    await advance(FIRST_CHECK_DELAY_MS);
    expect(port.starts).toBe(0);
  });

  it('does nothing after stop(), not even the pending first check', async () => {
    const { port, lifecycle, updater, advance } = setUp();
    updater.start();
    updater.stop();
    lifecycle.emit('active');
    await advance(FIRST_CHECK_DELAY_MS * 2);
    expect(port.checks).toBe(0);
    expect(lifecycle.listeners.size).toBe(0);
  });
});

describe('the restart offer', () => {
  // Brings the updater to the point where a flexible update has been started and its progress is
  // awaited, with no download event sent yet.
  async function startedFlow(options?: { mounted?: boolean }) {
    const env = setUp(options);
    env.port.info = { available: true, flexibleAllowed: true };
    env.updater.start();
    await env.advance(FIRST_CHECK_DELAY_MS);
    expect(env.port.starts).toBe(1);
    return env;
  }

  it('is not made for a started flow without a download', async () => {
    const { offers, advance } = await startedFlow();
    await advance(60_000);
    expect(offers()).toEqual([]);
  });

  it.each(['failed', 'canceled'] as const)('is not made when the flow ends %s, which removes the listener', async (end) => {
    const { port, offers } = await startedFlow();
    port.emit(end);
    expect(offers()).toEqual([]);
    expect(port.listeners.size).toBe(0);
  });

  it('comes on DOWNLOADED, lasts a day with a close button, and "Restart" completes once', async () => {
    const { port, offers } = await startedFlow();
    port.emit('downloaded');
    // The listener is gone as soon as the download is reported, before the user has answered the
    // offer.
    expect(port.listeners.size).toBe(0);
    const [offer] = offers();
    expect(offer).toMatchObject({ duration: RESTART_OFFER_MS, closable: true, resumes: true, action: { label: 'Restart' } });
    expect(port.completions).toBe(0);
    // Two presses in a row stand for a double tap; the second must not ask the store to complete
    // again.
    offer!.action!.onPress();
    offer!.action!.onPress();
    await Promise.resolve();
    expect(port.completions).toBe(1);
  });

  it('ignores a failure to complete', async () => {
    const { port, offers } = await startedFlow();
    port.completeError = new Error('no update downloaded');
    port.emit('downloaded');
    offers()[0]!.action!.onPress();
    // Gives the rejected completion time to settle inside the test; the count of 1 shows that the
    // attempt was really made.
    await jest.advanceTimersByTimeAsync(0);
    expect(port.completions).toBe(1);
  });

  it('with the host unmounted at the download is not shown until the next check, which offers it again', async () => {
    const { port, offers, advance, unmount, mount, lifecycle } = await startedFlow();
    unmount();
    port.emit('downloaded');
    mount();
    // Attaching a host later does not replay the missed offer. It returns on the resume after the
    // spacing has passed, and checks stays at 1 because the finished download is offered without
    // asking the store again.
    expect(offers()).toEqual([]);
    await advance(CHECK_SPACING_MS);
    lifecycle.emit('active');
    await advance(0);
    expect(offers()).toHaveLength(1);
    expect(port.checks).toBe(1);
  });

  it('is not made after stop()', async () => {
    const { port, offers, updater } = await startedFlow();
    updater.stop();
    port.emit('downloaded');
    expect(offers()).toEqual([]);
  });
});
