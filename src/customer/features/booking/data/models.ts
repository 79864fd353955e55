// The booking records as the backend sends them. Kept free of React Native imports: the
// benchmark and any Node-side check (the sandbox's answers) load this file directly.
import { asJsonObject, WireRead, type JsonObject } from '../../../../core/api/wire-read';
import { latLng, type LatLng } from '../../../../core/geo';

/**
 * These readers are called bare, without `WireRead.` in front, so they run with no `this`; a
 * reader added to this list must not depend on it.
 */
const {
  fail: _fail,
  isObject: _isObject,
  text: _text,
  textOpt: _textOpt,
  textOr: _textOr,
  int: _int,
  intOpt: _intOpt,
  intOr: _intOr,
  bool: _bool,
  objectOpt: _objectOpt,
  objectOr: _objectOr,
  records: _records,
  nested: _nested,
  textForm: _textForm,
  texts: _texts,
  decimal: _d,
  money: _money,
  moneyOpt: _moneyOpt,
  measure: _measure,
  count: _count,
  countOpt: _countOpt,
  countOr: _countOr,
  date: _date,
} = WireRead;

/** Every field of a record that is stored data, not a method or one of the named getters. */
type Init<T, Computed extends keyof T = never> = Omit<
  { [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] },
  Computed
>;

/** Written with one decimal, rounded, and a trailing ".0" cut off. */
function _trim(value: number): string {
  // Rounding comes before the cut, so the test sees the rounded figure: 1.96 becomes "2.0" and
  // then "2", while 4.49 becomes "4.5" and keeps its decimal. Removing two characters is enough
  // because toFixed(1) leaves exactly one digit after the point.
  const text = value.toFixed(1);
  return text.endsWith('.0') ? text.slice(0, -2) : text;
}

/**
 * A foot is 30.48 cm. A length of 213 cm gives 6.988..., which is written "7"; 137 cm gives
 * 4.494..., written "4.5".
 */
const _ft = (cm: number): string => _trim(cm / 30.48);

/** A key the app can do without (only a trip booked again uses it): text when it is text, else ''. */
const _looseText = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The short form of a booking. It is built either from an object of its own through fromJson, or
 * by BookingDetail, which hands its whole object to `_read` because the summary keys sit at the
 * top level of a detail.
 */
export class BookingSummary {
  readonly id!: string;
  readonly bookingRef!: string;
  readonly status!: string;
  readonly statusLabel!: string;
  readonly isActive!: boolean;
  readonly isScheduled!: boolean;
  /**
   * Read separately from isScheduled, which looks at booking_type alone, so a scheduled booking
   * can still have undefined here; check the date itself before formatting it.
   */
  readonly scheduledFor!: Date | undefined;
  /** The vehicle class's code, when the backend names it. */
  readonly vehicleCode!: string | undefined;
  readonly vehicleName!: string;
  readonly pickupAddress!: string;
  readonly dropAddress!: string;
  readonly stopsCount!: number;
  readonly estimatedFare!: number;
  /**
   * Undefined means that no final fare is known yet, which is different from a final fare of 0.
   */
  readonly finalFare!: number | undefined;
  readonly paymentMode!: string;
  readonly createdAt!: Date;

  /**
   * The `!` on the fields turns off the compiler's check that they are set, and Init takes its
   * place: a stored field left out of the object passed in is a type error, even one that may be
   * undefined. A getter has to be named in Init's second argument, since otherwise callers would
   * have to supply it and Object.assign would throw on a property that has no setter.
   */
  constructor(init: Init<BookingSummary, 'shownFare'>) {
    Object.assign(this, init);
  }

  /** The amount to show: the fare charged once known, else the quoted one. */
  get shownFare(): number {
    // `??` falls back on undefined but not on 0: with an estimate of 450 and a final fare of 0
    // this gives 0, and with no final fare it gives 450.
    return this.finalFare ?? this.estimatedFare;
  }

