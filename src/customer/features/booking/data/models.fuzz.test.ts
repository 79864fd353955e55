import * as fc from 'fast-check';

import { around, assertAsyncWireReader, assertWireReader, shapeProblem, type Shape } from '@/test-support/wire-fuzz';

import { parseResults } from '@/core/api/wire-read';

import { BookingDetail, BookingSummary, Quote, VehicleCategory } from './models';
import { PlaceSuggestion, SavedAddress } from './place-models';
import { PlacesRepository } from './places-repository';

const summaryShape: Shape = {
  id: 'text',
  bookingRef: 'text',
  status: 'text',
  statusLabel: 'text',
  isActive: 'bool',
  isScheduled: 'bool',
  scheduledFor: 'date?',
  vehicleName: 'text',
  pickupAddress: 'text',
  dropAddress: 'text',
  stopsCount: 'int',
  estimatedFare: 'unsigned',
  finalFare: 'unsigned?',
  shownFare: 'unsigned',
  paymentMode: 'text',
  createdAt: 'date',
};

const fareShape: Shape = {
  lines: { list: { code: 'text', label: 'text', amount: 'number' } },
  discount: 'unsigned',
  gstPct: 'number',
  gst: 'unsigned',
  total: 'unsigned',
  totalText: 'text',
};

const detailShape: Shape = {
  summary: { record: summaryShape },
  payment: {
    record: { amountDue: 'unsigned', paid: 'bool', canPayOnline: 'bool', paidMethod: 'text?', refundStatus: 'text?' },
    optional: true,
  },
  stops: {
    list: { isPickup: 'bool', address: 'text', lat: 'number', lng: 'number', contactName: 'text', contactPhone: 'text' },
  },
  categoryLabel: 'text',
  description: 'text',
  approxWeightKg: 'number',
  fareBreakdown: { record: fareShape },
  helpersRequested: 'int',
  specialInstructions: 'text',
  estimatedDistanceKm: 'unsigned',
  estimatedDurationMin: 'count',
  routePolyline: 'text',
  driver: {
    record: {
      name: 'text',
      photo: 'text?',
      phone: 'text?',
      rating: 'text?',
      vehicleNumber: 'text?',
      vehicleName: 'text?',
      location: 'latlng?',
      etaMin: 'count?',
    },
    optional: true,
  },
  history: { list: { status: 'text', label: 'text', at: 'date' } },
  canCancel: 'bool',
  cancellationReason: 'text',
  otp: { record: { isPickup: 'bool', sentTo: 'text', contactName: 'text' }, optional: true },
  goodsPhotos: 'texts',
  proofPhotos: 'texts',
  review: { record: { canReview: 'bool', rating: 'int?', tags: 'texts', comment: 'text' }, optional: true },
};

const categoryShape: Shape = {
  code: 'text',
  name: 'text',
  description: 'text',
  maxLoadKg: 'int',
  lengthCm: 'int',
  widthCm: 'int',
  heightCm: 'int',
  isEnclosed: 'bool',
  capacityLabel: 'text',
  sizeLabel: 'text',
};

const quoteShape: Shape = {
  distanceKm: 'unsigned',
  durationMin: 'count',
  polyline: 'text',
  routeIsEstimate: 'bool',
  options: {
    list: {
      vehicleCategory: { record: categoryShape },
      available: 'bool',
      driverEtaMin: 'count?',
      fare: { record: fareShape },
      promoDiscount: 'unsigned',
      promoError: 'text?',
      pointsUsed: 'int',
      pointsDiscount: 'unsigned',
      insurancePremium: 'unsigned',
    },
  },
};

const detailSample = {
  id: 'b-7',
  booking_ref: 'ZT7K2Q',
  status: 'driver_en_route_pickup',
  status_label: 'Driver on the way',
  is_active: true,
  booking_type: 'scheduled',
  scheduled_for: '2026-03-05T10:30:00+05:30',
  vehicle: { code: 'three_wheeler', name: 'Auto' },
  pickup_address: 'Shivaji Nagar, Pune',
  drop_address: 'Kothrud, Pune',
  stops_count: 3,
  estimated_fare: '480.00',
  final_fare: 471.5,
  payment_mode: 'online',
  created_at: '2026-03-05T04:00:00Z',
  payment: { mode: 'online', amount_due: '480.00', paid: false, can_pay_online: true, paid_method: 'upi', refund_status: 'none' },
  stops: [
    { sequence: 0, type: 'pickup', address: 'Shivaji Nagar', lat: '18.5308', lng: 73.8475, contact_name: 'Asha', contact_phone: '+919800000001', completed_at: '2026-03-05T06:00:00Z' },
  ],
  goods: { category_label: 'Furniture', description: 'Two chairs', approx_weight_kg: '35.5' },
  fare_breakdown: {
    lines: [{ code: 'base', label: 'Base fare', amount: '400.00' }],
    subtotal: '457.14',
    discount: '0.00',
    gst_pct: '5',
    gst: '22.86',
    total: '480.00',
  },
  helpers_requested: 1,
  special_instructions: 'Ring twice',
  estimated_distance_km: '6.4',
  estimated_duration_min: 21.7,
  route_polyline: '_p~iF~ps|U',
  driver: {
    name: 'Ravi',
    photo: 'https://cdn.example/ravi.jpg',
    phone: '+919800000002',
    rating: '4.8',
    vehicle_number: 'MH12AB1234',
    vehicle_name: 'Bajaj RE',
    location: { lat: '18.52', lng: 73.85, eta_min: 6 },
  },
  history: [{ status: 'driver_assigned', label: 'Driver assigned', at: '2026-03-05T04:02:00.250Z' }],
  can_cancel: true,
  cancellation_reason: '',
  otp: { purpose: 'pickup', sent_to: '+91 98000 00001', contact_name: 'Asha' },
  photos: { goods: ['https://cdn.example/g1.jpg'], pickup_proof: ['p1'], delivery_proof: ['d1'] },
  review: { can_review: false, mine: { rating: 4, tags: ['polite'], comment: 'Good' } },
};

