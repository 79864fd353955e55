/*
 * Prices a trip for each vehicle class and serves the estimate endpoint. A request is read into
 * typed values, its route is checked, its promo code is looked up, and then each class is priced
 * and given an availability. Faults that affect the whole request throw a coded error, while a
 * promo that fails for one class is reported inside that class's option. Amounts are kept in paise
 * until the JSON is built. Surge, programmes and offline classes come from the world's controls,
 * so a change there takes effect on the next estimate.
 */
import { Hono } from 'hono';
import { coded } from '../core/errors';
import { drivingMinutes, encodePolyline, metres, roadMetres, routeLine, seeded, type Point } from '../core/geo';
import { pretty, rupees } from '../core/money';
import { langOf, type Lang } from '../core/language';
import { Fields } from '../core/validate';
import { defaultControls, readJson, type Controls, type Env, type UserRow, type World } from '../core/world';
import { GST_PCT, PROMOS, REWARDS, SERVICE_AREAS, VEHICLES, type Promo, type VehicleClass } from '../seed/catalogue';
import { say } from '../seed/texts';

/**
 * Compared with the road distance over all stops; exactly 80 km is still accepted.
 */
export const MAX_TRIP_KM = 80;

export type PriceAsk = {
  stops: Point[];
  weightKg: number;
  helpers: number;
  promoCode?: string;
  usePoints: boolean;
  insuranceValuePaise?: number;
};

/**
 * The paise fields are for further calculation and the breakdown strings are for display. When
 * promoError is set, promoPaise is 0 and the rest of the price still holds.
 */
export type Priced = {
  vehicle: VehicleClass;
  totalPaise: number;
  promoError?: string;
  promoPaise: number;
  pointsUsed: number;
  pointsPaise: number;
  premiumPaise: number;
  breakdown: {
    lines: { code: string; label: string; amount: string }[];
    subtotal: string;
    discount: string;
    gst_pct: string;
    gst: string;
    total: string;
  };
};

/** A vehicle class as the app reads it, its name and description in `lang`. */
export const vehicleJson = (v: VehicleClass, lang: Lang = 'en') => ({
  code: v.code,
  name: say(lang, v.name),
  description: say(lang, v.description),
  image: '',
  max_load_kg: v.maxLoadKg,
  length_cm: v.lengthCm,
  width_cm: v.widthCm,
  height_cm: v.heightCm,
  is_enclosed: v.enclosed,
});

/**
 * Rounds paise to whole rupees, still in paise: 4949 becomes 4900 and 4950 becomes 5000.
 */
const rupeeRound = (paise: number) => Math.round(paise / 100) * 100;

/**
 * Takes the first area whose radius reaches the point, so the order of the areas decides where two
 * overlap. Gives undefined when none does.
 */
export const serviceArea = (p: Point) => SERVICE_AREAS.find((a) => metres(p, a) / 1000 <= a.radiusKm);

/**
 * Neighbouring stops closer than this in both latitude and longitude are one place: the app's trip
 * planner refuses the same pairs, so a route it lets through is never refused for this here.
 */
export const SAME_PLACE_DEGREES = 0.0003;

/**
 * Both differences must be below the limit. In latitude it is about 33 metres.
 */
export const samePlace = (a: Point, b: Point) =>
  Math.abs(a.lat - b.lat) < SAME_PLACE_DEGREES && Math.abs(a.lng - b.lng) < SAME_PLACE_DEGREES;

/** The route checks a real dispatcher makes before it prices anything. */
export const checkRoute = (stops: Point[]) => {
  // The pickup decides the area. The list must not be empty; readStops asks for at least two
  // stops.
  const area = serviceArea(stops[0]);
  if (!area) throw coded(400, 'outside_service_area', "Sorry, we don't pick up from this location yet.");
  // Compares the area objects themselves, so a stop in a different area is refused just like one
  // outside them all.
  if (stops.some((s) => serviceArea(s) !== area)) throw coded(400, 'outside_service_area', `All stops must be within ${area.city}.`);
  // Only neighbours are compared, so a trip from A to B and back to A passes.
  for (let i = 1; i < stops.length; i++)
    if (samePlace(stops[i - 1], stops[i])) throw coded(400, 'same_place', 'Two stops are at the same place. Please change one of them.');
  const m = roadMetres(stops);
  if (m / 1000 > MAX_TRIP_KM) throw coded(400, 'too_far', `Maximum trip distance here is ${MAX_TRIP_KM} km.`);
  return { area, metres: m, minutes: drivingMinutes(m) };
};

