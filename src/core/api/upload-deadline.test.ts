/*
 * Drives the two limits of an upload on fake timers, so that minutes of sending pass instantly and
 * each limit can be checked to the millisecond.
 */
import { UploadDeadline } from './upload-deadline';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const STALL = 30_000;
const ANSWER = 20_000;

describe('UploadDeadline', () => {
  it('sets no limit on sending while the body keeps moving, however long it takes', () => {
    const deadline = new UploadDeadline(STALL, ANSWER);
    const total = 10_000_000;
    // Ten minutes on a weak uplink, a little every 20 s.
    for (let loaded = 0; loaded < total; loaded += total / 30) {
      // Each report restarts the 30 s stall limit and only 20 s follow, so it never runs out.
      // `loaded` stays below `total`, which keeps the answer limit from starting.
      deadline.progress({ loaded, total });
      jest.advanceTimersByTime(STALL - 10_000);
    }
    expect(deadline.signal.aborted).toBe(false);
    deadline.stop();
  });

  it.each([
    ['nothing moves at all', [] as number[], STALL],
    ['the body stops moving half-way', [0.2, 0.5], STALL],
    ['the answer does not come once the body has gone', [0.5, 1], ANSWER],
  ])('aborts when %s', (_name, fractions, limit) => {
    const deadline = new UploadDeadline(STALL, ANSWER);
    // With [0.5, 1] the second report completes the body and swaps the 30 s limit for the 20 s
    // one.
    for (const fraction of fractions) deadline.progress({ loaded: fraction * 1000, total: 1000 });
    jest.advanceTimersByTime(limit - 1);
    expect(deadline.signal.aborted).toBe(false);
    jest.advanceTimersByTime(1);
    expect(deadline.signal.aborted).toBe(true);
    expect(deadline.expired).toBe(true);
  });

  it('keeps the stall limit when the stack does not know the size, and leaves nothing running once stopped', () => {
    const deadline = new UploadDeadline(STALL, ANSWER);
    // Without `total` the end of the body cannot be recognised, so 20 s later the 30 s limit is
    // still pending.
    deadline.progress({ loaded: 500 });
    jest.advanceTimersByTime(ANSWER);
    expect(deadline.signal.aborted).toBe(false);
    deadline.stop();
    expect(jest.getTimerCount()).toBe(0);
  });
});
