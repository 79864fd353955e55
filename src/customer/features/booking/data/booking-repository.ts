import { atom } from 'jotai';

import { apiClientProvider, type ApiClient } from '@/core/api/api-client';
import { DataFormatError } from '@/core/api/data-format-error';
import { asJsonObject, parseResults, WireFormatError } from '@/core/api/wire-read';
import { pathSegment } from '@/core/api/path-segment';
import { isJsonMap } from '@/core/json';

import type { PickedLocation } from '../application/booking-draft';
import type { BookingScope } from './booking-queries';
import { BookingDetail, BookingSummary, Quote } from './models';

export type EstimateOptions = {
  weightKg?: number;
  helpers?: number;
  pickupAt?: Date;
  promoCode?: string;
  usePoints?: boolean;
  insuranceValue?: number;
};

/** The answer of a payment start, handed on whole ("dev_mode", "order_id", "key_id", "amount_paise", ...). */
export type PaymentStart = Readonly<Record<string, unknown>>;

type Api = Pick<ApiClient, 'get' | 'post' | 'upload'>;

/** The fare estimate's body, keys in the order the backend documents them. */
export function estimateBody(stops: readonly PickedLocation[], options: EstimateOptions = {}): Record<string, unknown> {
  const { weightKg = 0, helpers = 0, pickupAt, promoCode, usePoints = false, insuranceValue } = options;
  const body: Record<string, unknown> = {
    stops: stops.map((s) => ({ lat: s.lat, lng: s.lng })),
    weight_kg: weightKg.toFixed(2),
    helpers,
  };
  if (pickupAt !== undefined) body.pickup_at = pickupAt.toISOString();
  if (promoCode !== undefined && promoCode !== '') body.promo_code = promoCode;
  if (usePoints) body.use_points = true;
  if (insuranceValue !== undefined && insuranceValue > 0) body.insurance_value = insuranceValue.toFixed(2);
  return body;
}

export const parseBookingList = (json: unknown): BookingSummary[] => parseResults(json, 'Booking list', BookingSummary.fromJson);

/**
 * The backend took a create (a 2xx answer) but its booking could not be read: the booking exists.
 * `bookingId` is the answer's id when that much could be read, for opening the booking.
 */
export class UnreadableCreatedBooking extends DataFormatError {
  constructor(
    readonly bookingId: string | undefined,
    readonly reason: DataFormatError,
  ) {
    super(reason.message);
    this.name = 'UnreadableCreatedBooking';
  }
}

function _readableId(json: unknown): string | undefined {
  const id = isJsonMap(json) ? json.id : undefined;
  if (typeof id !== 'string' || id.trim() === '') return undefined;
  try {
    pathSegment(id);
    return id;
  } catch {
    return undefined;
  }
}

/** The app's gateway to the booking endpoints. Stateless apart from the client. */
export class BookingRepository {
  constructor(private readonly _api: Api) {}

  async list(scope: BookingScope): Promise<BookingSummary[]> {
    return parseBookingList(await this.listAnswer(scope));
  }

  /** The list as the backend sent it, for the last-known store. */
  listAnswer(scope: BookingScope): Promise<unknown> {
    return this._api.get('/bookings/', { query: { scope } });
  }

  async detail(id: string): Promise<BookingDetail> {
    return BookingDetail.fromJson(await this.detailAnswer(id));
  }

  detailAnswer(id: string): Promise<unknown> {
    return this._api.get(_booking(id));
  }

  async estimate(stops: readonly PickedLocation[], options: EstimateOptions = {}): Promise<Quote> {
    return Quote.fromJson(await this._api.post('/fare/estimate/', { data: estimateBody(stops, options) }));
  }

  /**
   * `body` is the booking details screen's request, sent as it is. The same `idempotencyKey` with
   * the same body is one booking, however often it is sent.
   */
  async create(body: Readonly<Record<string, unknown>>, idempotencyKey: string): Promise<BookingDetail> {
    const json = await this._api.post('/bookings/', { data: body, headers: _keyed(idempotencyKey) });
    try {
      return BookingDetail.fromJson(json);
    } catch (e) {
      if (e instanceof DataFormatError) throw new UnreadableCreatedBooking(_readableId(json), e);
      throw e;
    }
  }

  async cancel(id: string, reason: string): Promise<BookingDetail> {
    return BookingDetail.fromJson(await this._api.post(`${_booking(id)}cancel/`, { data: { reason } }));
  }

  /** Uploads the local file at `path` as the form field "photo". */
  async addPhoto(id: string, path: string): Promise<BookingDetail> {
    return BookingDetail.fromJson(await this._api.upload(`${_booking(id)}photos/`, { photo: path }));
  }

  async resendOtp(id: string): Promise<void> {
    await this._api.post(`${_booking(id)}otp/resend/`);
  }

  async startPayment(id: string): Promise<PaymentStart> {
    return asJsonObject(await this._api.post(`${_booking(id)}pay/`), 'Payment start');
  }

  /**
   * Confirms a gateway payment. Any 2xx answer confirms it, readable or not: the booking is
   * reloaded afterwards anyway, and a confirmed payment must never look unconfirmed.
   */
  async verifyPayment(
    id: string,
    payment: { orderId: string; paymentId: string; signature: string },
    idempotencyKey?: string,
  ): Promise<void> {
    const data = {
      razorpay_order_id: payment.orderId,
      razorpay_payment_id: payment.paymentId,
      razorpay_signature: payment.signature,
    };
    await this._api.post(`${_booking(id)}pay/verify/`, { data, headers: _keyed(idempotencyKey) });
  }

  async devCompletePayment(id: string, orderId: string, idempotencyKey?: string): Promise<void> {
    await this._api.post(`${_booking(id)}pay/${pathSegment(orderId)}/dev-complete/`, {
      headers: _keyed(idempotencyKey),
    });
  }

  async review(
    id: string,
    review: { rating: number; tags: readonly string[]; comment: string },
  ): Promise<BookingDetail> {
    const data = { rating: review.rating, tags: review.tags, comment: review.comment };
    return BookingDetail.fromJson(await this._api.post(`${_booking(id)}review/`, { data }));
  }

  async shareLink(id: string): Promise<string> {
    const json = asJsonObject(await this._api.post(`${_booking(id)}share/`), 'Share link');
    if (typeof json.url !== 'string') throw new WireFormatError('Share link', 'url', 'must be text');
    return json.url;
  }
}

const _booking = (id: string): string => `/bookings/${pathSegment(id)}/`;

const _keyed = (key: string | undefined): Record<string, string> | undefined =>
  key === undefined ? undefined : { 'Idempotency-Key': key };

export const bookingRepositoryProvider = atom((get) => new BookingRepository(get(apiClientProvider)));
