/*
 * Drives `writeOnce` against a scripted backend and checks which sends and read-backs happen, in
 * what order and under which idempotency key. The helper builds a store, one attempt and two
 * queues of scripted answers, and records each call that consumes them. Writes made through the
 * same helper share that attempt, so a second write starts from whatever the first left unknown or
 * settled. The final case skips the helper and hands `writeOnce` an error that is not an
 * `ApiException`.
 */
import { createAppStore } from '../providers';
import { secureRandomProvider } from '../random/secure-random-provider';
import { nodeSecureRandom } from '../random/secure-random.node';
import { testSettings } from '@/test-support/fakes';

import { ApiException } from './api-exception';
import { CLOCK_SLACK_MS, writeAttempt, writeOnce, type Made } from './write-once';

/**
 * These three errors cover both sides of `outcomeUnknown`: a network failure with no status and a
 * 502 leave the outcome open, while a 400 is below 500 and settles the attempt.
 */
const LOST = new ApiException("Can't reach Zentravo. Check your internet connection and try again.", 'network');
const FAILED = new ApiException('Something went wrong on our side. Please try again.', 'server_error', 502);
const REFUSED = new ApiException('You already have 3 bookings in progress.', 'too_many_active', 400);

type Step = 'ok' | typeof LOST | typeof FAILED | typeof REFUSED;
type Read = 'made' | 'none' | typeof LOST;

/**
 * A backend as the write sees it: each send answers with the next scripted step, each read-back
 * with the next scripted read; what went out is recorded.
 */
function backend(sends: Step[], reads: Read[]) {
  const store = createAppStore(testSettings('http://127.0.0.1:1/api/v1'));
  // `newIdempotencyKey` draws on this provider through the store, so it has to be installed before
  // the first keyed write.
  store.set(secureRandomProvider, nodeSecureRandom);
  const log: string[] = [];
  const keys: (string | undefined)[] = [];
  const since: Date[] = [];
  const attempt = writeAttempt(store, 'test');
  // Starts at 10:00:00 and moves one second per send, so a second send at 10:00:01 can be told
  // from the first.
  let clock = Date.parse('2026-03-01T10:00:00Z');
  const write = (body: unknown) =>
    writeOnce<string>(attempt, {
      keyed: { body, store },
      now: () => new Date(clock),
      send: async (key) => {
        keys.push(key);
        const step = sends.shift();
        log.push('send');
        clock += 1000;
        if (step === 'ok') return 'answered';
        // With the script used up, `step` is undefined and is thrown, so an unplanned send cannot
        // pass as an answer.
        throw step;
      },
      find: async (from): Promise<Made<string> | undefined> => {
        since.push(from);
        const read = reads.shift();
        log.push(`read:${read === LOST ? 'lost' : read}`);
        if (read === LOST) throw LOST;
        // An exhausted script also returns undefined here, but it logs `read:undefined`, which the
        // log comparison catches.
        return read === 'made' ? { made: 'found' } : undefined;
      },
    });
  return { write, log, keys, since, attempt };
}

const outcome = (p: Promise<{ value: string; found: boolean }>) =>
  p.then(
    (w) => (w.found ? 'found' : 'answered'),
    (e: ApiException) => e.message,
  );

describe('writeOnce', () => {
  it.each<[string, Step[], Read[], string[], string]>([
    ['an answered write reads nothing back', ['ok'], [], ['send'], 'answered'],
    ['a refusal reads nothing back', [REFUSED], [], ['send'], REFUSED.message],
    ['a lost answer whose write was made is found', [LOST], ['made'], ['send', 'read:made'], 'found'],
    ['a 5xx whose write was made is found', [FAILED], ['made'], ['send', 'read:made'], 'found'],
    ['a lost answer whose write is not there says the loss', [LOST], ['none'], ['send', 'read:none'], LOST.message],
    ['a lost answer whose read-back fails says the loss', [LOST], [LOST], ['send', 'read:lost'], LOST.message],
  ])('%s', async (_, sends, reads, log, result) => {
    const b = backend(sends, reads);
    expect(await outcome(b.write({ amount: 250 }))).toBe(result);
    expect(b.log).toEqual(log);
  });

  it('reads back before sending again after a lost answer, and sends again only when nothing is there', async () => {
    const b = backend([LOST, 'ok', 'ok'], ['none', 'none']);
    await outcome(b.write({ amount: 250 }));
    expect(await outcome(b.write({ amount: 250 }))).toBe('answered');
    expect(b.log).toEqual(['send', 'read:none', 'read:none', 'send']);
    // The empty read-back leaves the attempt unsettled, so `keyFor` sees the same JSON text and
    // returns the stored key.
    expect(b.keys[1]).toBe(b.keys[0]);
    // Answered: the same body again is a second write, sent at once under a new key.
    expect(await outcome(b.write({ amount: 250 }))).toBe('answered');
    expect(b.log.slice(4)).toEqual(['send']);
    expect(b.keys[2]).not.toBe(b.keys[1]);
  });

  it('sends nothing while the read-back fails, and takes a write found later as made', async () => {
    // One scripted send is enough: on the later calls `readBack` runs first, and either its error
    // or its find ends the call before `send`.
    const b = backend([LOST], [LOST, LOST, 'made']);
    await outcome(b.write({ amount: 250 }));
    expect(await outcome(b.write({ amount: 250 }))).toBe(LOST.message);
    expect(await outcome(b.write({ amount: 250 }))).toBe('found');
    expect(b.log).toEqual(['send', 'read:lost', 'read:lost', 'read:made']);
    expect(b.attempt.unknownSince).toBeNull();
  });

  it('looks back from the first lost send, less the clock slack, and keys another body anew', async () => {
    // Three reads: one after the first loss, then one before and one after the second send.
    // `unknown` keeps the earliest time, so all three look from 09:55:00, five minutes before the
    // first send.
    const b = backend([LOST, FAILED], ['none', 'none', 'none']);
    await outcome(b.write({ amount: 250 }));
    await outcome(b.write({ amount: 300 }));
    const first = Date.parse('2026-03-01T10:00:00Z') - CLOCK_SLACK_MS;
    expect(b.since.map((d) => d.getTime())).toEqual([first, first, first]);
    expect(b.keys[1]).not.toBe(b.keys[0]);
  });

  it('counts an answer that could not be read as an unknown outcome', async () => {
    const store = createAppStore(testSettings('http://127.0.0.1:1/api/v1'));
    const attempt = writeAttempt(store, 'unreadable');
    const unreadable = new SyntaxError('Unexpected token < in JSON');
    // Without `keyed` the key is undefined. This error is rethrown without a read-back in the same
    // call, so only `unknownSince` shows that the write may exist.
    await expect(writeOnce(attempt, { send: () => Promise.reject(unreadable), find: async () => undefined })).rejects.toBe(unreadable);
    expect(attempt.unknownSince).not.toBeNull();
    expect(writeAttempt(store, 'unreadable')).toBe(attempt);
  });
});
