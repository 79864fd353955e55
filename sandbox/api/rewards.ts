/*
 * Serves a customer's points, referral code, cash balance and payout account, and the promo codes
 * open to them. Cash leaves in two steps: the withdraw route debits the balance at once and keeps
 * the withdrawal as JSON in users.pending_withdrawal, and settleWithdrawal later clears that
 * column, marks the withdrawals row and, on failure, credits the amount back. Due payouts settle
 * when settleWithdrawals is called, which GET /cash does before it reads the balance. A user has
 * one withdrawal in progress at a time, and while it lasts the routes refuse a second one and a
 * change of payout account.
 */
import { Hono } from 'hono';
import { iso } from '../core/clock';
import { coded, fieldErrors } from '../core/errors';
import { newRef } from '../core/ids';
import { prettyExact, rupees } from '../core/money';
import { Fields } from '../core/validate';
import { readJson, type Env, type UserRow, type World } from '../core/world';
import { PROMOS, REWARDS } from '../seed/catalogue';
import { promoOpenTo } from './fares';
import { addCash, addPoints } from './ledger';

/**
 * Kept as JSON in users.payout. All five fields are present for either method and the unused ones
 * are empty strings, so `method` decides which to read.
 */
type Payout = { method: 'upi' | 'bank'; upi_id: string; account_holder: string; account_number: string; ifsc: string };
/** A withdrawal in progress; `ref` and `history_id` are missing from ones stored by older versions. */
type Pending = { amount_paise: number; pay_to: string; requested_at: number; pays_at: number; ref?: string; history_id?: number };
/**
 * Written unchanged into withdrawals.status, so both values must also be keys of WITHDRAWAL_LABEL.
 */
export type PayoutOutcome = 'paid' | 'failed';

/**
 * Keys are the values stored in withdrawals.status: a row starts as 'processing' in the withdraw
 * route and ends as 'paid' or 'failed' in settleWithdrawal.
 */
const WITHDRAWAL_LABEL = { processing: 'Processing', paid: 'Paid', failed: 'Failed' } as const;
type WithdrawalStatus = keyof typeof WITHDRAWAL_LABEL;
// Rupees with at most two decimals, as a text or as a JSON number's own text form.
const TWO_DECIMALS = /^\d+(\.\d{1,2})?$/;

const REFERRAL_DAYS = 30;
const DAY_MS = 24 * 3600 * 1000;
/**
 * India keeps one offset from UTC all year, with no daylight saving, so a constant is enough: 330
 * minutes, or 19,800,000 ms.
 */
const IST_OFFSET_MS = (5 * 60 + 30) * 60 * 1000;
/** Simulated time a payout takes to reach the bank. */
export const PAYOUT_DELAY_MS = 2 * 60 * 1000;

/**
 * Shows just the last four digits of an account: 123456789012 with SBIN0001234 reads "Bank
 * ····9012 · SBIN0001234". The withdraw route stores this text as pay_to, so the shortened form is
 * also what the cash history and the log receive.
 */
const payoutDisplay = (p: Payout) =>
  p.method === 'upi' ? `UPI · ${p.upi_id}` : `Bank ····${p.account_number.slice(-4)} · ${p.ifsc}`;

/**
 * Reads the row again instead of relying on the user attached to the request, whose balance or
 * pending withdrawal may have changed since. The cast assumes that the row exists.
 */
const fresh = (world: World, id: string) => world.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow;