/** Whether the customer has a booking that counts against first-booking offers. */
const hasBooked = (world: World, user: UserRow): boolean =>
  (
    world.db.prepare("SELECT COUNT(*) AS n FROM bookings WHERE user_id = ? AND status NOT IN ('cancelled', 'driver_unavailable')").get(user.id) as {
      n: number;
    }
  ).n > 0;

/** Whether the code could apply to this customer at all (the fare and the vehicle aside). */
export const promoOpenTo = (world: World, user: UserRow, promo: Promo): boolean =>
  !promo.expired && !(promo.firstBookingOnly && hasBooked(world, user));

/** Throws invalid_promo when the code cannot apply to this customer at all. */
export const findPromo = (world: World, user: UserRow, code: string): Promo => {
  // The typed code is put in capitals first, so 'first50' finds FIRST50.
  const promo = PROMOS.find((p) => p.code === code.toUpperCase());
  if (!promo) throw coded(400, 'invalid_promo', "This promo code doesn't exist.");
  if (promo.expired) throw coded(400, 'invalid_promo', `${promo.code} has expired.`);
  // Expired codes have already thrown, so a refusal here can only mean an earlier booking, which
  // is what the message says.
  if (!promoOpenTo(world, user, promo)) throw coded(400, 'invalid_promo', `${promo.code} is only for your first booking.`);
  return promo;
};

/** What the control endpoints change about pricing: a surge and the programmes that are off. */
export type PriceTerms = Pick<Controls, 'surgePct' | 'programmes'>;

/**
 * Builds one fare in a fixed order: charges, premium, promo, points, GST. The promo should come
 * from findPromo, as only the vehicle and the minimum fare are checked here. It reads no database
 * and changes no balance; pointsUsed only tells how many points the fare counts on.
 */
