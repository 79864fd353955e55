// The rewards summary and the promo offers as the backend sends them. Free of React Native imports,
// like the booking records, so Node-side checks of the sandbox's answers can load this file.
import { asJsonObject, parseIso8601, parseResults, WireRead as R, type JsonObject } from '@/core/api/wire-read';

/** Any value as text, read as an ISO 8601 instant; absent, null or unreadable gives none. */
function _instant(value: unknown): Date | undefined {
  if (value === undefined || value === null) return undefined;
  return parseIso8601(R.textForm(value));
}

/**
 * The referral cash figure of the summary. It is one figure on screens about other things (the
 * points, the invite), so one that cannot be read, or is below zero, is left out, not the summary.
 */
function _balance(value: unknown): number | undefined {
  if (value === undefined || value === null) return 0;
  const rupees = R.amount(value);
  return rupees === undefined || rupees < 0 ? undefined : rupees;
}

/** One line of the points history. */
export class PointsEntry {
  constructor(
    readonly points: number,
    readonly label: string,
    readonly description: string,
    readonly at: Date | undefined,
  ) {}

  static _read(o: JsonObject): PointsEntry {
    const N = 'PointsEntry';
    return new PointsEntry(R.intOr(o, 'points', N, 0), R.textOr(o, 'label', N), R.textOr(o, 'description', N), _instant(o.at));
  }
}

type RewardsInit = Omit<{ readonly [K in keyof Rewards]: Rewards[K] }, 'pointsWorth'>;

/** The customer's points, referral, insurance settings and referral cash (GET /rewards/). */
export class Rewards {
  readonly points!: number;
  /** Rupees per point. */
  readonly pointValue!: number;
  readonly loyaltyEnabled!: boolean;
  readonly pointsPer100!: number;
  readonly minPointsToRedeem!: number;
  readonly maxRedeemPct!: number;
  readonly referralEnabled!: boolean;
  readonly myCode!: string;
  /** Whether the customer has already entered a friend's code. */
  readonly referralApplied!: boolean;
  readonly shareText!: string;
  readonly insuranceEnabled!: boolean;
  readonly insuranceRatePct!: number;
  readonly insuranceMinPremium!: number;
  readonly insuranceMaxCover!: number;
  readonly insuranceTerms!: string;
  /** No value when the backend sent a balance that cannot be read: shown as "—", never as ₹0. */
  readonly cashBalance!: number | undefined;
  /** The referral share in per cent, exactly as sent ("10", "7.5"). */
  readonly sharePct!: string;
  readonly history!: readonly PointsEntry[];

  constructor(init: RewardsInit) {
    Object.assign(this, init);
  }

  /** What the points are worth in rupees; no value when that is too large to be an amount. */
  get pointsWorth(): number | undefined {
    // Two huge but readable figures can multiply beyond any amount; that is no figure to show.
    return R.amount(this.points * this.pointValue);
  }

  static fromJson(json: unknown): Rewards {
    const N = 'Rewards';
    const o = asJsonObject(json, N);
    const referral = R.objectOr(o, 'referral', N);
    const insurance = R.objectOr(o, 'insurance', N);
    const cash = R.objectOr(o, 'cash', N);
    const within = <T>(key: string, read: (inner: JsonObject) => T, inner: JsonObject): T => R.nested(N, key, read, inner);
    within('referral', (r) => [R.intOr(r, 'you_get', N, 0), R.intOr(r, 'friend_gets', N, 0)], referral);
    const share = cash.share_pct;
    return new Rewards({
      points: R.intOr(o, 'points', N, 0),
      pointValue: R.money(o, 'point_value', N),
      loyaltyEnabled: R.bool(o, 'loyalty_enabled', N),
      pointsPer100: R.intOr(o, 'points_per_100', N, 0),
      minPointsToRedeem: R.intOr(o, 'min_points_to_redeem', N, 0),
      maxRedeemPct: R.intOr(o, 'max_redeem_pct', N, 0),
      referralEnabled: within('referral', (r) => R.bool(r, 'enabled', N), referral),
      myCode: within('referral', (r) => R.textOr(r, 'my_code', N), referral),
      referralApplied: within('referral', (r) => R.bool(r, 'applied', N), referral),
      shareText: within('referral', (r) => R.textOr(r, 'share_text', N), referral),
      insuranceEnabled: within('insurance', (i) => R.bool(i, 'enabled', N), insurance),
      insuranceRatePct: R.decimal(insurance.rate_pct),
      insuranceMinPremium: within('insurance', (i) => R.money(i, 'min_premium', N), insurance),
      insuranceMaxCover: within('insurance', (i) => R.money(i, 'max_cover', N), insurance),
      insuranceTerms: within('insurance', (i) => R.textOr(i, 'terms', N), insurance),
      cashBalance: _balance(cash.balance),
      sharePct: share === undefined || share === null ? '0' : R.textForm(share),
      history: R.records(o, 'history', N, PointsEntry._read),
    });
  }
}

/** One promo offer (GET /offers/). */
export class Offer {
  constructor(
    readonly code: string,
    readonly description: string,
    /** Rupees; 0 means no minimum. */
    readonly minOrderValue: number,
    readonly validUntil: Date | undefined,
  ) {}

  static fromJson(json: unknown): Offer {
    const N = 'Offer';
    const o = asJsonObject(json, N);
    return new Offer(R.text(o, 'code', N), R.textOr(o, 'description', N), R.money(o, 'min_order_value', N), _instant(o.valid_until));
  }
}

/** The "results" of the offers answer, in the order sent. */
export function parseOffers(json: unknown): Offer[] {
  return parseResults(json, 'Offers', Offer.fromJson);
}
