import { along, metres, offset, roadLine, seeded, type Point } from '../core/geo';
import { iso } from '../core/clock';
import { newCode } from '../core/ids';
import { portraitPng, proofPng } from '../core/images';
import { rupees } from '../core/money';
import { storeGenerated } from '../core/uploads';
import { mediaUrl, type World } from '../core/world';
import { langOf, type Lang } from '../core/language';
import { DRIVERS, GOODS_CATEGORIES, REWARDS, STATUS_LABELS, vehicleByCode } from '../seed/catalogue';
import { say } from '../seed/texts';
import type { Context } from 'hono';

export type Stop = Point & { address: string; placeId: string; contactName: string; contactPhone: string; completedAt?: number };

export type BookingData = {
  vehicle: string;
  bookingType: 'now' | 'scheduled';
  scheduledFor?: number;
  paymentMode: 'cash' | 'online';
  stops: Stop[];
  goods: { category: string; description: string; weightKg: number; declaredValuePaise?: number };
  helpers: number;
  instructions: string;
  fare: { lines: { code: string; label: string; amount: string }[]; subtotal: string; discount: string; gst_pct: string; gst: string; total: string };
  totalPaise: number;
  promoCode?: string;
  pointsUsed: number;
  insured: boolean;
  distanceM: number;
  durationMin: number;
  polyline: string;
  history: { status: string; at: number }[];
  driver?: { index: number; start: Point; photo?: string };
  leg: number;
  legStartedAt?: number;
  legDurationS?: number;
  otp?: { purpose: 'pickup' | 'delivery'; stop: number; code: string; issuedAt: number };
  codes: { pickup?: string; delivery: Record<string, string> };
  photos: { goods: string[]; pickup_proof: string[]; delivery_proof: string[] };
  payment: { paid: boolean; method?: string; paidAt?: number; refundStatus?: string; txn?: string; orderId?: string };
  cancellationReason: string;
  review?: { rating: number; tags: string[]; comment: string };
  finalPaise?: number;
  /** The Idempotency-Key the booking was created with, for the test controls. */
  idempotencyKey?: string;
};

export type Booking = { id: string; user_id: string; ref: string; status: string; status_at: number; created_at: number; data: BookingData };

type Row = Omit<Booking, 'data'> & { data: string };

export const loadBooking = (world: World, id: string, userId?: string): Booking | undefined => {
  const row = (
    userId === undefined
      ? world.db.prepare('SELECT * FROM bookings WHERE id = ?').get(id)
      : world.db.prepare('SELECT * FROM bookings WHERE id = ? AND user_id = ?').get(id, userId)
  ) as Row | undefined;
  return row ? { ...row, data: JSON.parse(row.data) as BookingData } : undefined;
};

export const saveBooking = (world: World, b: Booking) => {
  world.db.prepare('UPDATE bookings SET status = ?, status_at = ?, data = ? WHERE id = ?').run(b.status, b.status_at, JSON.stringify(b.data), b.id);
};

export const CANCELLABLE = new Set(['confirmed', 'searching_driver', 'driver_assigned', 'driver_accepted', 'driver_en_route_pickup', 'driver_at_pickup']);
const FINISHED = new Set(['payment_completed', 'closed', 'cancelled', 'driver_unavailable', 'rejected', 'payment_failed', 'disputed']);
const DONE_OK = new Set(['delivered', 'payment_completed', 'closed']);

export const isActive = (b: Booking) => !FINISHED.has(b.status) && !(b.status === 'delivered' && b.data.payment.paid);

/** Seconds of simulated time each stage takes before the world moves on by itself. */
export const TIMING = {
  search: 8,
  assignToAccept: 3,
  acceptToDrive: 2,
  codeWait: 40,
  loading: 20,
  depart: 3,
  unloading: 10,
  cashCollect: 30,
  close: 3600,
  scheduledLeadMin: 20,
};

/** Trips run about three times faster than real traffic so a demo ends in minutes, never below one minute a leg. */
const legSeconds = (a: Point, b: Point) => Math.min(300, Math.max(60, (metres(a, b) * 1.3) / 6.1 / 3));

const driverFor = (b: Booking) => DRIVERS[Math.floor(seeded(b.id) * DRIVERS.length)];

const cityOf = (p: Point) => (metres(p, { lat: 19.076, lng: 72.8777 }) < 80000 ? 'mumbai' : 'pune');

export type TripEvents = {
  /** Called for every stage change, for the money and points that follow a trip. */
  onStatus?: (b: Booking, status: string) => void;
};

