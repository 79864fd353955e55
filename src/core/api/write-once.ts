import { customerData } from '../auth/application/customer-data';
import { perStore, type AppStore } from '../providers';
import { newIdempotencyKey } from '../random/idempotency-key';
import { secureRandomProvider } from '../random/secure-random-provider';
import { ApiException } from './api-exception';

/** Whether a failed write may still have been made: no answer came, or the server failed while handling it. */
export function outcomeUnknown(error: ApiException): boolean {
  return error.isNetwork || (error.statusCode !== null && error.statusCode >= 500);
}

/**
 * How far before its first send a read-back looks for what a write made: the phone's clock and the
 * backend's may be a few minutes apart.
 */
export const CLOCK_SLACK_MS = 5 * 60_000;

/**
 * One write that must happen once whether or not the backend honours `Idempotency-Key`: the key of
 * its body, kept across its retries, and, once an answer was lost, since when what it made may exist.
 */
export class WriteAttempt {
  private _keyed: { readonly text: string; readonly key: string } | null = null;
  private _unknownSince: Date | null = null;

  /** When the first send whose outcome is not known went out; none while every outcome is known. */
  get unknownSince(): Date | null {
    return this._unknownSince;
  }

  /** The same body goes out again under the same key; another body under a new one. */
  keyFor(body: unknown, newKey: () => string): string {
    const text = JSON.stringify(body);
    if (this._keyed?.text !== text) this._keyed = { text, key: newKey() };
    return this._keyed.key;
  }

  unknown(sentAt: Date): void {
    if (this._unknownSince === null) this._unknownSince = sentAt;
  }

  /** The backend answered, or a read-back found what it made: the next write is a new one. */
  settled(): void {
    this._keyed = null;
    this._unknownSince = null;
  }
}

const _attempts = perStore((store) => {
  const attempts = new Map<string, WriteAttempt>();
  // A body names the customer's contacts, a read-back their records: the next customer starts afresh.
  customerData(store).add({
    forget: () => {
      for (const attempt of attempts.values()) attempt.settled();
      attempts.clear();
    },
  });
  return attempts;
});

/**
 * The attempt of the write named `name` ("booking", "review:<id>"), kept as long as the app runs, so
 * leaving a screen does not forget an answer that never came.
 */
export function writeAttempt(store: AppStore, name: string): WriteAttempt {
  const attempts = _attempts(store);
  let attempt = attempts.get(name);
  if (attempt === undefined) {
    attempt = new WriteAttempt();
    attempts.set(name, attempt);
  }
  return attempt;
}

/** What a read-back found the write had made. */
export type Made<T> = { readonly made: T };

export type OnceWrite<T> = {
  /** Sends the write, with the attempt's key when `keyed` is given. */
  readonly send: (key: string | undefined) => Promise<T>;
  /**
   * Reads back what exists and returns what the write made, when it made something at or after
   * `since` (the phone's time, less the clock slack), else nothing. Fails like any read.
   */
  readonly find: (since: Date) => Promise<Made<T> | undefined>;
  /** The write's body and the store's random source: the same body is sent again under the same key. */
  readonly keyed?: { readonly body: unknown; readonly store: AppStore };
  /** The phone's clock. */
  readonly now?: () => Date;
};

export type Written<T> = {
  readonly value: T;
  /** True when the answer was lost and a read-back showed the write made: the screen says so. */
  readonly found: boolean;
};

/**
 * After an answer that never came, reads back what exists before anything is sent again. Settles the
 * attempt and returns what the write made when the read-back shows it; nothing when there was no
 * lost answer or the read-back shows nothing. A failed read-back fails: nothing may be sent then.
 */
export async function readBack<T>(attempt: WriteAttempt, find: OnceWrite<T>['find']): Promise<Made<T> | undefined> {
  const since = attempt.unknownSince;
  if (since === null) return undefined;
  const found = await find(new Date(since.getTime() - CLOCK_SLACK_MS));
  if (found !== undefined) attempt.settled();
  return found;
}

/**
 * Makes a write happen once as far as the app can know, without relying on the backend to honour
 * `Idempotency-Key` (it is sent all the same, as a first defence). A send whose answer was lost is
 * followed by a read-back: a write found there was made and is reported as such. The next call after
 * a lost answer reads back first and sends again only when the read-back shows nothing. Refusals and
 * failed reads reach the caller as the `ApiException` they are.
 */
export async function writeOnce<T>(attempt: WriteAttempt, write: OnceWrite<T>): Promise<Written<T>> {
  const earlier = await readBack(attempt, write.find);
  if (earlier !== undefined) return { value: earlier.made, found: true };

  const { keyed } = write;
  const key = keyed ? attempt.keyFor(keyed.body, () => newIdempotencyKey(keyed.store.get(secureRandomProvider))) : undefined;
  const sentAt = (write.now ?? (() => new Date()))();
  try {
    const value = await write.send(key);
    attempt.settled();
    return { value, found: false };
  } catch (error) {
    if (!(error instanceof ApiException)) {
      // An answer that could not be read: the write may well have been made.
      attempt.unknown(sentAt);
      throw error;
    }
    if (!outcomeUnknown(error)) {
      attempt.settled();
      throw error;
    }
    attempt.unknown(sentAt);
    // Often the write was made and only its answer lost: find out now rather than on the next tap.
    let found: Made<T> | undefined;
    try {
      found = await readBack(attempt, write.find);
    } catch (readError) {
      if (!(readError instanceof ApiException)) throw readError;
    }
    if (found !== undefined) return { value: found.made, found: true };
    throw error;
  }
}