  static fromJson(json: unknown): BookingSummary {
    return BookingSummary._read(asJsonObject(json, 'BookingSummary'), 'BookingSummary');
  }

  /** Read under the name of the record that holds the object (a detail is its own summary). */
  static _read(o: JsonObject, R: string): BookingSummary {
    const vehicle = _objectOr(o, 'vehicle', R);
    // Both vehicle values are read in one nested step and flattened onto the summary, so callers
    // never handle a vehicle object.
    const { vehicleCode, vehicleName } = _nested(
      R,
      'vehicle',
      (v) => ({ vehicleCode: _textOpt(v, 'code', 'vehicle'), vehicleName: _textOr(v, 'name', 'vehicle') }),
      vehicle,
    );
    return new BookingSummary({
      id: _text(o, 'id', R),
      bookingRef: _text(o, 'booking_ref', R),
      status: _text(o, 'status', R),
      statusLabel: _textOr(o, 'status_label', R),
      isActive: _bool(o, 'is_active', R),
      isScheduled: o.booking_type === 'scheduled',
      scheduledFor: _date(o, 'scheduled_for', R),
      vehicleCode,
      vehicleName,
      pickupAddress: _textOr(o, 'pickup_address', R),
      dropAddress: _textOr(o, 'drop_address', R),
      stopsCount: _intOr(o, 'stops_count', R, 2),
      estimatedFare: _money(o, 'estimated_fare', R),
      finalFare: _moneyOpt(o, 'final_fare', R),
      paymentMode: _textOr(o, 'payment_mode', R, 'cash'),
      createdAt: _date(o, 'created_at', R) ?? new Date(),
    });
  }
}

/**
 * One stop on the route, pickup or otherwise. It carries no sequence number, so a stop's place in
 * BookingDetail's `stops` is the only order a caller has.
 */
export class BookingStopInfo {
  readonly isPickup!: boolean;
  readonly address!: string;
  readonly lat!: number;
  readonly lng!: number;
  readonly contactName!: string;
  readonly contactPhone!: string;
  /** The places service's identifier when the backend gives it back, else empty. */
  readonly placeId!: string;

  constructor(init: Init<BookingStopInfo>) {
    Object.assign(this, init);
  }

  static _read(o: JsonObject): BookingStopInfo {
    const R = 'BookingStopInfo';
    // The results of these two calls are dropped: sequence and completed_at go through their
    // readers for the checks those make, and neither value is kept on the record.
    _int(o, 'sequence', R);
    _date(o, 'completed_at', R);
    // A type other than 'pickup' counts as not a pickup. The place identifier goes through
    // _looseText, so a missing or non-text value becomes '' and does not fail the stop.
    return new BookingStopInfo({
      isPickup: o.type === 'pickup',
      address: _textOr(o, 'address', R),
      lat: _d(o.lat),
      lng: _d(o.lng),
      contactName: _textOr(o, 'contact_name', R),
      contactPhone: _textOr(o, 'contact_phone', R),
      placeId: _looseText(o.place_id),
    });
  }
}

export class StatusEvent {
  readonly status!: string;
  readonly label!: string;
  readonly at!: Date;

  constructor(init: Init<StatusEvent>) {
    Object.assign(this, init);
  }

  /**
   * Passed to _records as a bare function, as the other `_read` methods used for lists are, so it
   * names its class and must not use `this`.
   */
  static _read(o: JsonObject): StatusEvent {
    const R = 'StatusEvent';
    // An event for which no date is read takes the current time, so `at` is always set but may be
    // the moment of reading.
    return new StatusEvent({
      status: _text(o, 'status', R),
      label: _textOr(o, 'label', R),
      at: _date(o, 'at', R) ?? new Date(),
    });
  }
}

export class DriverInfo {
  readonly name!: string;
  readonly photo!: string | undefined;
  readonly phone!: string | undefined;
  readonly rating!: string | undefined;
  readonly vehicleNumber!: string | undefined;
  readonly vehicleName!: string | undefined;
  readonly location!: LatLng | undefined;
  /**
   * The backend puts the ETA inside the location object, so there is no ETA without a location.
   * With a location it can still be undefined.
   */
  readonly etaMin!: number | undefined;

