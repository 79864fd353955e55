// Cost of reading a page of booking details into records, as a multiple of JSON.parse of the
// same text. The measured path is text → JSON.parse → BookingDetail.fromJson, the way a response
// reaches the app, so 1.0x would mean the records cost nothing on top of decoding.
import { performance } from 'node:perf_hooks';

import { BookingDetail } from '../src/customer/features/booking/data/models';
import { median, spreadOf } from './stats.mjs';

const ROUNDS = 9;
const BOOKINGS = 100;
const STOPS = 5;
const EVENTS = 20;

function bookingJson(n: number): Record<string, unknown> {
  const at = (minute: number) => new Date(Date.UTC(2026, 2, 5, 4, minute, 0, 250)).toISOString();
  return {
    id: `b-${n}`,
    booking_ref: `ZT${String(n).padStart(5, '0')}`,
    status: 'in_transit',
    status_label: 'In transit',
    is_active: true,
    booking_type: n % 3 === 0 ? 'scheduled' : 'instant',
    scheduled_for: n % 3 === 0 ? '2026-03-05T10:30:00+05:30' : null,
    vehicle: { code: 'three_wheeler', name: 'Auto' },
    pickup_address: 'Shivaji Nagar, Pune, Maharashtra 411005',
    drop_address: 'Kothrud, Pune, Maharashtra 411038',
    stops_count: STOPS,
    estimated_fare: `${400 + n}.50`,
    final_fare: null,
    payment_mode: 'online',
    created_at: at(0),
    payment: { mode: 'online', amount_due: '480.00', paid: false, can_pay_online: true, paid_method: null, refund_status: null },
    stops: Array.from({ length: STOPS }, (_, i) => ({
      sequence: i,
      type: i === 0 ? 'pickup' : 'drop',
      address: `Stop ${i}, Lane ${n}, Pune`,
      lat: `${(18.5 + i / 100).toFixed(6)}`,
      lng: 73.8 + i / 100,
      contact_name: 'Asha Patil',
      contact_phone: '+919800000001',
      completed_at: i < 2 ? at(10 + i) : null,
    })),
    goods: { category_label: 'Furniture', description: 'Two chairs and a table', approx_weight_kg: '35.50' },
    fare_breakdown: {
      lines: [
        { code: 'base', label: 'Base fare', amount: '400.00' },
        { code: 'distance', label: 'Distance (6.4 km)', amount: '57.14' },
        { code: 'helpers', label: 'Helpers', amount: '0.00' },
      ],
      subtotal: '457.14',
      discount: '0.00',
      gst_pct: '5.00',
      gst: '22.86',
      total: '480.00',
    },
    helpers_requested: 1,
    special_instructions: 'Ring the bell twice',
    estimated_distance_km: '6.40',
    estimated_duration_min: 21,
    route_polyline: '_p~iF~ps|U_ulLnnqC_mqNvxq`@',
    driver: {
      name: 'Ravi Kumar',
      photo: 'https://cdn.example/drivers/ravi.jpg',
      phone: '+919800000002',
      rating: '4.8',
      vehicle_number: 'MH12AB1234',
      vehicle_name: 'Bajaj RE',
      location: { lat: '18.52', lng: 73.85, eta_min: 6 },
    },
    history: Array.from({ length: EVENTS }, (_, i) => ({ status: 'in_transit', label: `Event ${i}`, at: at(i) })),
    can_cancel: false,
    cancellation_reason: '',
    otp: { purpose: 'delivery', sent_to: '+91 98000 00001', contact_name: 'Asha' },
    photos: { goods: ['https://cdn.example/g1.jpg'], pickup_proof: ['https://cdn.example/p1.jpg'], delivery_proof: [] },
    review: { can_review: false, mine: null },
  };
}

const text = JSON.stringify({ results: Array.from({ length: BOOKINGS }, (_, n) => bookingJson(n)) });

const decode = (): unknown[] => (JSON.parse(text) as { results: unknown[] }).results;
const read = (): BookingDetail[] => (JSON.parse(text) as { results: unknown[] }).results.map(BookingDetail.fromJson);

let sink = 0;

function timeOf(run: () => unknown[], iterations: number): number {
  const start = performance.now();
  for (let i = 0; i < iterations; i++) sink ^= run().length;
  return performance.now() - start;
}

// Enough repetitions that one measurement spans tens of milliseconds.
const warm = performance.now();
let iterations = 0;
while (performance.now() - warm < 200) {
  read();
  decode();
  iterations++;
}
iterations = Math.max(5, Math.round(iterations / 4));

const ratios: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  const base = timeOf(decode, iterations);
  const full = timeOf(read, iterations);
  ratios.push(full / base);
}
if (read().length !== BOOKINGS || sink === -1) throw new Error('the page did not read back');
console.log(
  `booking details parse: ${median(ratios).toFixed(1)}x JSON.parse time (no target; median of ${ROUNDS}, ±${spreadOf(ratios).toFixed(0)} %)`,
);
