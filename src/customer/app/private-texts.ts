import { queryClientOf, type AppStore } from '@/core/providers';

import { bookingDraftProvider } from '../features/booking/application/booking-draft';

// The records' fields that hold an address the customer typed, picked or saved (saved places,
// booking stops and summaries, picked places with their flat, floor and landmark).
const ADDRESS_FIELDS = new Set(['address', 'line1', 'pickupAddress', 'dropAddress', 'flat', 'floor', 'landmark']);
// Deep enough for a booking's stops and a draft's drops; the cells hold nothing deeper that matters.
const MAX_DEPTH = 4;

/**
 * Every address line the app holds for the signed-in customer at this moment: in the cached
 * answers (saved places, bookings) and the trip being planned. Crash reports hide them.
 */
export function customerAddressLines(store: AppStore): string[] {
  const lines = new Set<string>();
  const seen = new WeakSet<object>();
  const visit = (value: unknown, depth: number): void => {
    if (typeof value !== 'object' || value === null || depth > MAX_DEPTH || seen.has(value)) return;
    seen.add(value);
    if (Array.isArray(value)) {
      for (const item of value) visit(item, depth + 1);
      return;
    }
    for (const [key, field] of Object.entries(value)) {
      if (typeof field === 'string') {
        if (ADDRESS_FIELDS.has(key) && field.trim() !== '') lines.add(field);
      } else visit(field, depth + 1);
    }
  };
  for (const query of queryClientOf(store).getQueryCache().getAll()) visit(query.state.data, 0);
  visit(store.get(bookingDraftProvider), 0);
  return [...lines];
}
