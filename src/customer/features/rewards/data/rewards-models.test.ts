import { WireFormatError } from '@/core/api/wire-read';

import { Offer, parseOffers, Rewards } from './rewards-models';

const FULL = {
  points: 120,
  point_value: '0.50',
  loyalty_enabled: true,
  points_per_100: 5,
  min_points_to_redeem: 100,
  max_redeem_pct: 20,
  referral: { enabled: true, my_code: 'MEERA42', you_get: 10, friend_gets: 100, applied: false, share_text: 'Use MEERA42' },
  insurance: { enabled: true, rate_pct: '0.50', min_premium: '19.00', max_cover: '50000.00', terms: 'Covers damage in transit.' },
  cash: { balance: '1250.75', share_pct: '10' },
  history: [
    { points: 25, label: 'Trip', description: 'Trip ZV-1001', at: '2026-03-05T10:00:00+05:30' },
    { points: -40, label: 'Redeemed', description: '', at: 'soon' },
  ],
};

describe('Rewards', () => {
  it('reads a full summary', () => {
    const r = Rewards.fromJson(FULL);
    expect(r).toMatchObject({
      points: 120,
      pointValue: 0.5,
      loyaltyEnabled: true,
      pointsPer100: 5,
      minPointsToRedeem: 100,
      maxRedeemPct: 20,
      referralEnabled: true,
      myCode: 'MEERA42',
      referralApplied: false,
      shareText: 'Use MEERA42',
      insuranceEnabled: true,
      insuranceRatePct: 0.5,
      insuranceMinPremium: 19,
      insuranceMaxCover: 50000,
      insuranceTerms: 'Covers damage in transit.',
      cashBalance: 1250.75,
      sharePct: '10',
    });
    expect(r.pointsWorth).toBe(60);
    expect(r.history.map((h) => [h.points, h.label, h.description, h.at?.toISOString()])).toEqual([
      [25, 'Trip', 'Trip ZV-1001', '2026-03-05T04:30:00.000Z'],
      [-40, 'Redeemed', '', undefined],
    ]);
  });

  it('gives the defaults for an empty object: every programme off, no history', () => {
    const r = Rewards.fromJson({ referral: null, history: null });
    expect(r).toMatchObject({
      points: 0,
      pointValue: 0,
      loyaltyEnabled: false,
      referralEnabled: false,
      myCode: '',
      referralApplied: false,
      shareText: '',
      insuranceEnabled: false,
      insuranceTerms: '',
      cashBalance: 0,
      sharePct: '0',
      history: [],
    });
  });

  it.each([
    ['whole numbers truncated toward zero', { points: 12.9, points_per_100: -3.7 }, { points: 12, pointsPer100: -3 }],
    ['decimals from text', { point_value: '0.25', cash: { balance: ' 1.5e3 ' } }, { pointValue: 0.25, cashBalance: 1500 }],
    ['the share as its text form', { cash: { share_pct: 7.5 } }, { sharePct: '7.5' }],
    ['a share sent as an object', { cash: { share_pct: { v: 1 } } }, { sharePct: '{"v":1}' }],
  ])('reads %s', (_name, json, expected) => {
    expect(Rewards.fromJson(json)).toMatchObject(expected);
  });

  // The balance is one figure beside the points and the invite: the summary stays, the figure goes.
  it.each([
    ['text that is no number', 'n/a'],
    ['a boolean', false],
    ['below zero', '-310.80'],
    ['beyond any number (1e999)', -Infinity],
    ['too large to count in paise', 1e300],
  ])('has no referral cash figure for a balance that is %s, rather than ₹0', (_name, balance) => {
    const r = Rewards.fromJson({ points: 5, cash: { balance } });
    expect(r.cashBalance).toBeUndefined();
    expect(r.points).toBe(5);
  });

  it.each([
    [120, '0.50', 60],
    [-40, 0.5, -20],
    [2 ** 31, 90071992547409, undefined],
  ])('values %s points at %s as %s rupees, never beyond any amount', (points, pointValue, worth) => {
    expect(Rewards.fromJson({ points, point_value: pointValue }).pointsWorth).toBe(worth);
  });

  it('fails on a point count beyond any number', () => {
    expect(() => Rewards.fromJson({ points: Infinity })).toThrow(WireFormatError);
  });

  it.each([
    ['points as text', { points: '120' }, 'Rewards: "points" must be a number or null, got text'],
    ['a referral that is a list', { referral: [] }, 'Rewards: "referral" must be an object or null, got a list'],
    ['a referral bonus as text', { referral: { you_get: '10' } }, 'Rewards: "referral.you_get" must be a number or null, got text'],
    ['insurance switched on by text', { insurance: { enabled: 'yes' } }, 'Rewards: "insurance.enabled" must be true, false or null, got text'],
    ['a history entry that is not an object', { history: [7] }, 'Rewards: "history[0]" must be an object, got a number'],
    ['a history label that is a number', { history: [{ label: 3 }] }, 'Rewards: "history[0].label" must be text or null, got a number'],
    ['a summary that is a list', [], 'Rewards must be an object, got a list'],
    ['a point value that is no amount', { point_value: 'abc' }, 'Rewards: "point_value" must be an amount of money, got text'],
    ['a point value beyond any number', { point_value: Infinity }, 'Rewards: "point_value" must be an amount of money, got a number out of range'],
    ['a point value below zero', { point_value: '-0.25' }, 'Rewards: "point_value" must not be below zero, got -0.25'],
    ['a point value too large to count in paise', { point_value: '-8.4e298' }, 'Rewards: "point_value" is too large for an amount of money'],
    ['a smallest premium that is no amount', { insurance: { min_premium: 'n/a' } }, 'Rewards: "insurance.min_premium" must be an amount of money, got text'],
    ['a largest cover below zero', { insurance: { max_cover: -1 } }, 'Rewards: "insurance.max_cover" must not be below zero, got -1'],
  ])('fails for %s', (_name, json, message) => {
    const read = () => Rewards.fromJson(json);
    expect(read).toThrow(WireFormatError);
    expect(read).toThrow(message);
  });
});

