/*
 * Builds booking details in the backend's JSON shape for the status screen's tests. statusJson
 * holds the full base record, and the searching and delivered variants pass their differences
 * through it, so a field added to the base reaches them all. Overrides are spread last and merge
 * only at the top level: passing payment with just paid set drops mode, amount_due and
 * can_pay_online. The base amounts agree with each other, 457.14 plus 22.86 GST making 480.00, so
 * a test that overrides one of them should keep the others in step.
 */
import { BookingDetail } from '../data/models';

/**
 * Values are unknown so that an override can hold anything JSON can, such as null for driver.
 */
export type Json = Record<string, unknown>;

/** A booking detail as the backend sends it: active, driver on the way, one drop. */
export const statusJson = (over: Json = {}): Json => ({
  id: 'b-42',
  booking_ref: 'ZT42QX',
  status: 'driver_en_route_pickup',
  status_label: 'Driver on the way',
  is_active: true,
  booking_type: 'now',
  vehicle: { code: 'three_wheeler', name: 'Three-wheeler' },
  estimated_fare: '480.00',
  final_fare: null,
  payment_mode: 'cash',
  created_at: '2026-03-05T04:00:00Z',
  payment: { mode: 'cash', amount_due: '480.00', paid: false, can_pay_online: false },
  stops: [
    { sequence: 0, type: 'pickup', address: 'Shaniwar Peth, Pune', lat: 18.51955, lng: 73.85535, contact_name: 'Asha Kulkarni', contact_phone: '+919876543210' },
    { sequence: 1, type: 'drop', address: 'Kalyani Nagar, Pune', lat: 18.5523, lng: 73.9018, contact_name: 'Meera Joshi', contact_phone: '+919823012345' },
  ],
  goods: { category_label: 'Household', description: 'Two cartons', approx_weight_kg: '12.00' },
  fare_breakdown: { lines: [{ code: 'base', label: 'Base fare', amount: '457.14' }], discount: '0', gst_pct: '5', gst: '22.86', total: '480.00' },
  helpers_requested: 0,
  special_instructions: '',
  estimated_distance_km: '6.4',
  estimated_duration_min: 21,
  route_polyline: '',
  driver: {
    name: 'Sunil Jadhav',
    phone: '+919822304517',
    rating: '4.8',
    vehicle_number: 'MH12AB1234',
    vehicle_name: 'Bajaj RE',
    location: { lat: 18.52, lng: 73.86, eta_min: 6 },
  },
  history: [
    { status: 'requested', label: 'Requested', at: '2026-03-05T04:00:00Z' },
    { status: 'searching_driver', label: 'Searching for Driver', at: '2026-03-05T04:00:00Z' },
    { status: 'driver_assigned', label: 'Driver Assigned', at: '2026-03-05T04:02:00Z' },
  ],
  can_cancel: true,
  cancellation_reason: '',
  otp: { purpose: 'pickup', sent_to: '+919876543210', contact_name: 'Asha Kulkarni' },
  photos: { goods: [], pickup_proof: [], delivery_proof: [] },
  review: { can_review: false, mine: null },
  ...over,
});

/**
 * Runs the same JSON through the model's own parser, for tests that need a BookingDetail and no
 * server.
 */
export const detailOf = (over: Json = {}): BookingDetail => BookingDetail.fromJson(statusJson(over));

/** No driver yet: still searching. */
export const searchingJson = (over: Json = {}): Json =>
  statusJson({ status: 'searching_driver', status_label: 'Searching for Driver', driver: null, otp: null, ...over });

/** Finished: not polled any more. */
export const deliveredJson = (over: Json = {}): Json =>
  statusJson({ status: 'payment_completed', status_label: 'Payment Completed', is_active: false, can_cancel: false, otp: null, ...over });
