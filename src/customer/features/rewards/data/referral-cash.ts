// Referral cash as the backend sends it, and its three requests. Amounts are kept in whole paise
// (src/core/money.ts) so the withdrawal limits are compared exactly.
import type { QueryClient } from '@tanstack/react-query';
import { atom } from 'jotai';
import { atomWithQuery } from 'jotai-tanstack-query';

import { apiClientProvider, type ApiClient } from '@/core/api/api-client';
import { asJsonObject, WireRead as R, type JsonObject, type Sign } from '@/core/api/wire-read';
import { Money } from '@/core/money';

import { referralCashKeys } from './rewards-keys';

/**
 * The money rule of this record, in paise: absent or null is 0; a value that cannot be read as an
 * amount fails the record, as does one below zero unless `sign` allows it (a ledger entry).
 */
function _paise(o: JsonObject, key: string, record: string, sign: Sign = 'unsigned'): number {
  // The rule admits only amounts that count exactly in paise.
  return Math.round(R.money(o, key, record, sign) * 100);
}

/** How far a withdrawal's payout has got, on its history entry; absent on other entries. */
export type Payout = {
  /** "processing", "paid", "failed", or a code the app does not know. */
  readonly status: string | undefined;
  /** The backend's wording of the status. */
  readonly statusLabel: string;
  /** The withdrawal's reference, to quote to support. */
  readonly ref: string | undefined;
};

/** One line of the referral cash history. */
export class CashEntry {
  constructor(
    readonly amountPaise: number,
    readonly at: Date | undefined,
    readonly description: string,
    readonly label: string,
    readonly payout: Payout | undefined = undefined,
  ) {}

  static _read(o: JsonObject): CashEntry {
    const N = 'CashEntry';
    const status = R.textOpt(o, 'status', N);
    const statusLabel = R.textOr(o, 'status_label', N);
    const ref = R.textOpt(o, 'ref', N);
    const payout = status === undefined && statusLabel === '' && ref === undefined ? undefined : { status, statusLabel, ref };
    return new CashEntry(_paise(o, 'amount', N, 'signed'), R.instant(o, 'at'), R.textOr(o, 'description', N), R.textOr(o, 'label', N), payout);
  }
}

export type PayoutAccount = { readonly display: string | undefined; readonly method: string | undefined };
export type PendingWithdrawal = { readonly amountPaise: number; readonly payTo: string | undefined };

type ReferralCashInit = Omit<{ readonly [K in keyof ReferralCash]: ReferralCash[K] }, 'hasShare' | 'hasPayoutAccount'>;

/** GET /rewards/cash/: the balance, the limits, the payout account and the history. */
export class ReferralCash {
  readonly balancePaise!: number;
  readonly totalEarnedPaise!: number;
  /** The customer's share in per cent, as sent ("5", "2.5"). */
  readonly sharePct!: string;
  readonly friendsJoined!: number;
  readonly minWithdrawalPaise!: number;
  readonly maxWithdrawalPaise!: number;
  /** Whether the backend takes a withdrawal now. */
  readonly canWithdraw!: boolean;
  readonly payoutAccount!: PayoutAccount | undefined;
  readonly pendingWithdrawal!: PendingWithdrawal | undefined;
  readonly history!: readonly CashEntry[];

  constructor(init: ReferralCashInit) {
    Object.assign(this, init);
  }

  get hasShare(): boolean {
    return R.decimal(this.sharePct) > 0;
  }

  /** An account counts as stored once the backend names it for display. */
  get hasPayoutAccount(): boolean {
    return this.payoutAccount?.display !== undefined;
  }

  static fromJson(json: unknown): ReferralCash {
    const N = 'ReferralCash';
    const o = asJsonObject(json, N);
    const account = R.objectOpt(o, 'payout_account', N);
    const pending = R.objectOpt(o, 'pending_withdrawal', N);
    const share = o.share_pct;
    return new ReferralCash({
      balancePaise: _paise(o, 'balance', N),
      totalEarnedPaise: _paise(o, 'total_earned', N),
      sharePct: share === undefined || share === null ? '0' : R.textForm(share),
      friendsJoined: R.intOr(o, 'friends_joined', N, 0),
      minWithdrawalPaise: _paise(o, 'min_withdrawal', N),
      maxWithdrawalPaise: _paise(o, 'max_withdrawal', N),
      canWithdraw: R.bool(o, 'can_withdraw', N),
      payoutAccount:
        account === undefined
          ? undefined
          : R.nested(N, 'payout_account', (a) => ({ display: R.textOpt(a, 'display', N), method: R.textOpt(a, 'method', N) }), account),
      pendingWithdrawal:
        pending === undefined
          ? undefined
          : R.nested(N, 'pending_withdrawal', (p) => ({ amountPaise: _paise(p, 'amount', N), payTo: R.textOpt(p, 'pay_to', N) }), pending),
      history: R.records(o, 'history', N, CashEntry._read),
    });
  }
}

export type PayoutMethod = 'upi' | 'bank';

/** The payout sheet's five texts, sent whichever method is chosen. */
export type PayoutDetails = {
  readonly method: PayoutMethod;
  readonly upiId: string;
  readonly accountHolder: string;
  readonly accountNumber: string;
  readonly ifsc: string;
};

/** The referral cash endpoints. Stateless apart from the client. */
export class ReferralCashRepository {
  constructor(private readonly _api: Pick<ApiClient, 'get' | 'post' | 'put'>) {}

  async load(): Promise<ReferralCash> {
    return ReferralCash.fromJson(await this._api.get('/rewards/cash/'));
  }

  /** `key` is the action's Idempotency-Key: the same key with the same amount is paid out once. */
  async withdraw(amountPaise: number, key: string): Promise<void> {
    await this._api.post('/rewards/cash/withdraw/', {
      data: { amount: Money.wireText(amountPaise) },
      headers: { 'Idempotency-Key': key },
    });
  }

  async savePayoutDetails(details: PayoutDetails): Promise<void> {
    await this._api.put('/rewards/cash/payout-account/', {
      method: details.method,
      upi_id: details.upiId.trim(),
      account_holder: details.accountHolder.trim(),
      account_number: details.accountNumber.trim(),
      ifsc: details.ifsc.trim(),
    });
  }
}

export const referralCashRepositoryProvider = atom((get) => new ReferralCashRepository(get(apiClientProvider)));

export { referralCashKeys };

/** The referral cash; dropped when no view watches it. */
export const referralCashProvider = atomWithQuery<ReferralCash>((get) => {
  const repository = get(referralCashRepositoryProvider);
  return { queryKey: referralCashKeys.all, queryFn: () => repository.load(), gcTime: 0 };
});

/** After a withdrawal or a payout change, or on a pull-down. Never rejects. */
export function invalidateReferralCash(queryClient: QueryClient): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: referralCashKeys.all });
}
