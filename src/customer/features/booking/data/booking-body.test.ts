import { PickedLocation } from '../application/booking-draft';
import { bookingBody, type BookingBodyInput } from './booking-body';

const PICKUP = new PickedLocation({ lat: 18.520430125, lng: 73.85674349999, address: 'Shaniwar Wada, Pune', placeId: 'p-1' });
const DROP_1 = new PickedLocation({ lat: 18.5074, lng: 73.8077, address: 'Kothrud, Pune' });
const DROP_2 = new PickedLocation({ lat: 18.55, lng: 73.9, address: 'Viman Nagar, Pune', placeId: 'p-3' });
const DROP_3 = new PickedLocation({ lat: 18.4529, lng: 73.8526, address: 'Katraj, Pune' });

// 10:00 AM on the phone's clock goes out as UTC with milliseconds and Z, whatever the time zone
// the tests run in (the browser journey checks it in India's).
const PICKUP_AT = new Date(2025, 2, 1, 10, 0);
const PICKUP_AT_UTC = new Date(Date.UTC(2025, 2, 1, 10, 0) + PICKUP_AT.getTimezoneOffset() * 60_000).toISOString();

const sender = { name: '  Asha Kulkarni ', phone: ' 9876543210 ' };
const receiver = (n: number) => ({ name: `Receiver ${n}`, phone: `982301234${n}` });

const base: BookingBodyInput = {
  vehicleCode: 'three_wheeler',
  stops: [PICKUP, DROP_1],
  contacts: [sender, receiver(1)],
  category: 'furniture',
  description: '  1 sofa, 2 chairs ',
  weightKg: 12.5,
  helpers: 1,
  usePoints: false,
  payOnline: false,
  notes: '  Second floor  ',
  expectedTotal: '452.0',
};

const stop = (p: string, lat: number, lng: number, address: string, placeId: string, name: string, phone: string) =>
  `{"lat":${lat},"lng":${lng},"address":"${address}","place_id":"${placeId}","contact_name":"${name}","contact_phone":"${p}${phone}"}`;

const PICKUP_JSON = stop('+91', 18.5204301, 73.8567435, 'Shaniwar Wada, Pune', 'p-1', 'Asha Kulkarni', '9876543210');
const DROP_1_JSON = stop('+91', 18.5074, 73.8077, 'Kothrud, Pune', '', 'Receiver 1', '9823012341');

describe('bookingBody', () => {
  it.each<[string, Partial<BookingBodyInput>, string]>([
    [
      'one drop, now, no extras',
      {},
      `{"vehicle_category":"three_wheeler","stops":[${PICKUP_JSON},${DROP_1_JSON}],` +
        '"goods":{"category":"furniture","description":"1 sofa, 2 chairs","approx_weight_kg":"12.50"},' +
        '"helpers":1,"booking_type":"now","payment_mode":"cash","special_instructions":"Second floor","expected_total":"452.0"}',
    ],
    [
      'three drops, scheduled, every extra on',
      {
        stops: [PICKUP, DROP_1, DROP_2, DROP_3],
        contacts: [sender, receiver(1), receiver(2), receiver(3)],
        scheduledFor: PICKUP_AT,
        promoCode: 'FIRST50',
        usePoints: true,
        insuranceValue: 5000,
        payOnline: true,
        helpers: 4,
        weightKg: 40,
        notes: '',
        expectedTotal: '1012.50',
      },
      `{"vehicle_category":"three_wheeler","stops":[${PICKUP_JSON},${DROP_1_JSON},` +
        `${stop('+91', 18.55, 73.9, 'Viman Nagar, Pune', 'p-3', 'Receiver 2', '9823012342')},` +
        `${stop('+91', 18.4529, 73.8526, 'Katraj, Pune', '', 'Receiver 3', '9823012343')}],` +
        '"goods":{"category":"furniture","description":"1 sofa, 2 chairs","approx_weight_kg":"40.00","declared_value":"5000.00"},' +
        '"promo_code":"FIRST50","use_points":true,"insure_goods":true,"helpers":4,"booking_type":"scheduled",' +
        `"scheduled_for":"${PICKUP_AT_UTC}","payment_mode":"online","special_instructions":"","expected_total":"1012.50"}`,
    ],
  ])('%s', (_name, over, json) => {
    expect(JSON.stringify(bookingBody({ ...base, ...over }))).toBe(json);
  });

  it('sends the total exactly as the quote wrote it, and coordinates as numbers of at most 7 decimals', () => {
    const body = bookingBody({ ...base, expectedTotal: '480.00' });
    expect(body.expected_total).toBe('480.00');
    const [first] = body.stops as { lat: unknown; lng: unknown }[];
    expect(first).toMatchObject({ lat: 18.5204301, lng: 73.8567435 });
  });

  it('sends each stop as one address text: the chosen name, the flat, floor and landmark, then the address', () => {
    const named = new PickedLocation({ lat: 18.5, lng: 73.8, title: 'Magarpatta City', address: 'Hadapsar, Pune, Maharashtra 411013' });
    const exact = DROP_1.withDetails({ flat: ' Shop 12 ', floor: '2nd floor', landmark: 'near City Bank' });
    const body = bookingBody({ ...base, stops: [named, exact] });
    expect((body.stops as { address: string }[]).map((s) => s.address)).toEqual([
      'Magarpatta City, Hadapsar, Pune, Maharashtra 411013',
      'Shop 12, 2nd floor, near City Bank, Kothrud, Pune',
    ]);
  });

  it('refuses contacts that do not match the stops', () => {
    expect(() => bookingBody({ ...base, contacts: [sender] })).toThrow(RangeError);
  });
});
