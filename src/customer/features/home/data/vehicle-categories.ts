import type { QueryClient } from '@tanstack/react-query';
import { atomWithQuery } from 'jotai-tanstack-query';

import { apiClientProvider, type ApiClient } from '@/core/api/api-client';
import { parseList } from '@/core/api/wire-read';
import { lastKnownProvider, lastKnownQuery } from '@/core/offline/last-known';

import { VehicleCategory } from './vehicle-category';

/** The backend's whole catalogue of vehicle classes, in the order it sends them. */
export async function fetchVehicleCategories(api: Pick<ApiClient, 'get'>): Promise<VehicleCategory[]> {
  return parseVehicleCategories(await api.get('/vehicle-categories/'));
}

// One unreadable class fails the list: a catalogue with a silent gap would offer the wrong choice.
const parseVehicleCategories = (json: unknown) => parseList(json, 'Vehicle categories', VehicleCategory.fromJson);

export const vehicleCategoryKeys = { all: ['vehicle-categories'] as const };

/** The vehicle classes; dropped as soon as no view watches it. */
export const vehicleCategoriesProvider = atomWithQuery<VehicleCategory[]>((get) => {
  const api = get(apiClientProvider);
  return {
    queryKey: vehicleCategoryKeys.all,
    ...lastKnownQuery(get(lastKnownProvider), 'vehicle-categories', () => api.get('/vehicle-categories/'), parseVehicleCategories),
    gcTime: 0,
  };
});

/** On a retry or a pull-down; settles once the watched list has been fetched again, and never rejects. */
export function invalidateVehicleCategories(queryClient: QueryClient): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: vehicleCategoryKeys.all });
}