const move = (_world: World, b: Booking, status: string, at: number, events: TripEvents) => {
  b.status = status;
  b.status_at = at;
  b.data.history.push({ status, at });
  events.onStatus?.(b, status);
};

const issueCode = (world: World, b: Booking, purpose: 'pickup' | 'delivery', stop: number, at: number) => {
  const code = newCode(6);
  b.data.otp = { purpose, stop, code, issuedAt: at };
  if (purpose === 'pickup') b.data.codes.pickup = code;
  else b.data.codes.delivery[String(stop)] = code;
  announceCode(world, b);
};

export const announceCode = (world: World, b: Booking) => {
  const o = b.data.otp;
  if (!o) return;
  const s = b.data.stops[o.stop];
  world.log(`${o.purpose === 'pickup' ? 'Pickup' : 'Delivery'} code for booking ${b.ref}, sent by SMS to ${s.contactPhone} (${s.contactName}): ${o.code}`);
};

const proof = (world: World, b: Booking, kind: 'pickup_proof' | 'delivery_proof') => {
  b.data.photos[kind].push(storeGenerated(world, proofPng(b.data.photos[kind].length + b.data.stops.length), 'image/png', 'png'));
};

/**
 * Moves a booking one stage on when its time has come (or at once when `force`). Everything is
 * derived from the stored status and its timestamp, so a restarted server picks up where it was.
 */
const stepOnce = (world: World, b: Booking, now: number, force: boolean, events: TripEvents): boolean => {
  const d = b.data;
  const due = (seconds: number) => force || now >= b.status_at + seconds * 1000;
  const when = (seconds: number) => (force ? now : b.status_at + seconds * 1000);
  switch (b.status) {
    case 'confirmed': {
      const start = (d.scheduledFor ?? now) - TIMING.scheduledLeadMin * 60000;
      if (!force && now < start) return false;
      move(world, b, 'searching_driver', force ? now : Math.max(b.status_at, start), events);
      return true;
    }
    case 'searching_driver': {
      if (!due(TIMING.search)) return false;
      const t = when(TIMING.search);
      if (!force && seeded(`${b.id}:driver`) * 100 < world.settings.noDriverPct) {
        move(world, b, 'driver_unavailable', t, events);
        return true;
      }
      const index = DRIVERS.indexOf(driverFor(b));
      const start = offset(d.stops[0], 1500 + seeded(`${b.id}:far`) * 2000, seeded(`${b.id}:dir`) * 360);
      const photo = storeGenerated(world, portraitPng(DRIVERS[index].hue), 'image/png', 'png');
      d.driver = { index, start: { lat: start.lat, lng: start.lng }, photo };
      move(world, b, 'driver_assigned', t, events);
      issueCode(world, b, 'pickup', 0, t);
      world.log(`Booking ${b.ref}: driver ${DRIVERS[index].name} assigned`);
      return true;
    }
    case 'driver_assigned':
      if (!due(TIMING.assignToAccept)) return false;
      move(world, b, 'driver_accepted', when(TIMING.assignToAccept), events);
      return true;
    case 'driver_accepted': {
      if (!due(TIMING.acceptToDrive)) return false;
      const t = when(TIMING.acceptToDrive);
      d.legStartedAt = t;
      d.legDurationS = legSeconds(d.driver!.start, d.stops[0]);
      move(world, b, 'driver_en_route_pickup', t, events);
      return true;
    }
    case 'driver_en_route_pickup':
      if (!due(d.legDurationS ?? 60)) return false;
      move(world, b, 'driver_at_pickup', when(d.legDurationS ?? 60), events);
      return true;
    case 'driver_at_pickup':
      if (!due(TIMING.codeWait)) return false;
      verifyCode(world, b, d.codes.pickup ?? '', when(TIMING.codeWait), events);
      return true;
    case 'pickup_otp_verified':
      if (!due(TIMING.loading)) return false;
      d.stops[0].completedAt = when(TIMING.loading);
      proof(world, b, 'pickup_proof');
      move(world, b, 'goods_picked_up', when(TIMING.loading), events);
      return true;
    case 'goods_picked_up':
    case 'delivery_otp_verified': {
      const wait = b.status === 'goods_picked_up' ? TIMING.depart : TIMING.unloading;
      if (!due(wait)) return false;
      const t = when(wait);
      if (d.leg >= d.stops.length - 1) {
        d.otp = undefined;
        d.finalPaise = d.totalPaise;
        move(world, b, 'delivered', t, events);
        world.log(`Booking ${b.ref}: delivered`);
        return true;
      }
      d.leg += 1;
      d.legStartedAt = t;
      d.legDurationS = legSeconds(d.stops[d.leg - 1], d.stops[d.leg]);
      move(world, b, 'in_transit', t, events);
      issueCode(world, b, 'delivery', d.leg, t);
      return true;
    }
    case 'in_transit':
      if (!due(d.legDurationS ?? 60)) return false;
      move(world, b, 'driver_at_drop', when(d.legDurationS ?? 60), events);
      return true;
    case 'driver_at_drop':
      if (!due(TIMING.codeWait)) return false;
      verifyCode(world, b, d.codes.delivery[String(d.leg)] ?? '', when(TIMING.codeWait), events);
      return true;
    case 'delivered':
      if (d.paymentMode !== 'cash' && !force) return false;
      if (!due(TIMING.cashCollect)) return false;
      markPaid(world, b, d.paymentMode === 'cash' ? 'cash' : 'upi', when(TIMING.cashCollect), events);
      return true;
    case 'payment_completed':
      if (!due(TIMING.close)) return false;
      move(world, b, 'closed', when(TIMING.close), events);
      return true;
    default:
      return false;
  }
};