export const price = (
  ask: PriceAsk,
  vehicle: VehicleClass,
  user: UserRow,
  promo: Promo | undefined,
  routeMetres: number,
  terms: PriceTerms = defaultControls(),
): Priced => {
  // Rounds to tenths of a kilometre, so 12,345 m becomes 12.3 km. The charge and the label use
  // this same figure.
  const km = Math.round(routeMetres / 100) / 10;
  // A surge raises the rates themselves, so every line still reads as whole rupees.
  const surged = (paise: number) => (terms.surgePct ? rupeeRound((paise * (100 + terms.surgePct)) / 100) : paise);
  const lines: { code: string; label: string; paise: number }[] = [{ code: 'base_fare', label: 'Base fare', paise: surged(vehicle.basePaise) }];
  // Only distance beyond the included kilometres is charged, and a shorter trip gives a line of 0.
  // With 2 km included at 2500 paise per km, 12.3 km costs 25,750, rounded to 25,800; a 10% surge
  // makes it 28,380, rounded to 28,400.
  const distance = surged(rupeeRound(Math.max(0, km - vehicle.includedKm) * vehicle.perKmPaise));
  lines.push({ code: 'distance', label: `Distance (${km.toFixed(1)} km)`, paise: distance });
  // The first and last stop belong to every trip, so only those between them are charged.
  const extraStops = ask.stops.length - 2;
  // The rate is surged before it is multiplied. At 4500 paise and 10%, the rate becomes 5000 and
  // two stops cost 10,000, not 9,900.
  if (extraStops > 0) lines.push({ code: 'extra_stops', label: `Extra stops (${extraStops})`, paise: extraStops * surged(vehicle.extraStopPaise) });
  if (ask.helpers > 0) lines.push({ code: 'helpers', label: `Loading/unloading helpers (${ask.helpers})`, paise: ask.helpers * surged(vehicle.helperPaise) });
  // Summed before the insurance line is added. Promo and points are worked out from this sum, so
  // they do not grow with the premium.
  const charges = lines.reduce((s, l) => s + l.paise, 0);
  let premium = 0;
  if (terms.programmes.insurance && ask.insuranceValuePaise && ask.insuranceValuePaise > 0) {
    // The premium has a minimum and is not surged, so the cost of cover depends only on the
    // declared value.
    premium = rupeeRound(Math.max(REWARDS.insurance.minPremiumPaise, (ask.insuranceValuePaise * REWARDS.insurance.ratePct) / 100));
    lines.push({ code: 'insurance', label: 'Goods insurance', paise: premium });
  }
  const subtotal = charges + premium;

  let promoPaise = 0;
  let promoError: string | undefined;
  // A promo that does not fit leaves the discount at 0 and sets a message. Otherwise a flat amount
  // is used if there is one, else a percentage up to its cap: 20% of 100,000 paise with a cap of
  // 15,000 gives 15,000. The discount cannot exceed the charges.
  if (promo) {
    if (promo.vehicles && !promo.vehicles.includes(vehicle.code)) {
      const names = promo.vehicles.map((c) => VEHICLES.find((v) => v.code === c)?.name ?? c).join(' and ');
      promoError = `${promo.code} works only on ${names}.`;
    } else if (charges < promo.minOrderPaise) promoError = `${promo.code} applies to fares above ${pretty(promo.minOrderPaise)}.`;
    else promoPaise = Math.min(charges, promo.flatPaise ?? rupeeRound(Math.min(promo.capPaise ?? Infinity, (charges * (promo.pct ?? 0)) / 100)));
  }

  let pointsUsed = 0;
  if (terms.programmes.loyalty && ask.usePoints && user.points >= REWARDS.minPointsToRedeem) {
    // The limit is a share of what remains after the promo, and rounding down keeps the points
    // within it. If the share were 25% and a point worth 100 paise, charges of 100,000 less 20,000
    // would allow 200 points.
    const cap = ((charges - promoPaise) * REWARDS.maxRedeemPct) / 100;
    pointsUsed = Math.max(0, Math.min(user.points, Math.floor(cap / REWARDS.pointValuePaise)));
  }
  const pointsPaise = pointsUsed * REWARDS.pointValuePaise;
  const discount = promoPaise + pointsPaise;
  // Tax is taken after the discount and includes the premium. It is rounded to the paisa, not the
  // rupee, so the total can have paise although the charges do not.
  const gst = Math.round(((subtotal - discount) * GST_PCT) / 100);
  const total = subtotal - discount + gst;
  return {
    vehicle,
    totalPaise: total,
    promoError,
    promoPaise,
    pointsUsed,
    pointsPaise,
    premiumPaise: premium,
    breakdown: {
      lines: lines.map((l) => ({ code: l.code, label: l.label, amount: rupees(l.paise) })),
      subtotal: rupees(subtotal),
      discount: rupees(discount),
      gst_pct: rupees(GST_PCT * 100),
      gst: rupees(gst),
      total: rupees(total),
    },
  };
};

/**
 * promo_error is left out when there is none, so its presence alone tells the app that the code
 * did not apply to this class.
 */
export const extrasJson = (p: Priced) => ({
  promo_discount: rupees(p.promoPaise),
  ...(p.promoError ? { promo_error: p.promoError } : {}),
  points_used: p.pointsUsed,
  points_discount: rupees(p.pointsPaise),
  insurance_premium: rupees(p.premiumPaise),
});

/** Reads the stop list shared by the estimate and the booking. */
export const readStops = (f: Fields, withContacts: boolean) => {
  // Problems are collected in `f`, not thrown here. Callers must finish with f.done() before they
  // use the result, which can be undefined.
  const list = f.list('stops', { required: true, min: 2, max: 5 });
  if (!list) return undefined;
  const stops: (Point & { address: string; placeId: string; contactName: string; contactPhone: string })[] = [];
  list.forEach((item, i) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      // The index in the key points at the faulty stop. Reading goes on, so one answer can report
      // problems in several stops.
      f.add(`stops.${i}`, 'Expected an object.');
      return;
    }
    const s = f.nested(item as Record<string, unknown>, `stops.${i}`);
    const lat = s.number('lat', { required: true, min: -90, max: 90 });
    const lng = s.number('lng', { required: true, min: -180, max: 180 });
    let address = '';
    let placeId = '';
    let contactName = '';
    let contactPhone = '';
    // An estimate needs only coordinates, so contact fields are neither checked nor read and stay
    // empty.
    if (withContacts) {
      // A pin the geocoder has no name for is still a place; its coordinates lead the driver.
      address = s.string('address', { max: 300 }) ?? '';
      // An empty address is accepted, a missing one is not; this separates a nameless pin from an
      // incomplete request.
      if (!s.has('address')) s.add('address', 'This field is required.');
      placeId = s.string('place_id', { max: 300 }) ?? '';
      contactName = s.string('contact_name', { required: true, min: 2, max: 100, label: 'The name' }) ?? '';
      contactPhone =
        s.string('contact_phone', { required: true, max: 13, pattern: /^\+91[6-9]\d{9}$/, patternMessage: 'Enter a valid Indian mobile number' }) ?? '';
    }
    // A stop without valid coordinates is left out, so positions in this list match the request
    // only when no error was recorded.
    if (lat !== undefined && lng !== undefined) stops.push({ lat, lng, address, placeId, contactName, contactPhone });
  });
  return stops;
};