  constructor(init: Init<DriverInfo>) {
    Object.assign(this, init);
  }

  static _read(o: JsonObject): DriverInfo {
    const R = 'DriverInfo';
    // Read once and used for both location and etaMin below; when it is undefined, both are
    // undefined and the rest of the driver is still read.
    const at = _objectOpt(o, 'location', R);
    return new DriverInfo({
      name: _textOr(o, 'name', R, 'Your driver'),
      photo: _textOpt(o, 'photo', R),
      phone: _textOpt(o, 'phone', R),
      rating: _textOpt(o, 'rating', R),
      vehicleNumber: _textOpt(o, 'vehicle_number', R),
      vehicleName: _textOpt(o, 'vehicle_name', R),
      location: at === undefined ? undefined : latLng(_d(at.lat), _d(at.lng)),
      etaMin: at === undefined ? undefined : _nested(R, 'location', (l) => _countOpt(l, 'eta_min', R), at),
    });
  }
}

/**
 * Says which end of the trip a code belongs to and whom it was sent to. The code itself is not
 * among the fields read here.
 */
export class OtpInfo {
  readonly isPickup!: boolean;
  readonly sentTo!: string;
  readonly contactName!: string;

  constructor(init: Init<OtpInfo>) {
    Object.assign(this, init);
  }

  static _read(o: JsonObject): OtpInfo {
    const R = 'OtpInfo';
    // As with stops, a purpose other than 'pickup' is taken as not the pickup.
    return new OtpInfo({
      isPickup: o.purpose === 'pickup',
      sentTo: _textOr(o, 'sent_to', R),
      contactName: _textOr(o, 'contact_name', R),
    });
  }
}

/**
 * Payment state of a booking. BookingDetail passes its raw `payment` value straight to fromJson,
 * which is why the "no record" case is settled here and not by the caller.
 */
export class PaymentInfo {
  readonly amountDue!: number;
  readonly paid!: boolean;
  readonly canPayOnline!: boolean;
  readonly paidMethod!: string | undefined;
  readonly refundStatus!: string | undefined;

  constructor(init: Init<PaymentInfo>) {
    Object.assign(this, init);
  }

  /** No record when `json` is not an object; an object that breaks a rule still fails. */
  static fromJson(json: unknown): PaymentInfo | undefined {
    if (!_isObject(json)) return undefined;
    const R = 'PaymentInfo';
    // The mode is read for its check alone and not stored; the payment mode a caller can use is
    // paymentMode on the summary.
    _textOpt(json, 'mode', R);
    return new PaymentInfo({
      amountDue: _money(json, 'amount_due', R),
      paid: _bool(json, 'paid', R),
      canPayOnline: _bool(json, 'can_pay_online', R),
      paidMethod: _textOpt(json, 'paid_method', R),
      refundStatus: _textOpt(json, 'refund_status', R),
    });
  }
}

/**
 * Holds both whether the customer may review and the review already given, if there is one. The
 * two are read independently, from the outer object and from `mine`.
 */
export class ReviewState {
  readonly canReview!: boolean;
  readonly rating!: number | undefined;
  readonly tags!: readonly string[];
  readonly comment!: string;

  constructor(init: Init<ReviewState>) {
    Object.assign(this, init);
  }

  /** No record when `json` is not an object; an object that breaks a rule still fails. */
  static fromJson(json: unknown): ReviewState | undefined {
    if (!_isObject(json)) return undefined;
    const R = 'ReviewState';
    const mine = _objectOpt(json, 'mine', R);
    const readMine = (m: JsonObject) => ({
      rating: _intOpt(m, 'rating', R),
      tags: _texts(m, 'tags', R),
      comment: _textOr(m, 'comment', R),
    });
    // Without a `mine` object the reader is not run, and the `?.` and `??` below supply the empty
    // review: no rating, no tags and an empty comment. canReview is still read in that case.
    const own = mine === undefined ? undefined : _nested(R, 'mine', readMine, mine);
    return new ReviewState({
      canReview: _bool(json, 'can_review', R),
      rating: own?.rating,
      tags: own?.tags ?? [],
      comment: own?.comment ?? '',
    });
  }
}