/** Ends a customer's withdrawal in progress: paid out, or failed and given back to the balance. */
export const settleWithdrawal = (world: World, userId: string, outcome: PayoutOutcome): boolean => {
  const row = world.db.prepare('SELECT pending_withdrawal FROM users WHERE id = ?').get(userId) as { pending_withdrawal: string | null } | undefined;
  // An unknown user and a user with nothing pending both give false, so a second call for the same
  // withdrawal cannot credit it twice.
  if (!row?.pending_withdrawal) return false;
  const p = JSON.parse(row.pending_withdrawal) as Pending;
  // The three writes succeed or fail together. If the pending entry were cleared on its own, a
  // failed withdrawal could vanish without its amount coming back.
  world.db.transaction(() => {
    world.db.prepare('UPDATE users SET pending_withdrawal = NULL WHERE id = ?').run(userId);
    // Without a history_id there is no key to find the withdrawals row by, so the status update is
    // skipped while the rest still runs.
    if (p.history_id !== undefined) world.db.prepare('UPDATE withdrawals SET status = ? WHERE history_id = ?').run(outcome, p.history_id);
    // The balance was already debited when the withdrawal was requested, so 'paid' needs no cash
    // entry and only a failure adds one, with a positive amount.
    if (outcome === 'failed') {
      addCash(world, userId, p.amount_paise, 'Withdrawal returned', `${p.ref ?? 'A withdrawal'} could not be paid to ${p.pay_to}`);
    }
  })();
  const what = `Withdrawal${p.ref ? ` ${p.ref}` : ''} of ${prettyExact(p.amount_paise)}`;
  world.log(outcome === 'paid' ? `${what} paid to ${p.pay_to}` : `${what} to ${p.pay_to} failed; returned to the balance`);
  return true;
};

/** Pays out withdrawals whose simulated transfer time has passed. */
export const settleWithdrawals = (world: World) => {
  const now = world.clock.now();
  // The rows are collected in full before the loop, because settling changes the very column this
  // query filters on.
  const rows = world.db.prepare('SELECT id, pending_withdrawal FROM users WHERE pending_withdrawal IS NOT NULL').all() as {
    id: string;
    pending_withdrawal: string;
  }[];
  for (const r of rows) {
    const p = JSON.parse(r.pending_withdrawal) as Pending;
    // The exact due moment counts: a withdrawal requested at t is paid by the first call at t +
    // 120,000 ms or later.
    if (now >= p.pays_at) settleWithdrawal(world, r.id, 'paid');
  }
};

/**
 * Draws references until one is unused. The caller inserts the row with no await in between, so no
 * other request in this process can take the same one first.
 */
const newWithdrawalRef = (world: World) => {
  let ref = newRef('WD', 8);
  while (world.db.prepare('SELECT 1 FROM withdrawals WHERE ref = ?').get(ref)) ref = newRef('WD', 8);
  return ref;
};