describe('Offer', () => {
  it.each([
    [
      'a full offer',
      { code: 'ZEN100', description: '₹100 off', min_order_value: '499.00', valid_until: '2026-03-31T23:59:00+05:30' },
      ['ZEN100', '₹100 off', 499, '2026-03-31T18:29:00.000Z'],
    ],
    ['the bare minimum', { code: 'FIRST', description: null }, ['FIRST', '', 0, undefined]],
    ['an unreadable date', { code: 'X', valid_until: 'end of March' }, ['X', '', 0, undefined]],
    ['a date sent as a number, by its text', { code: 'Y', valid_until: 20260331 }, ['Y', '', 0, new Date(2026, 2, 31).toISOString()]],
  ])('reads %s', (_name, json, [code, description, min, until]) => {
    const offer = Offer.fromJson(json);
    expect([offer.code, offer.description, offer.minOrderValue, offer.validUntil?.toISOString()]).toEqual([code, description, min, until]);
  });

  it('reads the results in order and fails on an offer without a code', () => {
    expect(parseOffers({ results: [{ code: 'B' }, { code: 'A' }] }).map((o) => o.code)).toEqual(['B', 'A']);
    expect(() => parseOffers({ results: [{ code: 'B' }, { description: 'no code' }] })).toThrow(
      'Offers: "results[1].code" must be text, got nothing',
    );
    expect(() => parseOffers([])).toThrow(WireFormatError);
  });

  it.each([
    ['no amount', 'n/a', 'must be an amount of money, got text'],
    ['below zero', -600, 'must not be below zero, got -600'],
  ])('fails the offers on a minimum fare that is %s, rather than offering it from ₹0', (_name, min, problem) => {
    expect(() => parseOffers({ results: [{ code: 'A' }, { code: 'B', min_order_value: min }] })).toThrow(
      `Offers: "results[1].min_order_value" ${problem}`,
    );
  });
});