export class FareLine {
  readonly code!: string;
  readonly label!: string;
  readonly amount!: number;

  constructor(init: Init<FareLine>) {
    Object.assign(this, init);
  }

  static _read(o: JsonObject): FareLine {
    const R = 'FareLine';
    // A line may take money off (an adjustment): of a breakdown's amounts, only lines go below zero.
    return new FareLine({ code: _text(o, 'code', R), label: _text(o, 'label', R), amount: _money(o, 'amount', R, 'signed') });
  }
}

/**
 * A priced fare, used both for a booking's detail and for each option of a quote.
 */
export class FareBreakdown {
  readonly lines!: readonly FareLine[];
  readonly discount!: number;
  readonly gstPct!: number;
  readonly gst!: number;
  readonly total!: number;
  /** The total exactly as the backend wrote it; sent back as "expected_total". */
  readonly totalText!: string;

  constructor(init: Init<FareBreakdown>) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): FareBreakdown {
    const R = 'FareBreakdown';
    const o = asJsonObject(json, R);
    // The raw value is kept beside the parsed one because a number loses how it was written:
    // 450.50 and 450.5 are the same number but different text. Building totalText from the parsed
    // total would lose that difference. A missing or null total gives the text '0'.
    const total = o.total;
    return new FareBreakdown({
      lines: _records(o, 'lines', R, FareLine._read),
      discount: _money(o, 'discount', R),
      gstPct: _d(o.gst_pct),
      gst: _money(o, 'gst', R),
      total: _money(o, 'total', R),
      totalText: total === undefined || total === null ? '0' : _textForm(total),
    });
  }
}

/**
 * The full record of one booking, composed of the smaller records above. Each part is read by its
 * own class, and fields the summary already holds are reached through `summary`, not repeated
 * here.
 */
export class BookingDetail {
  readonly summary!: BookingSummary;
  readonly payment!: PaymentInfo | undefined;
  readonly stops!: readonly BookingStopInfo[];
  readonly categoryLabel!: string;
  /** The goods category's code when the backend gives it, else empty (the label then tells it). */
  readonly categoryCode!: string;
  readonly description!: string;
  readonly approxWeightKg!: number;
  readonly fareBreakdown!: FareBreakdown;
  readonly helpersRequested!: number;
  readonly specialInstructions!: string;
  readonly estimatedDistanceKm!: number;
  readonly estimatedDurationMin!: number;
  readonly routePolyline!: string;
  readonly driver!: DriverInfo | undefined;
  readonly history!: readonly StatusEvent[];
  readonly canCancel!: boolean;
  readonly cancellationReason!: string;
  readonly otp!: OtpInfo | undefined;
  readonly goodsPhotos!: readonly string[];
  /**
   * Pickup proofs come first, then delivery proofs, joined into one list; nothing in it marks
   * where the second group starts.
   */
  readonly proofPhotos!: readonly string[];
  readonly review!: ReviewState | undefined;

