import { around, assertWireReader, shapeProblem, type Shape } from '@/test-support/wire-fuzz';

import { parseOffers, Rewards } from './rewards-models';

const rewardsSample = {
  points: 120,
  point_value: '0.50',
  loyalty_enabled: true,
  points_per_100: 5,
  min_points_to_redeem: 100,
  max_redeem_pct: 20,
  referral: { enabled: true, my_code: 'MEERA42', you_get: 10, friend_gets: 100, applied: false, share_text: 'Use MEERA42' },
  insurance: { enabled: true, rate_pct: '0.50', min_premium: '19.00', max_cover: '50000.00', terms: 'Covers damage in transit.' },
  cash: { balance: '1250.75', share_pct: '10' },
  history: [{ points: 25, label: 'Trip', description: 'Trip ZV-1001', at: '2026-03-05T10:00:00+05:30' }],
};

const rewardsShape: Shape = {
  points: 'int',
  pointValue: 'unsigned',
  pointsWorth: 'number?',
  loyaltyEnabled: 'bool',
  pointsPer100: 'int',
  minPointsToRedeem: 'int',
  maxRedeemPct: 'int',
  referralEnabled: 'bool',
  myCode: 'text',
  referralApplied: 'bool',
  shareText: 'text',
  insuranceEnabled: 'bool',
  insuranceRatePct: 'number',
  insuranceMinPremium: 'unsigned',
  insuranceMaxCover: 'unsigned',
  insuranceTerms: 'text',
  cashBalance: 'unsigned?',
  sharePct: 'text',
  history: { list: { points: 'int', label: 'text', description: 'text', at: 'date?' } },
};

const offerShape: Shape = { code: 'text', description: 'text', minOrderValue: 'unsigned', validUntil: 'date?' };

describe('rewards wire records under any JSON', () => {
  it('Rewards', () => {
    assertWireReader(around(rewardsSample), Rewards.fromJson, (r) => shapeProblem(r, rewardsShape), 600);
  });

  it('the offers list', () => {
    const sample = { results: [{ code: 'ZEN100', description: 'Rs 100 off', min_order_value: '600.00', valid_until: '2026-12-31T18:29:00.000Z' }] };
    assertWireReader(around(sample), parseOffers, (offers) => {
      for (const offer of offers) {
        const problem = shapeProblem(offer, offerShape);
        if (problem !== undefined) return problem;
      }
      return undefined;
    });
  });
});
