/*
 * Pins down the pure functions that decide what the booking status screen shows and when it
 * reloads. Booking JSON from the test kit is parsed into a BookingDetail and handed to one rule at
 * a time, so neither a screen, a server nor a fake clock is needed. Tables hold one case per row
 * and put boundary values next to each other. Anything that depends on the calendar day or hour is
 * built from local date parts, and the timeline functions get their "now" passed in, so results
 * don't change with the time zone or the day of the run.
 */
import {
  canAddPhoto,
  freshnessText,
  goodsSubtitle,
  heroOf,
  isStale,
  paymentLine,
  paymentLineText,
  ratingSlot,
  shouldReload,
  showsInvoice,
  showsPhotosCard,
  showsSearchProgress,
  showsShare,
  showsSos,
  timelineOf,
  timelineRows,
  weightText,
} from './booking-status-rules';
import { deliveredJson, detailOf, searchingJson, statusJson } from './booking-status-test-kit';
import { BookingDetail } from '../data/models';
import { Translator } from '@/core/l10n/translator';

const of = (json: Record<string, unknown>) => BookingDetail.fromJson(json);

describe('status hero', () => {
  // The expected texts repeat the rules' wording in full, so a changed sentence must be changed
  // here too. The last row is a status no case handles: it falls to the default and must give a
  // neutral icon with a null message instead of throwing.
  it.each([
    ['searching_driver', {}, 'radar', 'primary', "We're finding a nearby driver for you. This usually takes a few minutes."],
    ['driver_assigned', {}, 'truck-fast-outline', 'primary', 'Your driver is on the way to the pickup point.'],
    ['driver_at_pickup', {}, 'map-marker-check', 'green', 'Your driver has arrived. Share the pickup OTP to start loading.'],
    ['in_transit', {}, 'truck-fast-outline', 'primary', 'Your goods are on the way.'],
    ['delivery_otp_verified', {}, 'map-marker-check', 'green', 'The driver has reached the drop point.'],
    ['closed', {}, 'check-circle', 'green', 'Delivered successfully. Thank you for using Zentravo!'],
    ['cancelled', { cancellation_reason: 'Changed my plans' }, 'cancel', 'error', 'Reason: Changed my plans'],
    ['cancelled', {}, 'cancel', 'error', 'This booking was cancelled.'],
    ['driver_unavailable', {}, 'minus-circle-outline', 'error', 'No driver was available. You have not been charged.'],
    ['teleported', {}, 'information-outline', 'primary', null],
  ])('%s %j', (status, over, icon, tone, message) => {
    const detail = detailOf({ status, ...over });
    // toEqual compares the whole object, so the icon and tone spread in from the shared constants
    // are checked together with the message.
    expect(heroOf(detail.summary, detail.cancellationReason)).toEqual({ icon, tone, message });
  });

  it('tells a scheduled booking its pickup time and shows no search bar for it', () => {
    // Month 0 is January. The parts are local and only then turned into ISO text, so reading it
    // back gives 3:05 PM in whatever zone the test runs.
    const at = new Date(2030, 0, 9, 15, 5);
    const scheduled = detailOf({ status: 'confirmed', booking_type: 'scheduled', scheduled_for: at.toISOString() });
    expect(heroOf(scheduled.summary).message).toBe("Pickup scheduled for Wed 9 Jan, 3:05 PM. We'll assign a driver before then.");
    // Both halves of the rule say no here: the status is "confirmed", not "searching_driver", and
    // the booking is scheduled.
    expect(showsSearchProgress(scheduled.summary)).toBe(false);
    expect(showsSearchProgress(of(searchingJson()).summary)).toBe(true);
    // Scheduled, but no time known: the usual search message.
    const noTime = detailOf({ status: 'confirmed', booking_type: 'scheduled', scheduled_for: null });
    // A null time has to reach the rule as undefined, because heroOf writes the pickup sentence
    // for anything else. Only the start of the message is matched, as the hero table holds the
    // full text.
    expect(heroOf(noTime.summary).message).toMatch(/^We're finding/);
  });
});

describe('what shows', () => {
  // Sharing needs an active booking, and two statuses block it even while active. That is why
  // payment_failed and disputed are given as active here: otherwise the activity check alone would
  // explain the false.
  it.each([
    ['driver_en_route_pickup', true, true],
    ['payment_failed', true, false],
    ['disputed', true, false],
    ['closed', false, false],
  ])('share for %s (active %s): %s', (status, active, shown) => {
    expect(showsShare(detailOf({ status, is_active: active }))).toBe(shown);
  });

  // A disputed booking keeps its invoice although it can't be shared, and a delivered one has none
  // until payment is completed.
  it.each([
    ['payment_completed', true],
    ['closed', true],
    ['disputed', true],
    ['delivered', false],
    ['payment_failed', false],
    ['cancelled', false],
  ])('invoice for %s: %s', (status, shown) => {
    expect(showsInvoice(detailOf({ status }).summary)).toBe(shown);
  });

  // Builds a photos object from counts. Goods photos count towards the limit of four; proof photos
  // only keep the card visible.
  const photos = (goods: number, proof = 0) => ({
    goods: Array.from({ length: goods }, (_, i) => `g${i}`),
    pickup_proof: Array.from({ length: proof }, (_, i) => `p${i}`),
    delivery_proof: [],
  });
  it.each([
    ['no photos, cancellable', photos(0), true, true, true],
    ['four photos', photos(4), true, true, false],
    ['three photos', photos(3), true, true, true],
    ['no photos, not cancellable', photos(0), false, false, false],
    ['only proof, not cancellable', photos(0, 1), false, true, false],
  ])('photos card with %s', (_, p, canCancel, card, add) => {
    const detail = detailOf({ photos: p, can_cancel: canCancel });
    expect(showsPhotosCard(detail)).toBe(card);
    // Adding needs a cancellable booking and fewer than four goods photos. With three, 3 < 4 still
    // allows one more; with four, 4 < 4 is false, so the card stays but the add button goes.
    expect(canAddPhoto(detail)).toBe(add);
  });

  it('SOS only on an active booking with a driver', () => {
    expect(showsSos(detailOf())).toBe(true);
    // Each false case lacks something different: the searching booking has no driver, the
    // delivered one is no longer active.
    expect(showsSos(of(searchingJson()))).toBe(false);
    expect(showsSos(of(deliveredJson()))).toBe(false);
  });
});

describe('texts', () => {
  it.each([
    [{ payment_mode: 'online', payment: { paid: true, paid_method: 'upi', refund_status: 'refund_pending' } }, 'Online payment · paid (UPI) · refund pending'],
    [{ payment_mode: 'cash', payment: { paid: true } }, 'Cash payment · paid'],
    [{ payment_mode: 'cash', payment: { paid: true, paid_method: 'cash' } }, 'Cash payment · paid (Cash)'],
    [{ payment_mode: 'online', payment: { paid: true, paid_method: 'NetBanking' } }, 'Online payment · paid (Net banking)'],
    [{ payment_mode: 'online', payment: { paid: true, paid_method: 'emi' } }, 'Online payment · paid (EMI)'],
    [{ payment_mode: 'cash', payment: { paid: false, paid_method: 'upi' } }, 'Cash payment'],
    [{ payment_mode: 'online', payment: null }, 'Online payment'],
  ])('payment line %j', (over, text) => {
    // Runs both steps, from booking to parts to text. The code is lower-cased for the lookup, so
    // "NetBanking" finds "Net banking", while "emi" has no entry and becomes "EMI". An unpaid
    // booking drops its method even if the backend sent one.
    expect(paymentLineText(paymentLine(detailOf(over)))).toBe(text);
  });

  it('translates only its own words', () => {
    const line = paymentLine(detailOf({ payment_mode: 'online', payment: { paid: true, paid_method: 'upi', refund_status: 'refund_pending' } }));
    // The marker function wraps whatever gets translated. "paid (UPI)" goes through as one piece,
    // so the dictionary needs an entry for each method's full phrase, and the backend's refund
    // text stays bare.
    expect(paymentLineText(line, (t) => `<${t}>`)).toBe('<Online payment> · <paid (UPI)> · refund pending');
  });

  it.each([
    ['hi', 'cash', 'कैश पेमेंट · पेमेंट हो गया (कैश)'],
    ['mr', 'cash', 'रोख पेमेंट · पैसे दिले (रोख)'],
    ['hi', 'upi', 'कैश पेमेंट · पेमेंट हो गया (UPI)'],
  ])('in %s, a %s payment names its method in the language', (code, method, text) => {
    const line = paymentLine(detailOf({ payment_mode: 'cash', payment: { paid: true, paid_method: method } }));
    expect(paymentLineText(line, (t) => Translator.translate(t, code))).toBe(text);
  });

  it.each([
    [12, '12'],
    [12.5, '12.5'],
    [0, '0'],
  ])('weight %d kg as %s', (kg, text) => expect(weightText(kg)).toBe(text));

  it('writes the goods line with a whole weight without decimals', () => {
    // 12 is an integer and is written as it is; toFixed(1) would have given "12.0".
    expect(goodsSubtitle(detailOf())).toBe('Two cartons · about 12 kg');
  });

  it.each([
    ['Sunil Jadhav', 'How was your trip with Sunil?'],
    ['  Ravi  ', 'How was your trip with Ravi?'],
    ['', 'How was your trip?'],
    [null, 'How was your trip?'],
  ])('rating title for the driver %j', (name, title) => {
    // A null name becomes the model's default "Your driver", which the rule treats as no name, so
    // nobody is asked about a trip with "Your". Spaces around a name are trimmed before its first
    // word is taken.
    const detail = detailOf({ status: 'delivered', review: { can_review: true }, driver: { name } });
    expect(ratingSlot(detail)?.title).toBe(title);
  });

  it('offers the rating card only with a driver and something to show', () => {
    // The card needs a driver, a review, and either the right to rate or a rating already given.
    // The four lines are: neither of the last two, a given rating alone, no driver, no review.
    expect(ratingSlot(detailOf({ review: { can_review: false, mine: null } }))).toBeNull();
    expect(ratingSlot(detailOf({ review: { can_review: false, mine: { rating: 4 } } }))?.review.rating).toBe(4);
    expect(ratingSlot(detailOf({ review: { can_review: true }, driver: null }))).toBeNull();
    expect(ratingSlot(detailOf({ review: null }))).toBeNull();
  });

  it('shows updates newest first by reversing, never sorting, and leaves out the quiet ones', () => {
    // All events share one time on purpose. A stable sort by time would leave them as A, B, C;
    // only reversing the backend's order gives C, B, A.
    const at = '2026-03-05T04:00:00Z';
    const history = [
      { status: 'requested', label: 'Requested', at },
      { status: 'fare_calculated', label: 'Fare', at },
      { status: 'searching_driver', label: 'A', at },
      { status: 'driver_assigned', label: 'B', at },
      { status: 'driver_accepted', label: 'C', at },
    ];
    expect(timelineOf(detailOf({ history }).history).map((e) => e.label)).toEqual(['C', 'B', 'A']);
  });

  describe('dates in the timeline', () => {
    // Local times, so the day boundary is the phone's own whatever zone the tests run in.
    const local = (day: number, hour: number, minute: number) => new Date(2026, 2, day, hour, minute).toISOString();
    // Labels are numbered by input position before hidden events are dropped, so a row that is
    // left out shows as a gap: the last case has no E0.
    const rowsOf = (events: [string, string][], now: Date) =>
      timelineRows(
        detailOf({ history: events.map(([status, at], i) => ({ status, label: `E${i}`, at })) }).history,
        now,
      ).map((r) => `${r.event.label} ${r.when}`);
    // 1 April (month 3) is neither the trip's day nor the day after, so dates are written out
    // instead of reading "Today" or "Yesterday".
    const later = new Date(2026, 3, 1, 12, 0);

    it.each([
      [
        'a trip within one day shows times only',
        [['searching_driver', local(6, 9, 5)], ['driver_assigned', local(6, 9, 7)]],
        later,
        ['E1 9:07 AM', 'E0 9:05 AM'],
      ],
      [
        'a trip over midnight dates its newest row and the first row of the earlier day',
        [['searching_driver', local(5, 23, 40)], ['driver_assigned', local(6, 0, 10)], ['driver_accepted', local(6, 0, 20)]],
        later,
        ['E2 Fri 6 Mar, 12:20 AM', 'E1 12:10 AM', 'E0 Thu 5 Mar, 11:40 PM'],
      ],
      [
        'seen the next day, the days read as today and yesterday',
        [['searching_driver', local(5, 23, 40)], ['driver_assigned', local(6, 0, 10)], ['driver_accepted', local(6, 0, 20)]],
        new Date(2026, 2, 6, 12, 0),
        ['E2 Today, 12:20 AM', 'E1 12:10 AM', 'E0 Yesterday, 11:40 PM'],
      ],
      [
        'a hidden event on the day before does not count',
        [['requested', local(5, 23, 59)], ['searching_driver', local(6, 0, 1)], ['driver_assigned', local(6, 0, 4)]],
        later,
        ['E2 12:04 AM', 'E1 12:01 AM'],
      ],
    ] as [string, [string, string][], Date, string[]][])('%s', (_name, events, now, rows) => {
      // In the midnight case the rows run 00:20, 00:10, then 23:40 of the day before. The first is
      // dated as the top row, the second shares its day and shows the time only, the third starts
      // another day and is dated. Hidden events are removed before days are counted, so in the
      // last case one day remains and no row gets a date.
      expect(rowsOf(events, now)).toEqual(rows);
    });
  });

  it.each([
    [0, 'Updated just now', false],
    [9_999, 'Updated just now', false],
    [10_000, 'Updated 10 s ago', false],
    [59_000, 'Updated 59 s ago', false],
    [61_000, 'Updated 1 min ago', false],
    [120_000, 'Updated 2 min ago', true],
    [-500, 'Updated just now', false],
  ])('freshness after %d ms', (ms, text, stale) => {
    // Whole units are rounded down, so 61,000 ms reads "1 min". A negative age, as after a clock
    // change, is clamped to zero. The stale limit is inclusive: exactly 120,000 ms already counts.
    expect(freshnessText(ms)).toBe(text);
    expect(isStale(ms)).toBe(stale);
  });
});

describe('poll decision', () => {
  it.each([
    ['an active booking with a driver', statusJson(), [true, true, true, true]],
    ['an active booking without a driver', searchingJson(), [false, true, false, true]],
    ['a final booking', deliveredJson(), [false, false, false, false]],
  ])('%s reloads on the right ticks', (_, json, expected) => {
    const detail = of(json);
    // Ticks count from 1, so without a driver the even ones, 2 and 4, reload. With a driver every
    // tick does, and a final booking ignores them all.
    expect([1, 2, 3, 4].map((tick) => shouldReload(detail, tick))).toEqual(expected);
  });

  it('reloads every other tick while nothing has loaded', () => {
    expect([1, 2, 3, 4].map((tick) => shouldReload(undefined, tick))).toEqual([false, true, false, true]);
  });
});