  constructor(init: Init<BookingDetail>) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): BookingDetail {
    const R = 'BookingDetail';
    const o = asJsonObject(json, R);
    const goods = _objectOr(o, 'goods', R);
    const photos = _objectOr(o, 'photos', R);
    const fare = _objectOr(o, 'fare_breakdown', R);
    // The driver and OTP readers need an object, so absence is tested here before they are called.
    // Payment and review are passed on raw further down, since their fromJson methods return
    // undefined for a value that is not an object.
    const driver = _objectOpt(o, 'driver', R);
    const otp = _objectOpt(o, 'otp', R);
    // The summary is read from the same object `o` under this record's name. The goods code is
    // read loosely while the label beside it goes through a checking reader, so an odd code alone
    // costs the caller nothing but an empty categoryCode.
    return new BookingDetail({
      summary: BookingSummary._read(o, R),
      payment: _nested(R, 'payment', PaymentInfo.fromJson, o.payment),
      stops: _records(o, 'stops', R, BookingStopInfo._read),
      categoryLabel: _nested(R, 'goods', (g) => _textOr(g, 'category_label', R), goods),
      categoryCode: _looseText(goods.category),
      description: _nested(R, 'goods', (g) => _textOr(g, 'description', R), goods),
      approxWeightKg: _d(goods.approx_weight_kg),
      fareBreakdown: _nested(R, 'fare_breakdown', FareBreakdown.fromJson, fare),
      helpersRequested: _intOr(o, 'helpers_requested', R, 0),
      specialInstructions: _textOr(o, 'special_instructions', R),
      estimatedDistanceKm: _measure(o, 'estimated_distance_km', R),
      estimatedDurationMin: _countOr(o, 'estimated_duration_min', R, 0),
      routePolyline: _textOr(o, 'route_polyline', R),
      driver: driver === undefined ? undefined : _nested(R, 'driver', DriverInfo._read, driver),
      history: _records(o, 'history', R, StatusEvent._read),
      canCancel: _bool(o, 'can_cancel', R),
      cancellationReason: _textOr(o, 'cancellation_reason', R),
      otp: otp === undefined ? undefined : _nested(R, 'otp', OtpInfo._read, otp),
      goodsPhotos: _nested(R, 'photos', (p) => _texts(p, 'goods', R), photos),
      proofPhotos: _nested(
        R,
        'photos',
        (p) => [..._texts(p, 'pickup_proof', R), ..._texts(p, 'delivery_proof', R)],
        photos,
      ),
      review: _nested(R, 'review', ReviewState.fromJson, o.review),
    });
  }
}

/**
 * A vehicle class with its limits in whole kilograms and centimetres. The two labels are worked
 * out from those numbers on each access and are for display.
 */
export class VehicleCategory {
  readonly code!: string;
  readonly name!: string;
  readonly description!: string;
  readonly maxLoadKg!: number;
  readonly lengthCm!: number;
  readonly widthCm!: number;
  readonly heightCm!: number;
  readonly isEnclosed!: boolean;

  constructor(init: Init<VehicleCategory, 'capacityLabel' | 'sizeLabel'>) {
    Object.assign(this, init);
  }

  /** "750 kg", "1 tonne", "1.5 tonnes". */
  get capacityLabel(): string {
    // Below 1000 the whole number is shown as it is, so 999 gives "999 kg"; from 1000 up the
    // figure is rounded to one decimal. Rounding can go upwards: 1960 is shown as "2 tonnes", so
    // compare loads with maxLoadKg, not with the label.
    if (this.maxLoadKg < 1000) return `${this.maxLoadKg} kg`;
    const tonnes = _trim(this.maxLoadKg / 1000);
    // Plural follows the figure shown: 1040 kg is written "1 tonne", not "1 tonnes".
    return `${tonnes} ${tonnes === '1' ? 'tonne' : 'tonnes'}`;
  }

  /** Length × width × height in feet: "7 × 4.5 × 5 ft". */
  get sizeLabel(): string {
    return `${_ft(this.lengthCm)} × ${_ft(this.widthCm)} × ${_ft(this.heightCm)} ft`;
  }

  static fromJson(json: unknown): VehicleCategory {
    const R = 'VehicleCategory';
    const o = asJsonObject(json, R);
    // Checked but not kept: the record has no image field.
    _textOpt(o, 'image', R);
    return new VehicleCategory({
      code: _text(o, 'code', R),
      name: _text(o, 'name', R),
      description: _textOr(o, 'description', R),
      maxLoadKg: _int(o, 'max_load_kg', R),
      lengthCm: _int(o, 'length_cm', R),
      widthCm: _int(o, 'width_cm', R),
      heightCm: _int(o, 'height_cm', R),
      isEnclosed: _bool(o, 'is_enclosed', R),
    });
  }
}