const categorySample = {
  code: 'four_wheeler',
  name: 'Mini truck',
  description: 'For small moves',
  image: 'https://cdn.example/van.png',
  max_load_kg: 750,
  length_cm: 213,
  width_cm: 137,
  height_cm: 152,
  is_enclosed: true,
};

const quoteSample = {
  distance_km: '6.4',
  duration_min: 21,
  polyline: '_p~iF~ps|U',
  route_is_estimate: false,
  service_area: 'Pune',
  options: [
    {
      vehicle_category: categorySample,
      fits_load: true,
      available: true,
      driver_eta_min: 4,
      fare: detailSample.fare_breakdown,
      extras: { promo_discount: '50.00', promo_error: 'Expired', points_used: 20, points_discount: '10', insurance_premium: 12.5 },
    },
  ],
};

const check = (shape: Shape) => (record: unknown) => shapeProblem(record, shape);
const checkList = (shape: Shape) => (records: readonly unknown[]) => {
  for (const r of records) {
    const problem = shapeProblem(r, shape);
    if (problem !== undefined) return problem;
  }
  return undefined;
};

describe('booking wire records under any JSON', () => {
  it('BookingDetail', () => {
    assertWireReader(around(detailSample), BookingDetail.fromJson, check(detailShape), 600);
  });

  it('the booking list of summaries', () => {
    const list = fc.record({ results: fc.array(around(detailSample, 1), { maxLength: 3 }) });
    assertWireReader(
      fc.oneof(list, around({ results: [detailSample] })),
      (json) => parseResults(json, 'Booking list', BookingSummary.fromJson),
      checkList(summaryShape),
    );
  });

  it('Quote with its vehicle options', () => {
    assertWireReader(around(quoteSample), Quote.fromJson, check(quoteShape), 600);
  });

  it('VehicleCategory', () => {
    assertWireReader(around(categorySample), VehicleCategory.fromJson, check(categoryShape));
  });
});

describe('place records under any JSON', () => {
  const picked: Shape = { lat: 'number', lng: 'number', address: 'text', title: 'text', placeId: 'text' };

  it('PlaceSuggestion', () => {
    const sample = { place_id: 'p-1', title: 'Shaniwar Wada', subtitle: 'Pune' };
    assertWireReader(around(sample), PlaceSuggestion.fromJson, check({ placeId: 'text', title: 'text', subtitle: 'text' }));
  });

  it('SavedAddress and the place it stands for', () => {
    const sample = {
      id: 'a-1',
      label: 'Home',
      line1: 'Kothrud, Pune',
      latitude: '18.5074',
      longitude: 73.8077,
      google_place_id: 'g-1',
      contact_name: 'Asha',
      contact_phone: '+919800000001',
    };
    const shape: Shape = { id: 'text', label: 'text', line1: 'text', lat: 'number', lng: 'number', googlePlaceId: 'text' };
    assertWireReader(around(sample), (json) => {
      const address = SavedAddress.fromJson(json);
      return { address, picked: address.toPicked() };
    }, (r) => shapeProblem(r.address, shape) ?? shapeProblem(r.picked, picked));
  });

  it('place details and reverse geocoding', async () => {
    const sample = { lat: 18.5195, lng: 73.8553, address: 'Shaniwar Peth, Pune', title: 'Shaniwar Wada', place_id: 'p-1' };
    let answer: unknown;
    const places = new PlacesRepository({ get: async () => answer } as never);
    await assertAsyncWireReader(
      around(sample),
      async (json) => {
        answer = json;
        return [await places.details('p-1', 's'), await places.reverseGeocode({ latitude: 18.5, longitude: 73.8 })];
      },
      checkList(picked),
    );
  });
});
