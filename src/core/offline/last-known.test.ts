/*
 * Checks the store over an in-memory storage, often by building a second store over the same
 * storage to play the next run. Flush writes at once what remember only scheduled, so most tests
 * need not wait out the delay.
 */
import { MemoryLastKnownStorage as MemoryStorage } from '@/test-support/fakes';

import { flushWhenLeft, LAST_KNOWN_MAX_AGE_MS, LastKnown } from './last-known';

describe('the last-known store', () => {
  it('gives a later run what this one remembered, read at once where the platform can', async () => {
    for (const sync of [true, false]) {
      const storage = new MemoryStorage(sync);
      const first = new LastKnown(storage, 'b1');
      first.remember('rewards', { points: 120 });
      await first.flush();
      const next = new LastKnown(storage, 'b1');
      if (!sync) {
        // Without a synchronous read the constructor loads nothing, so the answer appears only
        // after load.
        expect(next.recall('rewards')).toBeUndefined();
        await next.load();
      }
      expect(next.recall('rewards')?.json).toEqual({ points: 120 });
    }
  });

  // Each row spoils one thing for the second store: build b2 against b1, a clock one millisecond
  // past the age limit, or JSON cut short.
  it.each([
    ['another build wrote it', (s: MemoryStorage) => new LastKnown(s, 'b2')],
    ['it is older than a week', (s: MemoryStorage) => new LastKnown(s, 'b1', () => Date.now() + LAST_KNOWN_MAX_AGE_MS + 1)],
    ['it cannot be read', (s: MemoryStorage) => ((s.value = '{"build":'), new LastKnown(s, 'b1'))],
  ])('starts empty when %s', async (_why, make) => {
    const storage = new MemoryStorage(true);
    const first = new LastKnown(storage, 'b1');
    first.remember('me', { id: 'u1' });
    await first.flush();
    expect(make(storage).recall('me')).toBeUndefined();
  });

  it('erases the device too, and a write put off before the erase never brings the answers back', async () => {
    const storage = new MemoryStorage(true);
    const store = new LastKnown(storage, 'b1');
    store.remember('me', { id: 'u1' });
    await store.clear();
    // clear has already cancelled the timer, so flush finds nothing to write and only waits for
    // the erase.
    await store.flush();
    // 450 ms outlasts the 400 ms write delay, so a timer that survived the erase would have
    // written by now.
    await new Promise((r) => setTimeout(r, 450));
    expect(storage.value).toBeNull();
    expect(new LastKnown(storage, 'b1').recall('me')).toBeUndefined();
  });

  it('goes on in memory when the device refuses the write', async () => {
    const storage = new MemoryStorage(true);
    storage.failWrites = true;
    const store = new LastKnown(storage, 'b1');
    store.remember('me', { id: 'u1' });
    // The chain swallows the failed write, so flush still resolves and the entry in memory is
    // untouched.
    await expect(store.flush()).resolves.toBeUndefined();
    expect(store.recall('me')?.json).toEqual({ id: 'u1' });
  });

  it('writes what it put off at once when the app is left, and goes on putting writes off while it is in front', async () => {
    const storage = new MemoryStorage(true);
    const store = new LastKnown(storage, 'b1');
    let listener: (state: 'active' | 'background' | 'inactive') => void = () => undefined;
    // The fake lifecycle hands its listener to the test, which then plays the state changes
    // itself.
    const stop = flushWhenLeft(store, { addEventListener: (_type, l) => ((listener = l), { remove: () => (listener = () => undefined) }) });
    store.remember('me', { id: 'u1' });
    listener('active');
    await Promise.resolve();
    expect(storage.value).toBeNull();
    listener('background');
    // The write is chained behind a promise, so it reaches the storage one microtask after the
    // flush, not during it.
    await Promise.resolve();
    expect(new LastKnown(storage, 'b1').recall('me')?.json).toEqual({ id: 'u1' });
    stop();
    await store.clear();
  });
});
