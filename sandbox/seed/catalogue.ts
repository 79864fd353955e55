/**
 * Fixed reference data for the sandbox: vehicle classes with their fares, promo codes, reward and
 * insurance figures, support and review codes, labels, drivers and service areas. Nothing here
 * changes at run time; other modules look entries up by code or send a table out as it stands.
 * Money is in whole paise, so 4500 is ₹45, and percentages are whole numbers. The tables refer to
 * each other by plain strings, such as a promo naming vehicle codes, so a renamed code has to be
 * changed everywhere it is used.
 */
export type VehicleClass = {
  code: string;
  name: string;
  description: string;
  maxLoadKg: number;
  lengthCm: number;
  widthCm: number;
  heightCm: number;
  enclosed: boolean;
  /** Paise. The base fare covers the first `includedKm`. */
  basePaise: number;
  includedKm: number;
  perKmPaise: number;
  helperPaise: number;
  extraStopPaise: number;
  /** Share of the day's drivers online near a pickup, for the "available" flag. */
  supply: number;
};

/**
 * Runs from the smallest vehicle to the largest, with both maxLoadKg and basePaise rising at each
 * step. The codes are stored in bookings and named in PROMOS, and the demo trip looks up
 * 'three_wheeler' without handling a miss, so renaming one affects saved data as well as code.
 */
export const VEHICLES: readonly VehicleClass[] = [
  {
    code: 'two_wheeler',
    name: 'Two-wheeler',
    description: 'Documents, parcels and small boxes',
    maxLoadKg: 20,
    lengthCm: 40,
    widthCm: 40,
    heightCm: 40,
    enclosed: false,
    basePaise: 4500,
    includedKm: 2,
    perKmPaise: 1000,
    helperPaise: 0,
    extraStopPaise: 2000,
    supply: 0.95,
  },
  {
    code: 'three_wheeler',
    name: 'Three-wheeler',
    description: 'Cartons, appliances and shop stock',
    maxLoadKg: 500,
    lengthCm: 168,
    widthCm: 137,
    heightCm: 152,
    enclosed: false,
    basePaise: 19000,
    includedKm: 2,
    perKmPaise: 1800,
    helperPaise: 25000,
    extraStopPaise: 5000,
    supply: 0.9,
  },
  {
    code: 'four_wheeler',
    name: 'Mini truck',
    description: 'A small home shift or a shop restock',
    maxLoadKg: 750,
    lengthCm: 213,
    widthCm: 137,
    heightCm: 152,
    enclosed: false,
    basePaise: 29000,
    includedKm: 2,
    perKmPaise: 2200,
    helperPaise: 30000,
    extraStopPaise: 7500,
    supply: 0.9,
  },
  {
    code: 'closed_van',
    name: 'Closed van',
    description: 'Electronics and goods that must stay dry',
    maxLoadKg: 1000,
    lengthCm: 244,
    widthCm: 145,
    heightCm: 152,
    enclosed: true,
    basePaise: 39000,
    includedKm: 2,
    perKmPaise: 2600,
    helperPaise: 30000,
    extraStopPaise: 10000,
    supply: 0.75,
  },
  {
    code: 'pickup_8ft',
    name: 'Pickup 8 ft',
    description: 'Furniture, building material, 1BHK shifting',
    maxLoadKg: 1500,
    lengthCm: 244,
    widthCm: 152,
    heightCm: 152,
    enclosed: false,
    basePaise: 49000,
    includedKm: 2,
    perKmPaise: 3000,
    helperPaise: 35000,
    extraStopPaise: 10000,
    supply: 0.7,
  },
  {
    code: 'tempo_14ft',
    name: 'Tempo 14 ft',
    description: '2BHK shifting and bulk stock, closed body',
    maxLoadKg: 3500,
    lengthCm: 427,
    widthCm: 183,
    heightCm: 198,
    enclosed: true,
    basePaise: 149000,
    includedKm: 3,
    perKmPaise: 5200,
    helperPaise: 40000,
    extraStopPaise: 20000,
    supply: 0.55,
  },
  {
    code: 'truck_19ft',
    name: 'Truck 19 ft',
    description: 'Full house moves and factory loads',
    maxLoadKg: 7000,
    lengthCm: 579,
    widthCm: 213,
    heightCm: 213,
    enclosed: true,
    basePaise: 279000,
    includedKm: 3,
    perKmPaise: 7800,
    helperPaise: 45000,
    extraStopPaise: 30000,
    supply: 0.4,
  },
];

