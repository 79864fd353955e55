import { ApiException } from '@/core/api/api-exception';

import type { PickedLocation } from './booking-draft';

/** What the vehicle screen closes with when the backend refused to price the route itself. */
export type RouteRefusal = { readonly refusedRoute: string };

export const isRouteRefusal = (value: unknown): value is RouteRefusal =>
  typeof value === 'object' && value !== null && typeof (value as RouteRefusal).refusedRoute === 'string';

const _passing = new Set([401, 408, 429]);

/**
 * A refusal that asking again cannot change (a stop outside the city, two stops at one place): the
 * route has to change. Lost connections, server failures, time-outs, throttling and an expired
 * session may pass.
 */
export const refusesRoute = (e: ApiException): boolean =>
  e.statusCode !== null && e.statusCode >= 400 && e.statusCode < 500 && !_passing.has(e.statusCode);

/** The same stops in the same order, by their coordinates. */
export const sameRoute = (a: readonly PickedLocation[], b: readonly PickedLocation[]): boolean =>
  a.length === b.length && a.every((s, i) => s.lat === b[i]!.lat && s.lng === b[i]!.lng);
