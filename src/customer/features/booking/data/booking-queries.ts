import type { QueryClient } from '@tanstack/react-query';

export type BookingScope = 'active' | 'past';

export const bookingKeys = {
  all: ['bookings'] as const,
  list: (scope: BookingScope) => ['bookings', 'list', scope] as const,
  detail: (id: string) => ['bookings', 'detail', id] as const,
};

/** Marks one booking's detail (when given) and both booking lists stale. */
export function invalidateBookings(queryClient: QueryClient, bookingId?: string): void {
  if (bookingId !== undefined) void queryClient.invalidateQueries({ queryKey: bookingKeys.detail(bookingId) });
  void queryClient.invalidateQueries({ queryKey: bookingKeys.list('active') });
  void queryClient.invalidateQueries({ queryKey: bookingKeys.list('past') });
}
