// The booking records as the backend sends them. Kept free of React Native imports: the
// benchmark and any Node-side check (the sandbox's answers) load this file directly.
import { DataFormatError } from '../../../../core/api/data-format-error';
import { latLng, type LatLng } from '../../../../core/geo';

export type JsonObject = { readonly [key: string]: unknown };

/**
 * A backend answer that breaks the reading rules of its record. `key` is the path of the
 * offending value from the outermost record ("history[3].at").
 */
export class WireFormatError extends DataFormatError {
  constructor(
    readonly record: string,
    readonly key: string,
    readonly problem: string,
  ) {
    super(key === '' ? `${record} ${problem}` : `${record}: "${key}" ${problem}`);
    this.name = 'WireFormatError';
  }

  /** The same failure as seen from the record that holds the failed one under `key`. */
  within(record: string, key: string): WireFormatError {
    return new WireFormatError(record, this.key === '' ? key : `${key}.${this.key}`, this.problem);
  }
}

/** Every field of a record that is stored data, not a method or one of the named getters. */
type Init<T, Computed extends keyof T = never> = Omit<
  { [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] },
  Computed
>;

function _describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'string':
      return 'text';
    case 'number':
      return Number.isFinite(value) ? 'a number' : 'a number out of range';
    case 'boolean':
      return 'a boolean';
    default:
      return 'an object';
  }
}

function _fail(record: string, key: string, expected: string, value: unknown): never {
  throw new WireFormatError(record, key, `must be ${expected}, got ${_describe(value)}`);
}

const _isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The top of a record: anything but a JSON object fails it. */
export function asJsonObject(value: unknown, record: string): JsonObject {
  if (!_isObject(value)) _fail(record, '', 'an object', value);
  return value;
}

function _text(o: JsonObject, key: string, record: string): string {
  const value = o[key];
  if (typeof value !== 'string') _fail(record, key, 'text', value);
  return value;
}