/**
 * Reads rupees and returns paise, so 5000.00 becomes 500000. A value above the cover limit is
 * still returned after its error is added, so f.done() has to follow. Zero is allowed and leads to
 * no premium.
 */
export const readInsurance = (f: Fields, key: string) => {
  const value = f.decimal(key, { min: 0, max: 1e9 });
  if (value !== undefined && value * 100 > REWARDS.insurance.maxCoverPaise)
    f.add(key, `We can insure goods worth up to ${pretty(REWARDS.insurance.maxCoverPaise)}.`);
  return value === undefined ? undefined : Math.round(value * 100);
};

/** Deterministic per pickup and class, so the quote and the booking agree, unless a test sent the class offline. */
export const availability = (v: VehicleClass, pickup: Point, offline: Controls['offline'] = []) => {
  if (offline === 'all' || offline.includes(v.code)) return { available: false, etaMin: undefined };
  // Two decimals group pickups into cells about a kilometre wide: latitudes 18.5196 and 18.5204
  // both become 18.52 and get the same answer.
  const cell = `${v.code}:${pickup.lat.toFixed(2)}:${pickup.lng.toFixed(2)}`;
  const available = seeded(cell) < v.supply;
  // The separate key stops the arrival time from following the availability draw. A seeded value
  // of 0.47 gives 3 + 4 = 7 minutes.
  return { available, etaMin: available ? 3 + Math.floor(seeded(`${cell}:eta`) * 10) : undefined };
};

export const fareRoutes = (world: World) => {
  const r = new Hono<Env>();

  r.post('/estimate', async (c) => {
    const user = c.get('user');
    const f = new Fields(await readJson(c));
    const stops = readStops(f, false);
    // Without a weight the load counts as 0 kg, so it fits every class.
    const weightKg = f.decimal('weight_kg', { min: 0, max: 99999.9 }) ?? 0;
    const helpers = f.number('helpers', { min: 0, max: 4, integer: true }) ?? 0;
    const pickupAt = f.string('pickup_at', { max: 40 });
    if (pickupAt && Number.isNaN(Date.parse(pickupAt))) f.add('pickup_at', 'Datetime has wrong format.');
    const promoCode = f.string('promo_code', { max: 30 });
    const usePoints = f.boolean('use_points') ?? false;
    const insuranceValuePaise = readInsurance(f, 'insurance_value');
    // The assertions on `stops` below rely on this call not returning once a field error was
    // recorded.
    f.done();
    // The route is checked before the promo, so a request with both faults is told about the
    // route.
    const route = checkRoute(stops!);
    const promo = promoCode ? findPromo(world, user, promoCode) : undefined;
    const ask: PriceAsk = { stops: stops!, weightKg, helpers, promoCode, usePoints, insuranceValuePaise };
    // Classes that are offline or too small are priced too and only flagged, so the app can show
    // the full list in a steady order.
    const options = VEHICLES.map((v) => {
      const p = price(ask, v, user, promo, route.metres, world.controls);
      const a = availability(v, stops![0], world.controls.offline);
      return {
        vehicle_category: vehicleJson(v, langOf(c)),
        fits_load: weightKg <= v.maxLoadKg,
        available: a.available,
        ...(a.etaMin !== undefined ? { driver_eta_min: a.etaMin } : {}),
        fare: p.breakdown,
        extras: extrasJson(p),
      };
    });
    return c.json({
      service_area: route.area.city,
      distance_km: (route.metres / 1000).toFixed(1),
      duration_min: route.minutes,
      polyline: encodePolyline(routeLine(stops!)),
      route_is_estimate: false,
      options,
    });
  });

  return r;
};
