import { around, assertWireReader, shapeProblem, type Shape } from '@/test-support/wire-fuzz';

import { ReferralCash } from './referral-cash';

const cashSample = {
  balance: '940.00',
  total_earned: '940.00',
  share_pct: '5',
  friends_joined: 2,
  min_withdrawal: '100.00',
  max_withdrawal: '10000.00',
  can_withdraw: true,
  payout_account: { display: 'UPI · demo.pay@okaxis', method: 'upi' },
  pending_withdrawal: { amount: '250.00', pay_to: 'UPI · demo.pay@okaxis', requested_at: '2026-03-05T10:00:00Z' },
  history: [
    { amount: '320.00', at: '2026-03-01T10:00:00Z', description: "Rahul's trips", label: 'Referral reward' },
    { amount: -250, at: '2026-03-05T10:00:00Z', description: '', label: 'Withdrawn to bank/UPI', ref: 'WD7K2QXM4P', status: 'paid', status_label: 'Paid' },
  ],
};

// Paise are whole: the withdrawal limits are compared exactly. Only history entries go below zero.
const cashShape: Shape = {
  balancePaise: 'count',
  totalEarnedPaise: 'count',
  sharePct: 'text',
  friendsJoined: 'int',
  minWithdrawalPaise: 'count',
  maxWithdrawalPaise: 'count',
  canWithdraw: 'bool',
  hasShare: 'bool',
  hasPayoutAccount: 'bool',
  payoutAccount: { record: { display: 'text?', method: 'text?' }, optional: true },
  pendingWithdrawal: { record: { amountPaise: 'count', payTo: 'text?' }, optional: true },
  history: {
    list: {
      amountPaise: 'int',
      at: 'date?',
      description: 'text',
      label: 'text',
      payout: { record: { status: 'text?', statusLabel: 'text', ref: 'text?' }, optional: true },
    },
  },
};

describe('referral cash under any JSON', () => {
  it('ReferralCash', () => {
    assertWireReader(
      around(cashSample),
      ReferralCash.fromJson,
      (cash) => shapeProblem({ ...cash, hasShare: cash.hasShare, hasPayoutAccount: cash.hasPayoutAccount }, cashShape),
      600,
    );
  });
});