/**
 * Returns undefined for an unknown code, which callers must handle. The match is exact and
 * case-sensitive, and the first hit wins, so codes in VEHICLES need to be unique.
 */
export const vehicleByCode = (code: string) => VEHICLES.find((v) => v.code === code);

/**
 * A whole percent, not a fraction, so a calculation has to divide by 100: 5 percent of 19000 paise
 * is 950 paise.
 */
export const GST_PCT = 5;

/**
 * The type allows both pct and flatPaise, or neither, so the table has to keep them apart: each
 * entry in PROMOS sets exactly one, and those with pct also set capPaise.
 */
export type Promo = {
  code: string;
  description: string;
  /** Either a percentage (with a cap) or a flat amount, in paise. */
  pct?: number;
  /**
   * Upper bound for a percentage discount. With FIRST50, half of 30000 paise would be 15000, above
   * its cap of 10000; the two meet at an order of 20000 paise.
   */
  capPaise?: number;
  flatPaise?: number;
  /**
   * Zero stands for no minimum, as in FIRST50; ZEN100 asks for 60000 paise, or ₹600.
   */
  minOrderPaise: number;
  /**
   * A number of days instead of a calendar date, so the table does not go out of date by itself.
   * An offer that is over is marked with the separate expired flag.
   */
  validDays: number;
  firstBookingOnly?: boolean;
  /**
   * Codes from VEHICLES. They are typed as plain strings, so the compiler does not catch a
   * misspelt one.
   */
  vehicles?: readonly string[];
  expired?: boolean;
};

/**
 * The descriptions repeat the amounts by hand, so change both together: "up to ₹400" in BIGMOVE15
 * is its capPaise of 40000.
 */
export const PROMOS: readonly Promo[] = [
  {
    code: 'FIRST50',
    description: '50% off your first booking, up to ₹100',
    pct: 50,
    capPaise: 10000,
    minOrderPaise: 0,
    validDays: 90,
    firstBookingOnly: true,
  },
  { code: 'ZEN100', description: '₹100 off', flatPaise: 10000, minOrderPaise: 60000, validDays: 30 },
  {
    code: 'BIGMOVE15',
    description: '15% off tempos and trucks, up to ₹400',
    pct: 15,
    capPaise: 40000,
    minOrderPaise: 150000,
    validDays: 45,
    vehicles: ['tempo_14ft', 'truck_19ft'],
  },
  { code: 'MONSOON25', description: '25% off closed vans, up to ₹150', pct: 25, capPaise: 15000, minOrderPaise: 0, validDays: 20, vehicles: ['closed_van'] },
  { code: 'DIWALI200', description: '₹200 off festive moves', flatPaise: 20000, minOrderPaise: 100000, validDays: 0, expired: true },
];

/**
 * At 25 paise a point, the 100-point minimum is worth 2500 paise, or ₹25. The withdrawal limits
 * are ₹100 and ₹5,000. For insurance, 2 percent of a value reaches the 4900 paise minimum premium
 * at 245000 paise (₹2,450), and 2 percent of the highest cover, ₹200,000, is ₹4,000.
 */
export const REWARDS = {
  pointValuePaise: 25,
  pointsPer100: 5,
  minPointsToRedeem: 100,
  maxRedeemPct: 20,
  referralSharePct: 5,
  friendGetsPoints: 100,
  minWithdrawalPaise: 10000,
  maxWithdrawalPaise: 500000,
  insurance: {
    ratePct: 2,
    minPremiumPaise: 4900,
    maxCoverPaise: 20000000,
    terms: 'Covers damage or loss in transit up to the declared value. Claims are made through Help & support within 48 hours of delivery, with photos.',
  },
} as const;

/**
 * The code is the stable identifier and the label is the wording, so a label can be reworded
 * without touching stored codes. The const assertion keeps the codes as literal types.
 */
export const SUPPORT_CATEGORIES = [
  { code: 'damaged_goods', label: 'Goods damaged' },
  { code: 'lost_goods', label: 'Goods lost or missing' },
  { code: 'payment', label: 'Payment problem' },
  { code: 'refund', label: 'Refund request' },
  { code: 'driver_complaint', label: 'Complaint about the driver' },
  { code: 'booking_question', label: 'Question about a booking' },
  { code: 'safety', label: 'Accident or safety incident' },
  { code: 'other', label: 'Something else' },
] as const;

/**
 * The server sends this object unchanged from /reviews/tags, so renaming a key or a tag changes
 * what clients receive. The demo trip's review also uses two of the positive tags.
 */
