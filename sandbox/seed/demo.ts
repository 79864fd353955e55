/*
 * Fills a new database with one demo customer and a believable past. seedDemo creates the account
 * first, because the addresses, points, referral cash and booking all refer to its id, then stores
 * a finished trip and runs the ledger's status handler for it. finishedTrip only builds the
 * booking data and writes nothing, so it can be used apart from the seeding. Times are counted
 * back from the world's clock, which keeps the history the same age whenever the seed runs.
 */
import { encodePolyline, roadMetres, routeLine, drivingMinutes } from '../core/geo';
import { newId } from '../core/ids';
import { createUser } from '../api/auth';
import { price } from '../api/fares';
import { addCash, addPoints, tripEvents } from '../api/ledger';
import { type Booking, type BookingData, type Stop } from '../api/trip';
import type { UserRow, World } from '../core/world';
import { vehicleByCode } from './catalogue';

/**
 * The test kit's DEMO constant repeats this number as a literal, so the two must change together
 * or its demo login fails.
 */
export const DEMO_PHONE = '+919876543210';

const DAY = 24 * 3600 * 1000;

const HOME: Stop = {
  lat: 18.5074,
  lng: 73.8077,
  address: 'Karve Road, Kothrud, Pune 411038',
  placeId: '',
  contactName: 'Asha Kulkarni',
  contactPhone: DEMO_PHONE,
};
const SHOP: Stop = {
  lat: 18.5142,
  lng: 73.8553,
  address: 'Laxmi Road, Sadashiv Peth, Pune 411030',
  placeId: '',
  contactName: 'Asha Kulkarni',
  contactPhone: DEMO_PHONE,
};
const CUSTOMER: Stop = {
  lat: 18.5362,
  lng: 73.894,
  address: 'North Main Road, Koregaon Park, Pune 411001',
  placeId: '',
  contactName: 'Meera Joshi',
  contactPhone: '+919823012345',
};

/**
 * A finished trip from the shop to a customer, paid in cash and rated, as the demo's history holds:
 * created at `created`, paid 55 minutes later.
 */
export const finishedTrip = (user: UserRow, created: number): BookingData => {
  const stops = [SHOP, CUSTOMER];
  // The assertion relies on 'three_wheeler' staying in VEHICLES; without it, vehicle.code below
  // would throw.
  const vehicle = vehicleByCode('three_wheeler')!;
  const m = roadMetres(stops);
  // Priced through the normal fare code, not with fixed amounts, so the breakdown and the total
  // agree with each other and follow changes to the catalogue.
  const priced = price({ stops, weightKg: 120, helpers: 1, usePoints: false }, vehicle, user, undefined, m);
  // Turns minutes after creation into a clock time in milliseconds: t(24) is created + 1440000.
  const t = (min: number) => created + min * 60000;
  // The same moments appear in several places and must agree: the stops complete at minutes 24 and
  // 52, as do goods_picked_up and delivered in the history, and paidAt matches payment_completed
  // at 55.
  return {
    vehicle: vehicle.code,
    bookingType: 'now',
    paymentMode: 'cash',
    stops: [
      { ...stops[0], completedAt: t(24) },
      { ...stops[1], completedAt: t(52) },
    ],
    goods: { category: 'textiles', description: '12 cartons of sarees', weightKg: 120 },
    helpers: 1,
    instructions: 'Shop is next to the temple gate.',
    fare: priced.breakdown,
    totalPaise: priced.totalPaise,
    pointsUsed: 0,
    insured: false,
    distanceM: m,
    durationMin: drivingMinutes(m),
    polyline: encodePolyline(routeLine(stops)),
    history: [
      ['requested', 0],
      ['fare_calculated', 0],
      ['searching_driver', 0],
      ['driver_assigned', 1],
      ['driver_accepted', 1],
      ['driver_en_route_pickup', 1],
      ['driver_at_pickup', 12],
      ['pickup_otp_verified', 14],
      ['goods_picked_up', 24],
      ['in_transit', 25],
      ['driver_at_drop', 48],
      ['delivery_otp_verified', 50],
      ['delivered', 52],
      ['payment_completed', 55],
    ].map(([status, min]) => ({ status: status as string, at: t(min as number) })),
    driver: { index: 1, start: { lat: 18.5018, lng: 73.8636 } },
    leg: 1,
    codes: { delivery: {} },
    photos: { goods: [], pickup_proof: [], delivery_proof: [] },
    payment: { paid: true, method: 'cash', paidAt: t(55) },
    cancellationReason: '',
    review: { rating: 5, tags: ['on_time', 'careful_with_goods'], comment: 'Very helpful, thank you!' },
    finalPaise: priced.totalPaise,
  };
};

/**
 * The demo customer with a little history: saved places, one finished and paid trip, points and
 * referral cash from two friends.
 */
export const seedDemo = (world: World) => {
  const now = world.clock.now();
  const demo = createUser(world, {
    phone: DEMO_PHONE,
    fullName: 'Asha Kulkarni',
    email: 'asha.kulkarni@example.com',
    password: world.settings.demoPassword,
    createdAt: now - 40 * DAY,
  });
  // Sets by direct update what createUser is not given: a rating with its count, and a fixed
  // referral code in place of whatever the new row held.
  world.db.prepare("UPDATE users SET rating_avg = 4.9, rating_count = 14, referral_code = 'ASHA2025' WHERE id = ?").run(demo.id);
  for (const [label, s] of [
    ['Home', HOME],
    ['Shop', SHOP],
  ] as const)
    world.db
      .prepare('INSERT INTO addresses (id, user_id, label, line1, lat, lng, place_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(newId(), demo.id, label, s.address, s.lat, s.lng, '', now - 30 * DAY);

  addPoints(world, demo.id, 100, 'Bonus', 'Welcome to Zentravo', now - 40 * DAY);

  const friends = [
    { phone: '+919000000101', name: 'Rahul Deshmukh', trip: 84000 },
    { phone: '+919000000102', name: 'Sneha Patil', trip: 126000 },
  ];
  // The index spaces the friends out. The first joins 20 days ago and brings 32000 paise 12 days
  // ago; the second joins 15 days ago and brings 62000 paise 8 days ago, 94000 paise (₹940) in
  // total.
  friends.forEach((f, i) => {
    const u = createUser(world, { phone: f.phone, fullName: f.name, password: `${newId()}-unused`, createdAt: now - (20 - i * 5) * DAY });
    world.db.prepare('UPDATE users SET referred_by = ? WHERE id = ?').run(demo.id, u.id);
    addCash(world, demo.id, 32000 + i * 30000, 'Referral reward', `${f.name.split(' ')[0]}'s trips`, now - (12 - i * 4) * DAY);
  });

  const created = now - 6 * DAY;
  const data = finishedTrip(demo, created);
  // The status columns repeat the last history entry in data, so status_at has to stay at 55
  // minutes, the same as t(55) in finishedTrip.
  const b: Booking = { id: newId(), user_id: demo.id, ref: 'ZTDEMO24', status: 'payment_completed', status_at: created + 55 * 60000, created_at: created, data };
  world.db
    .prepare('INSERT INTO bookings (id, user_id, ref, status, status_at, created_at, data) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(b.id, b.user_id, b.ref, b.status, b.status_at, b.created_at, JSON.stringify(data));
  // The row is inserted already paid and never passed through the earlier statuses, so the handler
  // for this one is called by hand. It comes after the insert, when the booking exists in the
  // database.
  tripEvents(world).onStatus?.(b, 'payment_completed');
  return demo;
};
