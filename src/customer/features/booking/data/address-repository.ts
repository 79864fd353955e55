import type { QueryClient } from '@tanstack/react-query';
import { atom } from 'jotai';
import { atomWithQuery } from 'jotai-tanstack-query';

import { apiClientProvider, type ApiClient } from '@/core/api/api-client';
import { parseList } from '@/core/api/wire-read';
import { pathSegment } from '@/core/api/path-segment';
import { lastKnownProvider, lastKnownQuery } from '@/core/offline/last-known';

import type { PickedLocation } from '../application/booking-draft';
import { SavedAddress } from './place-models';

const _round7 = (degrees: number): number => Number(degrees.toFixed(7));

export const parseSavedAddresses = (json: unknown): SavedAddress[] => parseList(json, 'Saved places', SavedAddress.fromJson);

/** The customer's saved places on the backend. */
export class AddressRepository {
  constructor(private readonly _api: Pick<ApiClient, 'get' | 'post' | 'delete'>) {}

  async list(): Promise<SavedAddress[]> {
    return parseSavedAddresses(await this.listAnswer());
  }

  /** The list as the backend sent it, for the last-known store. */
  listAnswer(): Promise<unknown> {
    return this._api.get('/addresses/');
  }

  /** `line1` is the place's address unless the caller composed one (with its name and parts). */
  async save(place: PickedLocation, label: string, line1: string = place.address): Promise<SavedAddress> {
    const data = {
      label,
      line1,
      latitude: _round7(place.lat),
      longitude: _round7(place.lng),
      google_place_id: place.placeId,
    };
    return SavedAddress.fromJson(await this._api.post('/addresses/', { data }));
  }

  async delete(id: string): Promise<void> {
    await this._api.delete(`/addresses/${pathSegment(id)}/`);
  }
}

export const addressRepositoryProvider = atom((get) => new AddressRepository(get(apiClientProvider)));

export const addressKeys = { all: ['addresses'] as const };

/** The saved places; dropped as soon as no view watches it. */
export const savedAddressesProvider = atomWithQuery<SavedAddress[]>((get) => {
  const repository = get(addressRepositoryProvider);
  return {
    queryKey: addressKeys.all,
    ...lastKnownQuery(get(lastKnownProvider), 'addresses', () => repository.listAnswer(), parseSavedAddresses),
    gcTime: 0,
  };
});

/** After a place was saved or deleted, or on a pull-down of the home tab. */
export function invalidateSavedAddresses(queryClient: QueryClient): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: addressKeys.all });
}