export const rewardsRoutes = (world: World) => {
  const r = new Hono<Env>();

  r.get('/', (c) => {
    const u = fresh(world, c.get('user').id);
    // `id DESC` settles the order of entries that share a timestamp, so the newest insert comes
    // first.
    const history = world.db
      .prepare('SELECT points, label, description, at FROM points_history WHERE user_id = ? ORDER BY at DESC, id DESC LIMIT 50')
      .all(u.id) as { points: number; label: string; description: string; at: number }[];
    const first = u.full_name.split(/\s+/)[0] || 'there';
    const on = world.controls.programmes;
    // A programme that is switched off is still described in full; just its enabled flag changes.
    // rate_pct borrows the paise formatter, which divides by 100, so the percentage is multiplied
    // first: 2 goes in as 200 and comes out as 2.00.
    return c.json({
      points: u.points,
      point_value: rupees(REWARDS.pointValuePaise),
      loyalty_enabled: on.loyalty,
      points_per_100: REWARDS.pointsPer100,
      min_points_to_redeem: REWARDS.minPointsToRedeem,
      max_redeem_pct: REWARDS.maxRedeemPct,
      referral: {
        enabled: on.referral,
        my_code: u.referral_code,
        you_get: REWARDS.referralSharePct,
        friend_gets: REWARDS.friendGetsPoints,
        applied: u.referred_by !== null,
        share_text: `${first === 'there' ? 'I' : first} use${first === 'there' ? '' : 's'} Zentravo to move goods across the city, from bikes to trucks. Sign up with my code ${u.referral_code} and get ${REWARDS.friendGetsPoints} points after your first trip.`,
      },
      insurance: {
        enabled: on.insurance,
        rate_pct: rupees(REWARDS.insurance.ratePct * 100),
        min_premium: rupees(REWARDS.insurance.minPremiumPaise),
        max_cover: rupees(REWARDS.insurance.maxCoverPaise),
        terms: REWARDS.insurance.terms,
      },
      cash: { balance: rupees(u.cash_paise), share_pct: String(REWARDS.referralSharePct) },
      history: history.map((h) => ({ points: h.points, label: h.label, description: h.description, at: iso(h.at) })),
    });
  });

  // Each handler reads the customer after the body has arrived, so two requests that overlap
  // see each other's changes.
  r.post('/referral', async (c) => {
    const f = new Fields(await readJson(c));
    const user = fresh(world, c.get('user').id);
    // Upper-cased before it is compared and looked up, so a code typed in small letters still
    // matches one stored in capitals.
    const code = f.string('code', { required: true, max: 30 })?.toUpperCase();
    f.done();
    if (!world.controls.programmes.referral) throw fieldErrors({ code: ["Referral codes can't be added right now."] });
    if (user.referred_by) throw fieldErrors({ code: ["You've already added a referral code."] });
    // Tested before the lookup, which would otherwise find the customer's own row and let them
    // refer themselves.
    if (code === user.referral_code) throw fieldErrors({ code: ["You can't use your own code."] });
    const referrer = world.db.prepare('SELECT id FROM users WHERE referral_code = ? AND deleted_at IS NULL').get(code) as { id: string } | undefined;
    if (!referrer) throw fieldErrors({ code: ["This referral code doesn't exist."] });
    // Bookings in these two statuses count as trips; one in any other status does not bar the
    // customer from adding a code.
    const trips = (
      world.db.prepare("SELECT COUNT(*) AS n FROM bookings WHERE user_id = ? AND status IN ('payment_completed', 'closed')").get(user.id) as { n: number }
    ).n;
    if (trips > 0) throw fieldErrors({ code: ['Referral codes are for new customers before their first trip.'] });
    if (Date.now() - user.created_at > REFERRAL_DAYS * 24 * 3600 * 1000)
      throw fieldErrors({ code: [`Referral codes can be added within ${REFERRAL_DAYS} days of signing up.`] });
    // No await lies between the check of referred_by and this update, so two overlapping requests
    // cannot both collect the points.
    world.db.prepare('UPDATE users SET referred_by = ? WHERE id = ?').run(referrer.id, user.id);
    addPoints(world, user.id, REWARDS.friendGetsPoints, 'Referral reward', `Welcome bonus for code ${code}`);
    return c.json({ detail: 'Code added! Thanks for joining Zentravo.' });
  });

  r.get('/cash', (c) => {
    // Comes before the reads so that the balance, the statuses and can_withdraw reflect payouts
    // that are now due. It goes through the pending withdrawals of all users, not just this one.
    settleWithdrawals(world);
    const u = fresh(world, c.get('user').id);
    const payout = u.payout ? (JSON.parse(u.payout) as Payout) : undefined;
    const pending = u.pending_withdrawal ? (JSON.parse(u.pending_withdrawal) as Pending) : undefined;
    const friends = (world.db.prepare('SELECT COUNT(*) AS n FROM users WHERE referred_by = ?').get(u.id) as { n: number }).n;
    // The LEFT JOIN keeps cash entries that are not withdrawals, with ref and status null. A
    // failed withdrawal shows as two entries: the original debit with status 'failed', and the
    // "Withdrawal returned" credit without a status.
    const history = world.db
      .prepare(
        `SELECT h.amount_paise, h.label, h.description, h.at, w.ref, w.status FROM cash_history h
         LEFT JOIN withdrawals w ON w.history_id = h.id WHERE h.user_id = ? ORDER BY h.at DESC, h.id DESC LIMIT 50`,
      )
      .all(u.id) as { amount_paise: number; label: string; description: string; at: number; ref: string | null; status: WithdrawalStatus | null }[];
    // can_withdraw mirrors the checks in the withdraw route (nothing pending, a payout account, at
    // least the minimum balance), so a change to one has to be made in the other.
    return c.json({
      balance: rupees(u.cash_paise),
      total_earned: rupees(u.cash_earned_paise),
      share_pct: String(REWARDS.referralSharePct),
      friends_joined: friends,
      min_withdrawal: rupees(REWARDS.minWithdrawalPaise),
      max_withdrawal: rupees(REWARDS.maxWithdrawalPaise),
      can_withdraw: !pending && !!payout && u.cash_paise >= REWARDS.minWithdrawalPaise,
      payout_account: payout ? { display: payoutDisplay(payout), method: payout.method } : null,
      pending_withdrawal: pending ? { amount: rupees(pending.amount_paise), pay_to: pending.pay_to, requested_at: iso(pending.requested_at) } : null,
      history: history.map((h) => ({
        amount: rupees(h.amount_paise),
        label: h.label,
        description: h.description,
        at: iso(h.at),
        // A withdrawal's entry says how far its payout has got.
        ...(h.ref !== null && h.status !== null ? { ref: h.ref, status: h.status, status_label: WITHDRAWAL_LABEL[h.status] } : {}),
      })),
    });
  });

  r.post('/cash/withdraw', async (c) => {
    const f = new Fields(await readJson(c));
    // The value as sent is kept beside the parsed number, which no longer shows how many decimals
    // were written.
    const sent = f.body.amount;
    // The wide bounds let negative and oversized amounts through to the more specific messages
    // below.
    const amount = f.decimal('amount', { required: true, min: -1e9, max: 1e9 });
    f.done();
    // Paise are the smallest amount paid out: a third decimal is refused, never rounded away.
    const text = typeof sent === 'string' ? sent.trim() : String(sent);
    // TWO_DECIMALS allows no minus sign, so negatives skip this test and get their own message
    // below. "12.5" and "12.50" pass, "12.505" does not.
    if (amount! >= 0 && !TWO_DECIMALS.test(text)) throw fieldErrors({ amount: ['Enter an amount with at most two decimals.'] });
    const u = fresh(world, c.get('user').id);
    // Rounding removes floating-point noise, not real decimals: 19.99 * 100 gives
    // 1998.9999999999998, which becomes 1999.
    const paise = Math.round(amount! * 100);
    if (paise < 0) throw fieldErrors({ amount: ["Amounts can't be negative."] });
    if (paise === 0) throw fieldErrors({ amount: ['Enter an amount above zero.'] });
    // From the read of `u` to the transaction there is no await, so two overlapping requests
    // cannot both find nothing pending and debit twice.
    if (u.pending_withdrawal) throw coded(400, 'withdrawal_pending', 'You already have a withdrawal in progress.');
    if (!u.payout) throw coded(400, 'no_payout_account', 'Add your UPI ID or bank account first.');
    if (paise < REWARDS.minWithdrawalPaise) throw fieldErrors({ amount: [`Minimum withdrawal is ₹${REWARDS.minWithdrawalPaise / 100}.`] });
    // The smaller of the balance and the limit for one withdrawal. The message drops a trailing
    // .00, so 500.00 reads ₹500 while 480.50 stays as it is.
    const max = Math.min(u.cash_paise, REWARDS.maxWithdrawalPaise);
    if (paise > max) throw fieldErrors({ amount: [`You can withdraw up to ₹${rupees(max).replace(/\.00$/, '')}.`] });
    const payTo = payoutDisplay(JSON.parse(u.payout) as Payout);
    const now = world.clock.now();
    const ref = newWithdrawalRef(world);
    // Debit, withdrawals row and pending entry are saved together. A debit without its pending
    // entry would never be settled, neither paid nor returned.
    world.db.transaction(() => {
      // Negative here but positive in pending.amount_paise, which settleWithdrawal credits back as
      // it stands. The returned id links this cash entry to its withdrawals row.
      const historyId = addCash(world, u.id, -paise, 'Withdrawn to bank/UPI', payTo, now);
      world.db.prepare("INSERT INTO withdrawals (history_id, user_id, ref, status) VALUES (?, ?, ?, 'processing')").run(historyId, u.id, ref);
      const pending: Pending = { amount_paise: paise, pay_to: payTo, requested_at: now, pays_at: now + PAYOUT_DELAY_MS, ref, history_id: historyId };
      world.db.prepare('UPDATE users SET pending_withdrawal = ? WHERE id = ?').run(JSON.stringify(pending), u.id);
    })();
    world.log(`Withdrawal ${ref} of ${prettyExact(paise)} requested to ${payTo}`);
    return c.json({ ref, detail: `Withdrawal of ${prettyExact(paise)} requested. Usually paid within 1–2 working days.` });
  });

  r.put('/cash/payout-account', async (c) => {
    const f = new Fields(await readJson(c));
    const method = f.choice('method', ['upi', 'bank'] as const);
    // Adds a message only if the field has none yet, so a missing method is still reported and a
    // wrong one is not reported twice.
    if (!method && !f.errors.method) f.add('method', 'Choose UPI or bank account.');
    const upi = f.string('upi_id', { max: 100 }) ?? '';
    const holder = f.string('account_holder', { max: 100 }) ?? '';
    const number = f.string('account_number', { max: 30 }) ?? '';
    const ifsc = (f.string('ifsc', { max: 20 }) ?? '').toUpperCase();
    if (method === 'upi' && !/^[a-zA-Z0-9._-]{2,256}@[a-zA-Z][a-zA-Z0-9]{1,63}$/.test(upi)) f.add('upi_id', 'Enter a valid UPI ID, e.g. name@okaxis.');
    // Formats are checked for the chosen method alone, while the length limits above apply to
    // every field sent. An IFSC here is four letters, a zero and six letters or digits.
    if (method === 'bank') {
      if (holder.length < 2) f.add('account_holder', "Enter the account holder's name as in the bank.");
      if (!/^\d{9,18}$/.test(number)) f.add('account_number', 'Enter a valid bank account number (9–18 digits).');
      if (!/^[A-Z]{4}0[A-Z0-9]{6}$/.test(ifsc)) f.add('ifsc', 'Enter a valid IFSC code, e.g. SBIN0001234.');
    }
    f.done();
    const u = fresh(world, c.get('user').id);
    if (u.pending_withdrawal)
      throw coded(400, 'withdrawal_pending', "You have a withdrawal in progress. Change your details after it's paid.");
    // Details of the method not chosen are blanked, so switching from bank to UPI also drops the
    // stored account number.
    const payout: Payout =
      method === 'upi'
        ? { method, upi_id: upi.toLowerCase(), account_holder: holder, account_number: '', ifsc: '' }
        : { method: 'bank', upi_id: '', account_holder: holder, account_number: number, ifsc };
    world.db.prepare('UPDATE users SET payout = ? WHERE id = ?').run(JSON.stringify(payout), u.id);
    return c.json({ display: payoutDisplay(payout), method: payout.method });
  });

  return r;
};

export const offerRoutes = (world: World) => {
  const r = new Hono<Env>();
  r.get('/', (c) => {
    // Offers run out at 23:59 in India on their last day, whatever the server's time zone.
    const india = world.clock.now() + IST_OFFSET_MS;
    // Shifts to Indian time, cuts to midnight and shifts back. At 20:00 UTC on 1 March it is 01:30
    // on 2 March in India, so the day began at 18:30 UTC on 1 March. validDays counts today as day
    // one: with 1, a day less 60,000 ms gives 23:59 tonight.
    const todayStart = india - (india % DAY_MS) - IST_OFFSET_MS;
    const user = c.get('user');
    // Only what this customer could use: a returning customer is not offered a first-booking code.
    return c.json({
      results: PROMOS.filter((p) => promoOpenTo(world, user, p)).map((p) => ({
        code: p.code,
        description: p.description,
        min_order_value: rupees(p.minOrderPaise),
        valid_until: iso(todayStart + p.validDays * DAY_MS - 60000),
      })),
    });
  });
  return r;
};
