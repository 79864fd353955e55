// What the booking status screen shows and when it reloads, as plain functions of the booking.
// Texts are English dictionary keys with their values in place; the screen translates them.
import { Fmt } from '@/core/format';
import { Phone } from '@/core/phone';

import type { BookingDetail, BookingSummary, DriverInfo, OtpInfo, ReviewState, StatusEvent } from '../data/models';


export type HeroTone = 'primary' | 'green' | 'error';

export type Hero = {
  /** A MaterialCommunityIcons name. */
  readonly icon: string;
  readonly tone: HeroTone;
  /** English text with its values in place; null when the status has none. */
  readonly message: string | null;
};

const _truck = { icon: 'truck-fast-outline', tone: 'primary' } as const;
const _arrived = { icon: 'map-marker-check', tone: 'green' } as const;
const _done = { icon: 'check-circle', tone: 'green' } as const;

export function heroOf(summary: BookingSummary, cancellationReason = ''): Hero {
  switch (summary.status) {
    case 'searching_driver':
    case 'confirmed':
      return {
        icon: 'radar',
        tone: 'primary',
        message:
          summary.isScheduled && summary.scheduledFor !== undefined
            ? `Pickup scheduled for ${Fmt.dateTime(summary.scheduledFor)}. We'll assign a driver before then.`
            : "We're finding a nearby driver for you. This usually takes a few minutes.",
      };
    case 'driver_assigned':
    case 'driver_accepted':
    case 'driver_en_route_pickup':
      return { ..._truck, message: 'Your driver is on the way to the pickup point.' };
    case 'driver_at_pickup':
      return { ..._arrived, message: 'Your driver has arrived. Share the pickup OTP to start loading.' };
    case 'pickup_otp_verified':
    case 'goods_picked_up':
    case 'in_transit':
      return { ..._truck, message: 'Your goods are on the way.' };
    case 'driver_at_drop':
    case 'delivery_otp_verified':
      return { ..._arrived, message: 'The driver has reached the drop point.' };
    case 'delivered':
    case 'payment_completed':
    case 'closed':
      return { ..._done, message: 'Delivered successfully. Thank you for using Zentravo!' };
    case 'cancelled':
      return {
        icon: 'cancel',
        tone: 'error',
        message: cancellationReason !== '' ? `Reason: ${cancellationReason}` : 'This booking was cancelled.',
      };
    case 'driver_unavailable':
      return { icon: 'minus-circle-outline', tone: 'error', message: 'No driver was available. You have not been charged.' };
    default:
      return { icon: 'information-outline', tone: 'primary', message: null };
  }
}

/** The thin progress bar while a driver is searched for right now (not for a later pickup). */
export const showsSearchProgress = (summary: BookingSummary): boolean =>
  summary.status === 'searching_driver' && !summary.isScheduled;

/** "{vehicle} · {fare}": the fare charged once known, else the quote. */
export const heroSubtitle = (summary: BookingSummary): string =>
  `${summary.vehicleName} · ${Fmt.rupees(summary.shownFare)}`;

export const showsSos = (detail: BookingDetail): boolean => detail.summary.isActive && detail.driver !== undefined;

export const showsPayCard = (detail: BookingDetail): boolean => detail.payment?.canPayOnline === true;

export const showsShare = (detail: BookingDetail): boolean =>
  detail.summary.isActive && detail.summary.status !== 'payment_failed' && detail.summary.status !== 'disputed';

const _INVOICE_STATUSES: ReadonlySet<string> = new Set(['payment_completed', 'closed', 'disputed']);

export const showsInvoice = (summary: BookingSummary): boolean => _INVOICE_STATUSES.has(summary.status);

export const MAX_GOODS_PHOTOS = 4;

export const showsPhotosCard = (detail: BookingDetail): boolean =>
  detail.goodsPhotos.length > 0 || detail.proofPhotos.length > 0 || detail.canCancel;

export const canAddPhoto = (detail: BookingDetail): boolean =>
  detail.canCancel && detail.goodsPhotos.length < MAX_GOODS_PHOTOS;

// The wire model names a driver without a name "Your driver"; its first word is no name.
const _DEFAULT_DRIVER_NAME = 'Your driver';

export type RatingSlot = { readonly title: string; readonly review: ReviewState };

/** The rating card's title and review state, or null when the card is not shown. */
export function ratingSlot(detail: BookingDetail): RatingSlot | null {
  const { review, driver } = detail;
  if (review === undefined || driver === undefined) return null;
  if (!review.canReview && review.rating === undefined) return null;
  const name = driver.name.trim();
  const first = name === '' || name === _DEFAULT_DRIVER_NAME ? '' : name.split(/\s+/)[0]!;
  return { title: first === '' ? 'How was your trip?' : `How was your trip with ${first}?`, review };
}

export type PaymentLine = {
  readonly mode: 'Cash payment' | 'Online payment';
  readonly paid: boolean;
  /** The method's English name ("Cash", "UPI"), or an unknown code in upper case. */
  readonly method?: string;
  /** Underscores turned into spaces. */
  readonly refund?: string;
};

const _METHOD_NAMES: Readonly<Record<string, string>> = {
  cash: 'Cash',
  upi: 'UPI',
  card: 'Card',
  netbanking: 'Net banking',
  wallet: 'Wallet',
};

/** How a booking was paid, as a word of the dictionary; a code it has no word for, upper-cased. */
export const paidMethodName = (code: string): string => _METHOD_NAMES[code.toLowerCase()] ?? code.toUpperCase();