/** The driver types in the code the contact read out; a wrong one changes nothing. */
export const verifyCode = (world: World, b: Booking, code: string, at: number, events: TripEvents) => {
  const o = b.data.otp;
  const waiting = (b.status === 'driver_at_pickup' && o?.purpose === 'pickup') || (b.status === 'driver_at_drop' && o?.purpose === 'delivery');
  if (!o || !waiting || o.code !== code) return false;
  b.data.otp = undefined;
  if (o.purpose === 'pickup') move(world, b, 'pickup_otp_verified', at, events);
  else {
    b.data.stops[o.stop].completedAt = at;
    proof(world, b, 'delivery_proof');
    move(world, b, 'delivery_otp_verified', at, events);
  }
  return true;
};

export const markPaid = (world: World, b: Booking, method: string, at: number, events: TripEvents) => {
  b.data.payment = { ...b.data.payment, paid: true, method, paidAt: at };
  move(world, b, 'payment_completed', at, events);
};

export const advance = (world: World, b: Booking, events: TripEvents, now = world.clock.now()) => {
  let changed = false;
  for (let i = 0; i < 64 && stepOnce(world, b, now, false, events); i++) changed = true;
  if (changed) saveBooking(world, b);
  return changed;
};

const ORDER = [
  'confirmed',
  'searching_driver',
  'driver_assigned',
  'driver_accepted',
  'driver_en_route_pickup',
  'driver_at_pickup',
  'pickup_otp_verified',
  'goods_picked_up',
  'in_transit',
  'driver_at_drop',
  'delivery_otp_verified',
  'delivered',
  'payment_completed',
  'closed',
];

export const FORCEABLE = [...ORDER, 'cancelled', 'driver_unavailable', 'disputed', 'payment_failed', 'rejected'];

/** Test control: runs the stages up to `target` at once, or jumps to an end state. */
export const forceTo = (world: World, b: Booking, target: string, events: TripEvents) => {
  const now = world.clock.now();
  if (!ORDER.includes(target)) {
    move(world, b, target, now, events);
    if (target !== 'disputed') b.data.otp = undefined;
    saveBooking(world, b);
    return true;
  }
  for (let i = 0; i < 80 && b.status !== target; i++) if (!stepOnce(world, b, now, true, events)) break;
  saveBooking(world, b);
  return b.status === target;
};

const position = (b: Booking, now: number): { at: Point; etaS?: number } | undefined => {
  const d = b.data;
  if (!d.driver || !isActive(b)) return undefined;
  const progress = (line: Point[]) => {
    const total = (d.legDurationS ?? 60) * 1000;
    const f = Math.min(1, Math.max(0, (now - (d.legStartedAt ?? now)) / total));
    return { at: along(line, f), etaS: Math.max(0, (total - f * total) / 1000) };
  };
  switch (b.status) {
    case 'driver_assigned':
    case 'driver_accepted':
      return { at: d.driver.start, etaS: legSeconds(d.driver.start, d.stops[0]) + TIMING.acceptToDrive };
    case 'driver_en_route_pickup':
      return progress(roadLine(d.driver.start, d.stops[0]));
    case 'in_transit':
      return progress(roadLine(d.stops[d.leg - 1], d.stops[d.leg]));
    case 'driver_at_drop':
    case 'delivery_otp_verified':
    case 'delivered':
      return { at: d.stops[d.leg] };
    default:
      return { at: d.stops[0] };
  }
};