function _textOpt(o: JsonObject, key: string, record: string): string | undefined {
  const value = o[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') _fail(record, key, 'text or null', value);
  return value;
}

function _textOr(o: JsonObject, key: string, record: string, fallback = ''): string {
  return _textOpt(o, key, record) ?? fallback;
}

// JSON.parse reads 1e999 as Infinity: a number no record can hold, so it fails like a wrong type.
const _isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function _int(o: JsonObject, key: string, record: string): number {
  const value = o[key];
  if (!_isNumber(value)) _fail(record, key, 'a number', value);
  return Math.trunc(value);
}

function _intOpt(o: JsonObject, key: string, record: string): number | undefined {
  const value = o[key];
  if (value === undefined || value === null) return undefined;
  if (!_isNumber(value)) _fail(record, key, 'a number or null', value);
  return Math.trunc(value);
}

function _intOr(o: JsonObject, key: string, record: string, fallback: number): number {
  return _intOpt(o, key, record) ?? fallback;
}

function _bool(o: JsonObject, key: string, record: string, fallback = false): boolean {
  const value = o[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') _fail(record, key, 'true, false or null', value);
  return value;
}

function _objectOpt(o: JsonObject, key: string, record: string): JsonObject | undefined {
  const value = o[key];
  if (value === undefined || value === null) return undefined;
  if (!_isObject(value)) _fail(record, key, 'an object or null', value);
  return value;
}

const _EMPTY: JsonObject = Object.freeze({});

function _objectOr(o: JsonObject, key: string, record: string): JsonObject {
  return _objectOpt(o, key, record) ?? _EMPTY;
}

function _list(o: JsonObject, key: string, record: string): readonly unknown[] {
  const value = o[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) _fail(record, key, 'a list or null', value);
  return value;
}

/** A list whose every element is an object read by `read`; a failing element fails the record. */
function _records<T>(o: JsonObject, key: string, record: string, read: (element: JsonObject) => T): T[] {
  return _readEach(_list(o, key, record), key, record, read);
}

function _readEach<T>(list: readonly unknown[], key: string, record: string, read: (element: JsonObject) => T): T[] {
  const result = new Array<T>(list.length);
  for (let i = 0; i < list.length; i++) {
    const element = list[i];
    if (!_isObject(element)) _fail(record, `${key}[${i}]`, 'an object', element);
    result[i] = _nested(record, `${key}[${i}]`, read, element);
  }
  return result;
}

function _nested<I, T>(record: string, key: string, read: (input: I) => T, input: I): T {
  try {
    return read(input);
  } catch (error) {
    throw error instanceof WireFormatError ? error.within(record, key) : error;
  }
}

function _textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
}

/** A list of links or tags: every element kept by its text form. */
function _texts(o: JsonObject, key: string, record: string): string[] {
  return _list(o, key, record).map(_textForm);
}

const _DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The decimal rule: many amounts arrive as JSON strings ("480.00"); anything unreadable is 0. */
function _d(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string') return 0;
  const text = value.trim();
  if (!_DECIMAL.test(text)) return 0;
  const number = Number(text);
  return Number.isFinite(number) ? number : 0;
}

const _DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function _daysIn(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : _DAYS_IN_MONTH[month - 1];
}

/** `count` decimal digits at `at` as a number, or -1. Hand-rolled: a regex costs 3x more per date. */
function _digits(text: string, at: number, count: number): number {
  if (at + count > text.length) return -1;
  let value = 0;
  for (let i = at; i < at + count; i++) {
    const c = text.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return -1;
    value = value * 10 + c;
  }
  return value;
}

const _isDigit = (text: string, at: number): boolean => {
  const c = text.charCodeAt(at);
  return c >= 48 && c <= 57;
};

/**
 * An ISO 8601 text as an instant: "2026-03-05", "2026-03-05T10:00", "...:00.123456+05:30",
 * "...Z", basic forms without separators. With an offset or Z it is UTC-based, without one local.
 */
export function parseIso8601(input: string): Date | undefined {
  const text = input.trim();
  let i = 0;
  let yearSign = 1;
  let yearDigits = 4;
  const first = text.charCodeAt(0);
  if (first === 43 || first === 45) {
    yearSign = first === 45 ? -1 : 1;
    yearDigits = 6;
    i = 1;
  }
  const year = _digits(text, i, yearDigits);
  if (year < 0) return undefined;
  i += yearDigits;
  if (text[i] === '-') i++;
  const month = _digits(text, i, 2);
  i += 2;
  if (text[i] === '-') i++;
  const day = _digits(text, i, 2);
  i += 2;
  let hour = 0;
  let minute = 0;
  let second = 0;
  let millis = 0;
  let offset: number | undefined;
  if (i < text.length) {
    if (text[i] !== 'T' && text[i] !== ' ') return undefined;
    hour = _digits(text, i + 1, 2);
    i += 3;
    if (text[i] === ':') i++;
    if (_isDigit(text, i)) {
      minute = _digits(text, i, 2);
      i += 2;
      if (text[i] === ':') i++;
      if (_isDigit(text, i)) {
        second = _digits(text, i, 2);
        i += 2;
        if ((text[i] === '.' || text[i] === ',') && _isDigit(text, i + 1)) {
          i++;
          let scale = 100;
          while (_isDigit(text, i)) {
            millis += (text.charCodeAt(i) - 48) * scale;
            scale /= 10;
            i++;
          }
          millis = Math.floor(millis);
        }
      }
    }
    if (text[i] === ' ') i++;
    const mark = text[i];
    if (mark === 'Z' || mark === 'z') {
      offset = 0;
      i++;
    } else if (mark === '+' || mark === '-') {
      const hours = _digits(text, i + 1, 2);
      i += 3;
      if (text[i] === ':') i++;
      const minutes = _isDigit(text, i) ? _digits(text, i, 2) : 0;
      if (_isDigit(text, i)) i += 2;
      if (hours < 0 || minutes < 0 || hours > 23 || minutes > 59) return undefined;
      offset = (mark === '-' ? -1 : 1) * (hours * 60 + minutes);
    }
    if (i !== text.length) return undefined;
  }
  if (month < 1 || month > 12 || day < 1 || day > _daysIn(year, month)) return undefined;
  if (hour < 0 || minute < 0 || second < 0 || hour > 23 || minute > 59 || second > 59) return undefined;
  const date = new Date(0);
  if (offset === undefined) {
    date.setFullYear(yearSign * year, month - 1, day);
    date.setHours(hour, minute, second, millis);
  } else {
    date.setUTCFullYear(yearSign * year, month - 1, day);
    date.setUTCHours(hour, minute - offset, second, millis);
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** The date-time rule: a text that is not ISO 8601 gives no value; a non-text value fails. */
function _date(o: JsonObject, key: string, record: string): Date | undefined {
  const value = o[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') _fail(record, key, 'an ISO 8601 text or null', value);
  return parseIso8601(value);
}

/** Written with one decimal, rounded, and a trailing ".0" cut off. */
function _trim(value: number): string {
  const text = value.toFixed(1);
  return text.endsWith('.0') ? text.slice(0, -2) : text;
}

const _ft = (cm: number): string => _trim(cm / 30.48);

export class BookingSummary {
  readonly id!: string;
  readonly bookingRef!: string;
  readonly status!: string;
  readonly statusLabel!: string;
  readonly isActive!: boolean;
  readonly isScheduled!: boolean;
  readonly scheduledFor!: Date | undefined;
  readonly vehicleName!: string;
  readonly pickupAddress!: string;
  readonly dropAddress!: string;
  readonly stopsCount!: number;
  readonly estimatedFare!: number;
  readonly finalFare!: number | undefined;
  readonly paymentMode!: string;
  readonly createdAt!: Date;

  constructor(init: Init<BookingSummary, 'shownFare'>) {
    Object.assign(this, init);
  }

  /** The amount to show: the fare charged once known, else the quoted one. */
  get shownFare(): number {
    return this.finalFare ?? this.estimatedFare;
  }

  static fromJson(json: unknown): BookingSummary {
    return BookingSummary._read(asJsonObject(json, 'BookingSummary'), 'BookingSummary');
  }

  /** Read under the name of the record that holds the object (a detail is its own summary). */
  static _read(o: JsonObject, R: string): BookingSummary {
    const vehicle = _objectOr(o, 'vehicle', R);
    const vehicleName = _nested(
      R,
      'vehicle',
      (v) => {
        _textOpt(v, 'code', 'vehicle');
        return _textOr(v, 'name', 'vehicle');
      },
      vehicle,
    );
    const finalFare = o.final_fare;
    return new BookingSummary({
      id: _text(o, 'id', R),
      bookingRef: _text(o, 'booking_ref', R),
      status: _text(o, 'status', R),
      statusLabel: _textOr(o, 'status_label', R),
      isActive: _bool(o, 'is_active', R),
      isScheduled: o.booking_type === 'scheduled',
      scheduledFor: _date(o, 'scheduled_for', R),
      vehicleName,
      pickupAddress: _textOr(o, 'pickup_address', R),
      dropAddress: _textOr(o, 'drop_address', R),
      stopsCount: _intOr(o, 'stops_count', R, 2),
      estimatedFare: _d(o.estimated_fare),
      finalFare: finalFare === undefined || finalFare === null ? undefined : _d(finalFare),
      paymentMode: _textOr(o, 'payment_mode', R, 'cash'),
      createdAt: _date(o, 'created_at', R) ?? new Date(),
    });
  }
}

export class BookingStopInfo {
  readonly isPickup!: boolean;
  readonly address!: string;
  readonly lat!: number;
  readonly lng!: number;
  readonly contactName!: string;
  readonly contactPhone!: string;

  constructor(init: Init<BookingStopInfo>) {
    Object.assign(this, init);
  }

  static _read(o: JsonObject): BookingStopInfo {
    const R = 'BookingStopInfo';
    _int(o, 'sequence', R);
    _date(o, 'completed_at', R);
    return new BookingStopInfo({
      isPickup: o.type === 'pickup',
      address: _textOr(o, 'address', R),
      lat: _d(o.lat),
      lng: _d(o.lng),
      contactName: _textOr(o, 'contact_name', R),
      contactPhone: _textOr(o, 'contact_phone', R),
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

  static _read(o: JsonObject): StatusEvent {
    const R = 'StatusEvent';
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
  readonly etaMin!: number | undefined;

  constructor(init: Init<DriverInfo>) {
    Object.assign(this, init);
  }

  static _read(o: JsonObject): DriverInfo {
    const R = 'DriverInfo';
    const at = _objectOpt(o, 'location', R);
    return new DriverInfo({
      name: _textOr(o, 'name', R, 'Your driver'),
      photo: _textOpt(o, 'photo', R),
      phone: _textOpt(o, 'phone', R),
      rating: _textOpt(o, 'rating', R),
      vehicleNumber: _textOpt(o, 'vehicle_number', R),
      vehicleName: _textOpt(o, 'vehicle_name', R),
      location: at === undefined ? undefined : latLng(_d(at.lat), _d(at.lng)),
      etaMin: at === undefined ? undefined : _nested(R, 'location', (l) => _intOpt(l, 'eta_min', R), at),
    });
  }
}

export class OtpInfo {
  readonly isPickup!: boolean;
  readonly sentTo!: string;
  readonly contactName!: string;

  constructor(init: Init<OtpInfo>) {
    Object.assign(this, init);
  }

  static _read(o: JsonObject): OtpInfo {
    const R = 'OtpInfo';
    return new OtpInfo({
      isPickup: o.purpose === 'pickup',
      sentTo: _textOr(o, 'sent_to', R),
      contactName: _textOr(o, 'contact_name', R),
    });
  }
}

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
    _textOpt(json, 'mode', R);
    return new PaymentInfo({
      amountDue: _d(json.amount_due),
      paid: _bool(json, 'paid', R),
      canPayOnline: _bool(json, 'can_pay_online', R),
      paidMethod: _textOpt(json, 'paid_method', R),
      refundStatus: _textOpt(json, 'refund_status', R),
    });
  }
}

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
    return new FareLine({ code: _text(o, 'code', R), label: _text(o, 'label', R), amount: _d(o.amount) });
  }
}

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
    const o = asJsonObject(json, 'FareBreakdown');
    const total = o.total;
    return new FareBreakdown({
      lines: _records(o, 'lines', 'FareBreakdown', FareLine._read),
      discount: _d(o.discount),
      gstPct: _d(o.gst_pct),
      gst: _d(o.gst),
      total: _d(total),
      totalText: total === undefined || total === null ? '0' : _textForm(total),
    });
  }
}

export class BookingDetail {
  readonly summary!: BookingSummary;
  readonly payment!: PaymentInfo | undefined;
  readonly stops!: readonly BookingStopInfo[];
  readonly categoryLabel!: string;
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
    const driver = _objectOpt(o, 'driver', R);
    const otp = _objectOpt(o, 'otp', R);
    return new BookingDetail({
      summary: BookingSummary._read(o, R),
      payment: _nested(R, 'payment', PaymentInfo.fromJson, o.payment),
      stops: _records(o, 'stops', R, BookingStopInfo._read),
      categoryLabel: _nested(R, 'goods', (g) => _textOr(g, 'category_label', R), goods),
      description: _nested(R, 'goods', (g) => _textOr(g, 'description', R), goods),
      approxWeightKg: _d(goods.approx_weight_kg),
      fareBreakdown: _nested(R, 'fare_breakdown', FareBreakdown.fromJson, fare),
      helpersRequested: _intOr(o, 'helpers_requested', R, 0),
      specialInstructions: _textOr(o, 'special_instructions', R),
      estimatedDistanceKm: _d(o.estimated_distance_km),
      estimatedDurationMin: _intOr(o, 'estimated_duration_min', R, 0),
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
    if (!_isObject(category)) _fail(R, 'vehicle_category', 'an object', category);
    const fare = o.fare;
    if (!_isObject(fare)) _fail(R, 'fare', 'an object', fare);
    const extras = _objectOr(o, 'extras', R);
    _bool(o, 'fits_load', R);
    return new VehicleOption({
      vehicleCategory: _nested(R, 'vehicle_category', VehicleCategory.fromJson, category),
      available: _bool(o, 'available', R),
      driverEtaMin: _intOpt(o, 'driver_eta_min', R),
      fare: _nested(R, 'fare', FareBreakdown.fromJson, fare),
      promoDiscount: _d(extras.promo_discount),
      promoError: _nested(R, 'extras', (e) => _textOpt(e, 'promo_error', R), extras),
      pointsUsed: _nested(R, 'extras', (e) => _intOr(e, 'points_used', R, 0), extras),
      pointsDiscount: _d(extras.points_discount),
      insurancePremium: _d(extras.insurance_premium),
    });
  }
}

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
    return this.options.find((o) => o.vehicleCategory.code === code);
  }

  static fromJson(json: unknown): Quote {
    const R = 'Quote';
    const o = asJsonObject(json, R);
    _textOpt(o, 'service_area', R);
    return new Quote({
      distanceKm: _d(o.distance_km),
      durationMin: _intOr(o, 'duration_min', R, 0),
      polyline: _textOr(o, 'polyline', R),
      routeIsEstimate: _bool(o, 'route_is_estimate', R),
      options: _records(o, 'options', R, VehicleOption.fromJson),
    });
  }
}

/** Reads a JSON array of objects with `read`, keeping the order sent. */
export function parseList<T>(json: unknown, record: string, read: (o: JsonObject) => T): T[] {
  if (!Array.isArray(json)) _fail(record, '', 'a list', json);
  return _readEach(json, '', record, read);
}

/** The "results" array of a list answer ({"results": [...]}), each element read with `read`. */
export function parseResults<T>(json: unknown, record: string, read: (o: JsonObject) => T): T[] {
  const o = asJsonObject(json, record);
  const results = o.results;
  if (!Array.isArray(results)) _fail(record, 'results', 'a list', results);
  return _records(o, 'results', record, read);
}

/** Reading helpers for the app's other wire records (places, addresses, rewards, offers). */
export const WireRead = {
  text: _text,
  textOr: _textOr,
  textOpt: _textOpt,
  number(o: JsonObject, key: string, record: string): number {
    const value = o[key];
    if (!_isNumber(value)) _fail(record, key, 'a number', value);
    return value;
  },
  /** A whole number, truncated toward zero; `fallback` when absent or null. */
  intOr: _intOr,
  bool: _bool,
  /** An object, or an empty one when absent or null. */
  objectOr: _objectOr,
  records: _records,
  /** Reads a nested value so that its failure names the path from the outer record. */
  nested: _nested,
  /** Any JSON value as text: a string unchanged, an object or list as its JSON. */
  textForm: _textForm,
  decimal: _d,
} as const;