/**
 * One vehicle class offered in a quote, with its price and the extras applied to it. The discounts
 * and the premium are stored beside the fare as they were read; nothing here adds them to the
 * fare's total or takes them off.
 */
export class VehicleOption {
  readonly vehicleCategory!: VehicleCategory;
  readonly available!: boolean;
  readonly driverEtaMin!: number | undefined;
  readonly fare!: FareBreakdown;
  readonly promoDiscount!: number;
  readonly promoError!: string | undefined;
  readonly pointsUsed!: number;
  readonly pointsDiscount!: number;
  readonly insurancePremium!: number;

  constructor(init: Init<VehicleOption>) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): VehicleOption {
    const R = 'VehicleOption';
    const o = asJsonObject(json, R);
    const category = o.vehicle_category;
    // Category and fare are required, unlike a booking detail's fare, which is read through
    // _objectOr. One option that lacks either goes to _fail, and since Quote reads its options
    // through this method, the failure arises while the whole quote is being read.
    if (!_isObject(category)) _fail(R, 'vehicle_category', 'an object', category);
    const fare = o.fare;
    if (!_isObject(fare)) _fail(R, 'fare', 'an object', fare);
    const extras = _objectOr(o, 'extras', R);
    // Read for its check only; whether the load fits is not stored, so callers cannot filter on
    // it.
    _bool(o, 'fits_load', R);
    return new VehicleOption({
      vehicleCategory: _nested(R, 'vehicle_category', VehicleCategory.fromJson, category),
      available: _bool(o, 'available', R),
      driverEtaMin: _countOpt(o, 'driver_eta_min', R),
      fare: _nested(R, 'fare', FareBreakdown.fromJson, fare),
      promoDiscount: _nested(R, 'extras', (e) => _money(e, 'promo_discount', R), extras),
      promoError: _nested(R, 'extras', (e) => _textOpt(e, 'promo_error', R), extras),
      pointsUsed: _nested(R, 'extras', (e) => _intOr(e, 'points_used', R, 0), extras),
      pointsDiscount: _nested(R, 'extras', (e) => _money(e, 'points_discount', R), extras),
      insurancePremium: _nested(R, 'extras', (e) => _money(e, 'insurance_premium', R), extras),
    });
  }
}

/**
 * The answer to a price request: one route shared by all the options, and the options themselves.
 */
export class Quote {
  readonly distanceKm!: number;
  readonly durationMin!: number;
  readonly polyline!: string;
  readonly routeIsEstimate!: boolean;
  readonly options!: readonly VehicleOption[];

  constructor(init: Init<Quote>) {
    Object.assign(this, init);
  }

  /** The first option of the class `code`, if the quote has one. */
  option(code: string): VehicleOption | undefined {
    // The match is exact, including letter case. If two options share a code the earlier one wins,
    // and an empty list gives undefined.
    return this.options.find((o) => o.vehicleCategory.code === code);
  }

  static fromJson(json: unknown): Quote {
    const R = 'Quote';
    const o = asJsonObject(json, R);
    _textOpt(o, 'service_area', R);
    // The vehicle screen has nothing to offer without these: an answer that lacks them is no quote,
    // not a route of 0 km with no drivers online.
    if (!Array.isArray(o.options)) _fail(R, 'options', 'a list', o.options);
    // The duration is read with no fallback, whereas BookingDetail passes 0 as the fallback for
    // its estimated duration; keep that difference, so that a quote without a duration is not
    // shown as a trip of 0 minutes.
    return new Quote({
      distanceKm: _measure(o, 'distance_km', R, true),
      durationMin: _count(o, 'duration_min', R),
      polyline: _textOr(o, 'polyline', R),
      routeIsEstimate: _bool(o, 'route_is_estimate', R),
      options: _records(o, 'options', R, VehicleOption.fromJson),
    });
  }
}
