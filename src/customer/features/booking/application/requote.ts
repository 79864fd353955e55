import { ApiException } from '@/core/api/api-exception';
import { CrashReporter } from '@/core/crash/crash-reporter';

import { estimateBody, type EstimateOptions } from '../data/booking-repository';
import type { Quote } from '../data/models';
import type { PickedLocation } from './booking-draft';

/** How long the weight, helpers and declared value rest before they are priced. */
export const REQUOTE_DELAY_MS = 600;

const UNREADABLE = 'Something went wrong. Please try again.';

export type QuoteRequest = { readonly stops: readonly PickedLocation[]; readonly options: EstimateOptions };

/** Two requests that would send the same body ask for the same fare. */
const _keyOf = (request: QuoteRequest): string => JSON.stringify(estimateBody(request.stops, request.options));

export type RequoterDeps = {
  readonly estimate: (stops: readonly PickedLocation[], options: EstimateOptions) => Promise<Quote>;
  /** Built when a request goes out, from the values the screen holds at that moment. */
  readonly request: () => QuoteRequest;
  /**
   * The newest request was refused for its promo code. The screen drops the code (so the next
   * `request()` goes without it) and shows the message; the re-quote then asks again.
   */
  readonly onInvalidPromo: (message: string) => void;
  /** `quote`, `requoting` or `error` changed. */
  readonly onChange: () => void;
  readonly delayMs?: number;
};

/**
 * The booking details screen's fare: delayed and immediate re-quotes, of which only the newest
 * counts. An older answer that arrives late is dropped; it neither shows nor ends the busy flag.
 */
export class Requoter {
  private _quote: Quote | undefined;
  private _requoting = false;
  private _error: string | null = null;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _seq = 0;
  private _running: Promise<void> | null = null;
  private _disposed = false;
  /** The request the quote answered; the initial quote prices the values the screen starts with. */
  private _pricedKey: string | null;

  constructor(
    private readonly _deps: RequoterDeps,
    initial: Quote | undefined,
  ) {
    this._quote = initial;
    this._pricedKey = initial === undefined ? null : _keyOf(_deps.request());
  }

  /** The last quote received (the draft's until then). */
  get quote(): Quote | undefined {
    return this._quote;
  }

  /** The newest request is on its way. */
  get requoting(): boolean {
    return this._requoting;
  }

  /** The message of the newest request when it failed; the quote before it stays. */
  get error(): string | null {
    return this._error;
  }

  /** A delayed re-quote is waiting for its timer. */
  get pending(): boolean {
    return this._timer !== undefined;
  }

  /** Re-quotes once the values have rested; each call restarts the wait. */
  soon(): void {
    if (this._disposed) return;
    this._cancelTimer();
    this._timer = setTimeout(() => {
      this._timer = undefined;
      void this.now();
    }, this._deps.delayMs ?? REQUOTE_DELAY_MS);
  }

  /** Re-quotes at once; settles when no newer request is left on its way. */
  now(): Promise<void> {
    if (this._disposed) return Promise.resolve();
    this._start();
    return this._landed();
  }

  /**
   * Waits until the fare is current, that is, priced for the values as they are when it settles:
   * a waiting timer fires now, a request on its way is awaited (with any newer one that replaces
   * it), values changed meanwhile are priced too, and a failed request is asked again once. It
   * settles with `error` set when a request failed.
   */
  async settled(): Promise<void> {
    let asked = false;
    while (!this._disposed) {
      await this._landed();
      if (this._disposed || (this._error !== null && asked)) return;
      if (this._timer === undefined && this._error === null && _keyOf(this._deps.request()) === this._pricedKey) return;
      this._start();
      asked = true;
    }
  }

  /** Until no request is on its way: the newest one, and any newer one that replaces it. */
  private async _landed(): Promise<void> {
    while (this._requoting && this._running !== null && !this._disposed) {
      const running = this._running;
      await running;
      if (running === this._running) return;
    }
  }

  /** Nothing is sent after this, and no answer is taken. */
  dispose(): void {
    this._disposed = true;
    this._cancelTimer();
  }

  private _start(): void {
    this._cancelTimer();
    const id = ++this._seq;
    this._requoting = true;
    this._error = null;
    this._deps.onChange();
    this._running = this._run(id);
  }

  private async _run(id: number): Promise<void> {
    const stale = () => id !== this._seq || this._disposed;
    let request = this._deps.request();
    try {
      for (;;) {
        try {
          const quote = await this._deps.estimate(request.stops, request.options);
          if (stale()) return;
          this._quote = quote;
          this._pricedKey = _keyOf(request);
          return;
        } catch (e) {
          if (stale()) return;
          if (!(e instanceof ApiException)) {
            // An answer that does not read as a quote prices nothing: Book must not go out against it.
            CrashReporter.record(e);
            this._error = UNREADABLE;
            return;
          }
          if (e.code === 'invalid_promo' && request.options.promoCode !== undefined) {
            this._deps.onInvalidPromo(e.message);
            request = this._deps.request();
            continue;
          }
          this._error = e.message;
          return;
        }
      }
    } finally {
      if (!stale()) {
        this._requoting = false;
        this._deps.onChange();
      }
    }
  }

  private _cancelTimer(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }
}