export function paymentLine(detail: BookingDetail): PaymentLine {
  const payment = detail.payment;
  const method = payment?.paid && payment.paidMethod ? paidMethodName(payment.paidMethod) : undefined;
  const refund = payment?.refundStatus ? payment.refundStatus.replace(/_/g, ' ') : undefined;
  return {
    mode: detail.summary.paymentMode === 'cash' ? 'Cash payment' : 'Online payment',
    paid: payment?.paid === true,
    ...(method !== undefined ? { method } : {}),
    ...(refund !== undefined ? { refund } : {}),
  };
}

/** The payment line's text; `translate` is applied to the app's own words only, the method among them. */
export function paymentLineText(line: PaymentLine, translate: (text: string) => string = (t) => t): string {
  const parts = [translate(line.mode)];
  if (line.paid) parts.push(translate(line.method !== undefined ? `paid (${line.method})` : 'paid'));
  if (line.refund !== undefined) parts.push(line.refund);
  return parts.join(' · ');
}

/** 12 → "12", 12.5 → "12.5". */
export function weightText(kg: number): string {
  return Number.isInteger(kg) ? String(kg) : kg.toFixed(1);
}

export const goodsSubtitle = (detail: BookingDetail): string =>
  `${detail.description} · about ${weightText(detail.approxWeightKg)} kg`;

export const tripHeader = (detail: BookingDetail): string =>
  `${detail.estimatedDistanceKm.toFixed(1)} km · about ${Fmt.minutes(detail.estimatedDurationMin)}`;

export const contactLine = (name: string, phone: string): string =>
  [name, phone === '' ? '' : Phone.pretty(phone)].filter((p) => p !== '').join(' · ');

export function bookedRow(summary: BookingSummary): { readonly title: string; readonly when: string } {
  if (summary.isScheduled) {
    return { title: 'Scheduled pickup', when: Fmt.dateTime(summary.scheduledFor ?? summary.createdAt) };
  }
  return { title: 'Booked', when: Fmt.dateTime(summary.createdAt) };
}

export const otpTitle = (otp: OtpInfo): string => (otp.isPickup ? 'Pickup OTP' : 'Delivery OTP');

export const otpText = (otp: OtpInfo): string =>
  otp.isPickup
    ? `We sent a 6-digit code by SMS or WhatsApp to ${otp.sentTo}. Share it with the driver only when your goods are ready to load.`
    : `We sent a 6-digit code by SMS or WhatsApp to ${otp.contactName} (${otp.sentTo}). They should share it with the driver after checking the delivery.`;

export const driverVehicleLine = (driver: DriverInfo): string =>
  [driver.vehicleName, driver.vehicleNumber].filter((p): p is string => p !== undefined && p !== '').join(' · ');

const _HIDDEN_EVENTS: ReadonlySet<string> = new Set(['requested', 'fare_calculated']);

/** Newest first: the backend's order reversed, never re-sorted (events may share a time). */
export const timelineOf = (history: readonly StatusEvent[]): StatusEvent[] =>
  history.filter((e) => !_HIDDEN_EVENTS.has(e.status)).reverse();

export type TimelineRow = { readonly event: StatusEvent; readonly when: string };

const _dayOf = (at: Date): string => `${at.getFullYear()}-${at.getMonth()}-${at.getDate()}`;

/**
 * The timeline newest first, each row with its time. When the rows span more than one day, the
 * first row and every row whose day differs from the row above carry their date as well.
 */
export function timelineRows(history: readonly StatusEvent[], now: Date = new Date()): TimelineRow[] {
  return datedRows(timelineOf(history), now);
}

/** The same for events already in the timeline's order (a part of a long one). */
export function datedRows(events: readonly StatusEvent[], now: Date = new Date()): TimelineRow[] {
  const spansDays = new Set(events.map((e) => _dayOf(e.at))).size > 1;
  return events.map((event, i) => {
    const above = events[i - 1];
    const dated = spansDays && (above === undefined || _dayOf(above.at) !== _dayOf(event.at));
    return { event, when: dated ? Fmt.dateTime(event.at, now) : Fmt.time(event.at) };
  });
}

export const CANCEL_REASONS = [
  'Booked by mistake',
  'Driver is taking too long',
  'Changed my plans',
  'Want to change the vehicle or route',
  'Found another option',
  'Other',
] as const;

export const POLL_MS = 4000;

/**
 * Whether the tick numbered `tick` reloads: never once the booking is final, every tick while a
 * driver is on it, every other tick (8 s) while there is none or nothing has loaded yet.
 */
export function shouldReload(detail: BookingDetail | undefined, tick: number): boolean {
  if (detail !== undefined && !detail.summary.isActive) return false;
  if (detail?.driver !== undefined) return true;
  return tick % 2 === 0;
}

/** The last good reload's age as the driver card shows it. */
export function freshnessText(elapsedMs: number): string {
  const seconds = Math.max(0, Math.floor(elapsedMs / 1000));
  if (seconds < 10) return 'Updated just now';
  if (seconds < 60) return `Updated ${seconds} s ago`;
  return `Updated ${Math.floor(seconds / 60)} min ago`;
}

export const STALE_AFTER_MS = 2 * 60 * 1000;

export const isStale = (elapsedMs: number): boolean => elapsedMs >= STALE_AFTER_MS;

/** The tracking message: its translated lead-in, a space, the link. */
export const shareMessage = (url: string, translate: (text: string) => string): string =>
  `${translate('Track my Zentravo delivery live:')} ${url}`;

export const whatsAppLink = (message: string): string => `https://wa.me/?text=${encodeURIComponent(message)}`;

export const smsLink = (message: string): string => `sms:?body=${encodeURIComponent(message)}`;

export const telLink = (phone: string): string => `tel:${phone}`;