export const REVIEW_TAGS = {
  positive: ['on_time', 'careful_with_goods', 'polite_driver', 'helped_with_loading', 'clean_vehicle', 'good_navigation'],
  negative: ['late_pickup', 'rough_handling', 'rude_behaviour', 'asked_for_extra_money', 'dirty_vehicle', 'took_a_longer_route'],
} as const;

/**
 * The Record type says every string key gives a string, but an unknown category yields undefined
 * at run time, so a lookup on outside input needs its own check.
 */
export const GOODS_CATEGORIES: Record<string, string> = {
  household: 'Household items',
  furniture: 'Furniture',
  electronics: 'Electronics & appliances',
  documents: 'Documents & parcels',
  food: 'Food & groceries',
  construction: 'Construction material',
  industrial: 'Industrial & machinery',
  textiles: 'Clothes & textiles',
  other: 'Other',
};

/**
 * Keys are the status strings saved in bookings. The entries from requested to closed follow a
 * trip that goes well; the rest are ways it can leave that path. The server's ACTIVE_SQL lists the
 * statuses it no longer advances by these same keys.
 */
export const STATUS_LABELS: Record<string, string> = {
  requested: 'Booking Requested',
  fare_calculated: 'Fare Calculated',
  confirmed: 'Booking Confirmed',
  searching_driver: 'Searching for Driver',
  driver_assigned: 'Driver Assigned',
  driver_accepted: 'Driver Accepted',
  driver_en_route_pickup: 'Driver Reaching Pickup',
  driver_at_pickup: 'Driver Arrived at Pickup',
  pickup_otp_verified: 'Pickup OTP Verified',
  goods_picked_up: 'Goods Picked Up',
  in_transit: 'Delivery In Progress',
  driver_at_drop: 'Driver Arrived at Destination',
  delivery_otp_verified: 'Delivery OTP Verified',
  delivered: 'Delivered Successfully',
  payment_completed: 'Payment Completed',
  closed: 'Booking Closed',
  payment_failed: 'Payment Failed',
  disputed: 'Delivery Disputed',
  cancelled: 'Booking Cancelled',
  driver_unavailable: 'Driver Unavailable',
  rejected: 'Booking Rejected',
};

/**
 * The rating is text, so its single decimal survives as written. hue is a triple of numbers within
 * 0 to 255, not one angle.
 */
export type DriverProfile = { name: string; phone: string; rating: string; pune: string; mumbai: string; hue: [number, number, number] };

export const DRIVERS: readonly DriverProfile[] = [
  { name: 'Ramesh Pawar', phone: '+917020481136', rating: '4.8', pune: 'MH 12 QT 4821', mumbai: 'MH 02 FG 1187', hue: [21, 101, 192] },
  { name: 'Sunil Jadhav', phone: '+919822304517', rating: '4.7', pune: 'MH 12 RK 9042', mumbai: 'MH 03 CV 7720', hue: [46, 125, 50] },
  { name: 'Imran Shaikh', phone: '+918600712294', rating: '4.9', pune: 'MH 14 HU 3315', mumbai: 'MH 01 DX 5093', hue: [183, 28, 28] },
  { name: 'Vikas Gaikwad', phone: '+917387266051', rating: '4.6', pune: 'MH 12 TB 6670', mumbai: 'MH 04 JE 2281', hue: [106, 27, 154] },
  { name: 'Santosh More', phone: '+919673519840', rating: '4.8', pune: 'MH 12 NX 1408', mumbai: 'MH 47 AK 8834', hue: [239, 108, 0] },
  { name: 'Anil Yadav', phone: '+918149027735', rating: '4.5', pune: 'MH 12 PL 7259', mumbai: 'MH 02 EZ 4416', hue: [0, 121, 107] },
  { name: 'Prakash Shinde', phone: '+919890653372', rating: '4.9', pune: 'MH 14 KD 2093', mumbai: 'MH 03 BW 6658', hue: [69, 90, 100] },
  { name: 'Mahesh Kamble', phone: '+917276940218', rating: '4.7', pune: 'MH 12 SU 5524', mumbai: 'MH 01 CP 3970', hue: [121, 85, 72] },
];

/**
 * Circles given by a centre in degrees and a radius in kilometres. The centres are roughly 120 km
 * apart, so radii of 40 and 45 km leave a gap between the cities; a point lies in one area at
 * most.
 */
export const SERVICE_AREAS = [
  { city: 'Pune', lat: 18.5204, lng: 73.8567, radiusKm: 40 },
  { city: 'Mumbai', lat: 19.076, lng: 72.8777, radiusKm: 45 },
] as const;

export const CANCEL_REASON_MAX = 200;
