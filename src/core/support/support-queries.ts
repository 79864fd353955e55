import type { QueryClient } from '@tanstack/react-query';
import { atomFamily } from 'jotai-family';
import { atomWithQuery } from 'jotai-tanstack-query';

import { supportKeys } from './support-keys';
import type { SupportTopic, Ticket } from './support-models';
import { supportRepositoryProvider } from './support-repository';

export { supportKeys };

/** The topic list: fetched once and kept for the process; only the form's retry reloads it. */
export const supportTopicsProvider = atomWithQuery<SupportTopic[]>((get) => {
  const repository = get(supportRepositoryProvider);
  return { queryKey: supportKeys.topics, queryFn: () => repository.topics(), staleTime: Infinity, gcTime: Infinity };
});

/** The customer's requests; dropped as soon as no view watches them. */
export const ticketsProvider = atomWithQuery<Ticket[]>((get) => {
  const repository = get(supportRepositoryProvider);
  return { queryKey: supportKeys.list, queryFn: () => repository.list(), gcTime: 0 };
});

/** One request by its reference; dropped as soon as no view watches it. */
export const ticketProvider = atomFamily((ref: string) =>
  atomWithQuery<Ticket>((get) => {
    const repository = get(supportRepositoryProvider);
    return { queryKey: supportKeys.ticket(ref), queryFn: () => repository.detail(ref), gcTime: 0 };
  }),
);

// Each settles when the watching views have fetched again and never rejects, so a pull can await it.

export function invalidateTopics(queryClient: QueryClient): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: supportKeys.topics, exact: true });
}

export function invalidateTickets(queryClient: QueryClient): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: supportKeys.list, exact: true });
}

export function invalidateTicket(queryClient: QueryClient, ref: string): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: supportKeys.ticket(ref), exact: true });
}

/** A request as an answer of the backend gave it, shown until the next load brings a newer one. */
export function putTicket(queryClient: QueryClient, ticket: Ticket): void {
  queryClient.setQueryData(supportKeys.ticket(ticket.ref), ticket);
}