const label = (status: string, lang: Lang) => say(lang, STATUS_LABELS[status] ?? status);

/** The booking as listed, its display texts in `lang`. */
export const summaryJson = (b: Booking, lang: Lang = 'en') => {
  const d = b.data;
  const v = vehicleByCode(d.vehicle);
  return {
    id: b.id,
    booking_ref: b.ref,
    status: b.status,
    status_label: label(b.status, lang),
    is_active: isActive(b),
    booking_type: d.bookingType,
    scheduled_for: d.scheduledFor ? iso(d.scheduledFor) : null,
    vehicle: { code: d.vehicle, name: v ? say(lang, v.name) : d.vehicle },
    pickup_address: d.stops[0].address,
    drop_address: d.stops[d.stops.length - 1].address,
    stops_count: d.stops.length,
    estimated_fare: rupees(d.totalPaise),
    final_fare: d.finalPaise === undefined ? null : rupees(d.finalPaise),
    payment_mode: d.paymentMode,
    created_at: iso(b.created_at),
  };
};

export const detailJson = (world: World, c: Context, b: Booking) => {
  const d = b.data;
  const lang = langOf(c);
  const now = world.clock.now();
  const pos = position(b, now);
  const drv = d.driver ? DRIVERS[d.driver.index] : undefined;
  const city = cityOf(d.stops[0]);
  const dueOnline = DONE_OK.has(b.status) && !d.payment.paid;
  const o = d.otp;
  const os = o ? d.stops[o.stop] : undefined;
  const url = (id: string) => mediaUrl(c, id)!;
  return {
    ...summaryJson(b, lang),
    payment: {
      mode: d.paymentMode,
      amount_due: rupees(d.payment.paid || !DONE_OK.has(b.status) ? 0 : (d.finalPaise ?? d.totalPaise)),
      paid: d.payment.paid,
      can_pay_online: dueOnline,
      paid_method: d.payment.method ?? null,
      refund_status: d.payment.refundStatus ?? null,
    },
    stops: d.stops.map((s, i) => ({
      sequence: i,
      type: i === 0 ? 'pickup' : 'drop',
      address: s.address,
      lat: s.lat,
      lng: s.lng,
      place_id: s.placeId,
      contact_name: s.contactName,
      contact_phone: s.contactPhone,
      completed_at: s.completedAt ? iso(s.completedAt) : null,
    })),
    goods: {
      category: d.goods.category,
      category_label: say(lang, GOODS_CATEGORIES[d.goods.category] ?? d.goods.category),
      description: d.goods.description,
      approx_weight_kg: d.goods.weightKg.toFixed(2),
      declared_value: d.goods.declaredValuePaise === undefined ? null : rupees(d.goods.declaredValuePaise),
    },
    fare_breakdown: d.fare,
    helpers_requested: d.helpers,
    special_instructions: d.instructions,
    estimated_distance_km: (d.distanceM / 1000).toFixed(1),
    estimated_duration_min: d.durationMin,
    route_polyline: d.polyline,
    driver:
      drv && d.driver
        ? {
            name: drv.name,
            photo: d.driver.photo ? url(d.driver.photo) : null,
            phone: isActive(b) ? drv.phone : null,
            rating: drv.rating,
            vehicle_number: city === 'mumbai' ? drv.mumbai : drv.pune,
            vehicle_name: say(lang, vehicleByCode(d.vehicle)?.name ?? d.vehicle),
            location: pos
              ? {
                  lat: Math.round(pos.at.lat * 1e6) / 1e6,
                  lng: Math.round(pos.at.lng * 1e6) / 1e6,
                  ...(pos.etaS !== undefined ? { eta_min: Math.max(1, Math.ceil(pos.etaS / 60)) } : {}),
                  updated_at: iso(now),
                }
              : null,
          }
        : null,
    history: d.history.map((h) => ({ status: h.status, label: label(h.status, lang), at: iso(h.at) })),
    can_cancel: CANCELLABLE.has(b.status),
    cancellation_reason: d.cancellationReason,
    otp: o && os ? { purpose: o.purpose, sent_to: os.contactPhone, contact_name: os.contactName } : null,
    photos: {
      goods: d.photos.goods.map(url),
      pickup_proof: d.photos.pickup_proof.map(url),
      delivery_proof: d.photos.delivery_proof.map(url),
    },
    review: {
      can_review: DONE_OK.has(b.status) && !d.review && !!d.driver,
      mine: d.review ?? null,
    },
  };
};

export const pointsWorth = (points: number) => points * REWARDS.pointValuePaise;
