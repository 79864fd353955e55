import { customerData } from '@/core/auth/application/customer-data';
import { perStore, type AppStore } from '@/core/providers';

import { bookingRepositoryProvider, estimateBody, type EstimateOptions } from '../data/booking-repository';
import type { Quote } from '../data/models';
import type { PickedLocation } from './booking-draft';

// A quote asked for longer ago than this may price a trip differently now: the vehicle choice asks afresh.
const FRESH_MS = 60_000;

type Asked = { key: string; at: number; quote: Promise<Quote>; taken: boolean };

const keyOf = (stops: readonly PickedLocation[], options: EstimateOptions) => JSON.stringify(estimateBody(stops, options));

/**
 * The fare quote of the route the planner shows complete, asked for before the customer moves on,
 * so that the vehicle choice draws its tiles from it rather than waiting for the link. One request
 * per route: a changed route replaces it, and the vehicle choice takes it once.
 */
export class QuoteAhead {
  private _asked: Asked | null = null;

  constructor(
    private readonly _estimate: (stops: readonly PickedLocation[], options: EstimateOptions) => Promise<Quote>,
    private readonly _now: () => number = Date.now,
  ) {}

  /** Asks for this route's quote, unless it is the one asked for last (taken or not). */
  ask(stops: readonly PickedLocation[], options: EstimateOptions = {}): void {
    const key = keyOf(stops, options);
    if (this._asked?.key === key && this._now() - this._asked.at <= FRESH_MS) return;
    const quote = this._estimate(stops, options);
    // Nobody may take it; its failure is the vehicle choice's to meet, by asking again.
    quote.catch(() => undefined);
    this._asked = { key, at: this._now(), quote, taken: false };
  }

  /** The quote asked ahead for this very route, recently and not taken yet; undefined otherwise. */
  take(stops: readonly PickedLocation[], options: EstimateOptions = {}): Promise<Quote> | undefined {
    const asked = this._asked;
    if (asked === null || asked.taken || asked.key !== keyOf(stops, options) || this._now() - asked.at > FRESH_MS) return undefined;
    asked.taken = true;
    return asked.quote;
  }

  forget(): void {
    this._asked = null;
  }
}

export const quoteAhead = perStore((store: AppStore) => {
  const ahead = new QuoteAhead((stops, options) => store.get(bookingRepositoryProvider).estimate(stops, options));
  customerData(store).add({ forget: () => ahead.forget() });
  return ahead;
});
