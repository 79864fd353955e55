import { atom } from 'jotai';
import { AppState } from 'react-native';

import type { AppLifecycle } from '../update/app-updater';

import { lastKnownStorage } from './last-known-storage';
import type { LastKnownStorage } from './last-known-storage-types';

export type { LastKnownStorage };

/** Older answers are not worth drawing: the trip, the balance and the places have moved on. */
export const LAST_KNOWN_MAX_AGE_MS = 7 * 24 * 3600 * 1000;
/** Each build reads only what it wrote itself: another build may read the answers differently. */
export const BUILD_ID = process.env.EXPO_PUBLIC_BUILD_ID || 'dev';
/** A write is put off this long, so a start's four answers make one write. */
export const WRITE_DELAY_MS = 400;
/** An answer this large (ten thousand saved places) is kept for the run but not written down. */
const MAX_STORED_CHARS = 1_500_000;

export type LastKnownAnswer = { readonly at: number; readonly json: unknown };

type Saved = { readonly build: string; readonly entries: Record<string, LastKnownAnswer> };

/**
 * The customer's own last answers of the backend (profile, places, vehicle classes, bookings,
 * rewards), kept between runs so that a cold start draws them at once while fresh ones are fetched.
 * Holds only what the cells choose to keep: never a token, a code or a payment proof. Erased when
 * the customer signs out or the account is deleted.
 */
export class LastKnown {
  private _entries = new Map<string, LastKnownAnswer>();
  private _loaded = false;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  // Writes and erases run one after another, so an erase is never overtaken by an older write.
  private _chain: Promise<void> = Promise.resolve();

  constructor(
    private readonly _storage: LastKnownStorage,
    private readonly _build = BUILD_ID,
    private readonly _now: () => number = Date.now,
  ) {
    if (_storage.readSync) {
      try {
        this._take(_storage.readSync());
      } catch {
        this._loaded = true;
      }
    }
  }

  /** Reads the stored answers where the platform cannot do so at once; never rejects. */
  async load(): Promise<void> {
    if (this._loaded) return;
    try {
      this._take(await this._storage.read());
    } catch {
      this._loaded = true;
    }
  }

  recall(key: string): LastKnownAnswer | undefined {
    const answer = this._entries.get(key);
    if (answer === undefined) return undefined;
    if (this._now() - answer.at > LAST_KNOWN_MAX_AGE_MS) {
      this._entries.delete(key);
      return undefined;
    }
    return answer;
  }

  remember(key: string, json: unknown): void {
    this._entries.set(key, { at: this._now(), json });
    this._schedule();
  }

  forget(key: string): void {
    if (this._entries.delete(key)) this._schedule();
  }

  /** Forgets everything, in memory at once and then on the device. */
  clear(): Promise<void> {
    this._entries = new Map();
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._chain = this._chain.then(() => this._storage.erase()).catch(() => undefined);
    return this._chain;
  }

  /** Resolves when what was remembered so far is on the device. */
  flush(): Promise<void> {
    if (this._timer !== null) {
      clearTimeout(this._timer);
      this._timer = null;
      this._write();
    }
    return this._chain;
  }

  private _take(raw: string | null): void {
    this._loaded = true;
    if (raw === null) return;
    let saved: Saved;
    try {
      saved = JSON.parse(raw) as Saved;
    } catch {
      return;
    }
    if (typeof saved !== 'object' || saved === null || saved.build !== this._build || typeof saved.entries !== 'object') return;
    const now = this._now();
    for (const [key, answer] of Object.entries(saved.entries ?? {})) {
      // An answer remembered in this run is newer than the stored one.
      if (this._entries.has(key) || typeof answer?.at !== 'number' || now - answer.at > LAST_KNOWN_MAX_AGE_MS) continue;
      this._entries.set(key, answer);
    }
  }

  private _schedule(): void {
    if (this._timer !== null) return;
    this._timer = setTimeout(() => {
      this._timer = null;
      this._write();
    }, WRITE_DELAY_MS);
  }

  private _write(): void {
    const saved: Saved = { build: this._build, entries: Object.fromEntries(this._entries) };
    let text = JSON.stringify(saved);
    if (text.length > MAX_STORED_CHARS) {
      const entries = Object.fromEntries([...this._entries].filter(([, a]) => JSON.stringify(a).length < MAX_STORED_CHARS / 8));
      text = JSON.stringify({ build: this._build, entries });
    }
    this._chain = this._chain.then(() => this._storage.write(text)).catch(() => undefined);
  }
}

/**
 * Writes what is put off as soon as the app goes to the background or the page is left: the
 * customer may close it, or reload, within the delay of an answer.
 */
export function flushWhenLeft(lastKnown: LastKnown, lifecycle: AppLifecycle = AppState): () => void {
  const subscription = lifecycle.addEventListener('change', (state) => {
    if (state !== 'active') void lastKnown.flush();
  });
  return () => subscription.remove();
}

// Made once per store on first use (an atom without inputs is computed once), so tests that make a
// store each do not share one.
const _platform = atom(() => new LastKnown(lastKnownStorage));
const _chosen = atom<LastKnown | null>(null);

/** The app's one last-known store; tests put one over an in-memory storage here. */
export const lastKnownProvider = atom(
  (get) => get(_chosen) ?? get(_platform),
  (_get, set, value: LastKnown) => set(_chosen, value),
);

/**
 * The query options of a cell whose answers are kept: fetched answers are remembered under `key`,
 * and until the first one of this run arrives the cell starts from the last one kept, dated when it
 * was fetched (its age shows where it matters, and it is fetched again at once). An answer that no
 * longer reads is dropped.
 */
export function lastKnownQuery<T>(
  lastKnown: LastKnown,
  key: string,
  fetchJson: () => Promise<unknown>,
  parse: (json: unknown) => T,
  options: {
    /** Whether this answer is worth keeping (a booking still in progress); otherwise it is forgotten. */
    readonly keep?: (value: T) => boolean;
    /** What of the answer is written down, when not all of it may be. */
    readonly stored?: (json: unknown) => unknown;
  } = {},
) {
  const { keep = () => true, stored = (json: unknown) => json } = options;
  const recalled = (): { value: T; at: number } | undefined => {
    const answer = lastKnown.recall(key);
    if (answer === undefined) return undefined;
    try {
      return { value: parse(answer.json), at: answer.at };
    } catch {
      lastKnown.forget(key);
      return undefined;
    }
  };
  return {
    queryFn: async (): Promise<T> => {
      const json = await fetchJson();
      const value = parse(json);
      if (keep(value)) lastKnown.remember(key, stored(json));
      else lastKnown.forget(key);
      return value;
    },
    initialData: () => recalled()?.value,
    initialDataUpdatedAt: () => lastKnown.recall(key)?.at,
  };
}
