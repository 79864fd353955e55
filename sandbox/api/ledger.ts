/*
 * Keeps the points and cash balances of users in step with their history tables, and writes the
 * payment when a booking is paid. The event handler uses the two balance helpers to return points,
 * credit new ones and reward a referrer. Its entries carry the time of the status, not of the
 * call.
 */
import { newRef } from '../core/ids';
import { pretty } from '../core/money';
import type { UserRow, World } from '../core/world';
import { REWARDS } from '../seed/catalogue';
import type { Booking, TripEvents } from './trip';

/**
 * Points may be negative for spending. The balance stops at 0 while the history keeps the full
 * figure: 30 points less 50 leaves 0 and a row of -50.
 */
export const addPoints = (world: World, userId: string, points: number, label: string, description: string, at = world.clock.now()) => {
  if (points === 0) return;
  world.db.prepare('UPDATE users SET points = MAX(0, points + ?) WHERE id = ?').run(points, userId);
  world.db.prepare('INSERT INTO points_history (user_id, points, label, description, at) VALUES (?, ?, ?, ?, ?)').run(userId, points, label, description, at);
};

/**
 * The label matters: only 'Referral reward' also raises the lifetime earned total. Returns the id
 * of the new history row.
 */
export const addCash = (world: World, userId: string, paise: number, label: string, description: string, at = world.clock.now()) => {
  world.db
    .prepare('UPDATE users SET cash_paise = cash_paise + ?, cash_earned_paise = cash_earned_paise + MAX(0, ?) WHERE id = ?')
    .run(paise, label === 'Referral reward' ? paise : 0, userId);
  const row = world.db
    .prepare('INSERT INTO cash_history (user_id, amount_paise, label, description, at) VALUES (?, ?, ?, ?, ?)')
    .run(userId, paise, label, description, at);
  return Number(row.lastInsertRowid);
};

/**
 * Must run before the payment is inserted, since it counts existing rows. The year turns in April:
 * the fifth payment, in May 2025, gets ZT/2025-26/001005.
 */
const invoiceNumber = (world: World, at: number) => {
  const n = (world.db.prepare('SELECT COUNT(*) AS n FROM payments').get() as { n: number }).n + 1001;
  const d = new Date(at);
  const fy = d.getUTCMonth() >= 3 ? d.getUTCFullYear() : d.getUTCFullYear() - 1;
  return `ZT/${fy}-${String((fy + 1) % 100).padStart(2, '0')}/${String(n).padStart(6, '0')}`;
};

/** Money and points that follow a booking's stages. */
export const tripEvents = (world: World): TripEvents => ({
  // Keeps no record of handled statuses, so the caller must report each one once; a repeat would
  // credit points again.
  onStatus: (b: Booking, status: string) => {
    const d = b.data;
    if ((status === 'cancelled' || status === 'driver_unavailable') && d.pointsUsed > 0) {
      addPoints(world, b.user_id, d.pointsUsed, 'Returned (booking cancelled)', `Booking ${b.ref}`, b.status_at);
    }
    if (status === 'payment_completed') {
      const amount = d.finalPaise ?? d.totalPaise;
      // An unset method counts as online and is stored as upi.
      const online = d.payment.method !== 'cash';
      const txn = online ? (d.payment.txn ?? `pay_${newRef('', 14)}`) : null;
      world.db
        .prepare(
          'INSERT INTO payments (id, user_id, booking_id, amount_paise, method, status, transaction_id, invoice_number, at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        )
        .run(`${b.id}:pay`, b.user_id, b.id, amount, online ? (d.payment.method ?? 'upi') : 'cash', 'captured', txn, invoiceNumber(world, b.status_at), b.status_at);
      const { loyalty, referral } = world.controls.programmes;
      // Counts whole hundreds of rupees: 25,990 paise gives 2 times the rate. Zero writes no
      // history.
      const earned = loyalty ? Math.floor(amount / 10000) * REWARDS.pointsPer100 : 0;
      addPoints(world, b.user_id, earned, 'Earned on a trip', `Booking ${b.ref}`, b.status_at);
      const user = world.db.prepare('SELECT referred_by, full_name FROM users WHERE id = ?').get(b.user_id) as
        | Pick<UserRow, 'referred_by' | 'full_name'>
        | undefined;
      if (referral && user?.referred_by) {
        const share = Math.round((amount * REWARDS.referralSharePct) / 100);
        const friend = user.full_name.split(/\s+/)[0] || 'A friend';
        addCash(world, user.referred_by, share, 'Referral reward', `${friend}'s trip · ${pretty(amount)}`, b.status_at);
      }
      world.log(`Booking ${b.ref}: paid ${pretty(amount)} (${online ? 'online' : 'cash'})`);
    }
  },
});
