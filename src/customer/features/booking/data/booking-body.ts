import { Phone } from '@/core/phone';

import type { PickedLocation, StopContact } from '../application/booking-draft';
import { composedAddress } from '../application/stop-address';

export type { StopContact };

/** What the booking details screen has gathered; `contacts[i]` belongs to `stops[i]`. */
export type BookingBodyInput = {
  readonly vehicleCode: string;
  readonly stops: readonly PickedLocation[];
  /** The sender first, then one receiver per drop; phones as the ten local digits. */
  readonly contacts: readonly StopContact[];
  readonly category: string;
  readonly description: string;
  readonly weightKg: number;
  readonly helpers: number;
  /** The pickup time when "Schedule" is on; none for "Now". */
  readonly scheduledFor?: Date;
  readonly promoCode?: string;
  readonly usePoints: boolean;
  /** The declared value when insuring; none otherwise. */
  readonly insuranceValue?: number;
  readonly payOnline: boolean;
  readonly notes: string;
  /** The priced option's total exactly as the quote carried it. */
  readonly expectedTotal: string;
};

// Written with seven decimals and read back: at most seven decimals travel, as numbers.
const _coordinate = (value: number): number => Number(value.toFixed(7));

/** The create-booking request, keys in the order the backend documents them. */
export function bookingBody(input: BookingBodyInput): Record<string, unknown> {
  if (input.contacts.length !== input.stops.length) {
    throw new RangeError(`${input.stops.length} stops need as many contacts, not ${input.contacts.length}`);
  }
  const insure = input.insuranceValue !== undefined;
  const goods: Record<string, unknown> = {
    category: input.category,
    description: input.description.trim(),
    approx_weight_kg: input.weightKg.toFixed(2),
  };
  if (insure) goods.declared_value = input.insuranceValue!.toFixed(2);

  const body: Record<string, unknown> = {
    vehicle_category: input.vehicleCode,
    stops: input.stops.map((stop, i) => ({
      lat: _coordinate(stop.lat),
      lng: _coordinate(stop.lng),
      // The contract has one address text per stop: the name and the exact-address parts go into it.
      address: composedAddress(stop),
      place_id: stop.placeId,
      contact_name: input.contacts[i]!.name.trim(),
      contact_phone: Phone.toE164(input.contacts[i]!.phone.trim()),
    })),
    goods,
  };
  if (input.promoCode !== undefined) body.promo_code = input.promoCode;
  if (input.usePoints) body.use_points = true;
  if (insure) body.insure_goods = true;
  body.helpers = input.helpers;
  body.booking_type = input.scheduledFor !== undefined ? 'scheduled' : 'now';
  if (input.scheduledFor !== undefined) body.scheduled_for = input.scheduledFor.toISOString();
  body.payment_mode = input.payOnline ? 'online' : 'cash';
  body.special_instructions = input.notes.trim();
  body.expected_total = input.expectedTotal;
  return body;
}
