import type { QueryClient } from '@tanstack/react-query';
import { atomFamily } from 'jotai-family';
import { atomWithQuery } from 'jotai-tanstack-query';

import { sameRecord } from '@/core/api/same-record';
import { lastKnownProvider, lastKnownQuery } from '@/core/offline/last-known';

import { bookingRepositoryProvider, parseBookingList } from './booking-repository';
import { BookingDetail, type BookingSummary } from './models';

export type BookingScope = 'active' | 'past';

export const bookingKeys = {
  all: ['bookings'] as const,
  list: (scope: BookingScope) => ['bookings', 'list', scope] as const,
  detail: (id: string) => ['bookings', 'detail', id] as const,
};

/**
 * The bookings of one tab; dropped as soon as no view watches it. A cold start draws the last list
 * kept while it is fetched again.
 */
export const bookingsProvider = atomFamily((scope: BookingScope) =>
  atomWithQuery<BookingSummary[]>((get) => {
    const repository = get(bookingRepositoryProvider);
    return {
      queryKey: bookingKeys.list(scope),
      ...lastKnownQuery(get(lastKnownProvider), `bookings:${scope}`, () => repository.listAnswer(scope), parseBookingList),
      gcTime: 0,
    };
  }),
);

/** Kept without its codes: the pickup and delivery codes are never written to the device. */
const withoutCodes = (json: unknown): unknown => {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return json;
  const { otp: _codes, ...rest } = json as Record<string, unknown>;
  return rest;
};

/**
 * One booking in full; dropped as soon as no view watches it. A booking in progress is kept
 * (without its codes), so a cold start on its status screen draws it at once.
 */
export const bookingDetailProvider = atomFamily((id: string) =>
  atomWithQuery<BookingDetail>((get) => {
    const repository = get(bookingRepositoryProvider);
    return {
      queryKey: bookingKeys.detail(id),
      ...lastKnownQuery(get(lastKnownProvider), `booking:${id}`, () => repository.detailAnswer(id), BookingDetail.fromJson, {
        keep: (detail) => detail.summary.isActive,
        stored: withoutCodes,
      }),
      gcTime: 0,
      // The status screen asks every 4 s, mostly to hear that nothing changed: the same booking keeps
      // the record shown, so nothing drawn from it is drawn again (a history can be long).
      structuralSharing: (shown: unknown, fetched: unknown) => (shown !== undefined && sameRecord(shown, fetched) ? shown : fetched),
    };
  }),
);

/** What happened to bookings; each names the cells it makes stale. */
export const BookingEvent = {
  created: 'created',
  cancelled: 'cancelled',
  /** A payment attempt ended, whether it succeeded or failed. */
  paymentEnded: 'paymentEnded',
  rated: 'rated',
  photoAdded: 'photoAdded',
  /** The status screen's poll, pull-down or retry. */
  statusRefreshed: 'statusRefreshed',
  /** A push message naming a booking arrived in the foreground or was opened. */
  pushed: 'pushed',
  homePulled: 'homePulled',
  activeListPulled: 'activeListPulled',
  pastListPulled: 'pastListPulled',
} as const;
export type BookingEvent = (typeof BookingEvent)[keyof typeof BookingEvent];

type Cells = { readonly active?: true; readonly past?: true; readonly detail?: true };

const STALE_AFTER: Record<BookingEvent, Cells> = {
  created: { active: true },
  cancelled: { active: true, past: true, detail: true },
  paymentEnded: { active: true, past: true, detail: true },
  rated: { detail: true },
  photoAdded: { detail: true },
  statusRefreshed: { detail: true },
  pushed: { active: true, past: true, detail: true },
  homePulled: { active: true },
  activeListPulled: { active: true },
  pastListPulled: { past: true },
};

/**
 * The one way to mark booking cells stale: the cells `event` names (both lists and the booking's
 * detail when no event is given, as for a push message). Watched cells fetch again; the promise
 * settles when they have, and never rejects, so a pull-to-refresh can await it.
 */
export function invalidateBookings(
  queryClient: QueryClient,
  bookingId?: string,
  event: BookingEvent = BookingEvent.pushed,
): Promise<void> {
  const cells = STALE_AFTER[event];
  const keys: (readonly unknown[])[] = [];
  if (cells.detail && bookingId !== undefined) keys.push(bookingKeys.detail(bookingId));
  if (cells.active) keys.push(bookingKeys.list('active'));
  if (cells.past) keys.push(bookingKeys.list('past'));
  return Promise.all(keys.map((queryKey) => queryClient.invalidateQueries({ queryKey, exact: true }))).then(
    () => undefined,
  );
}
