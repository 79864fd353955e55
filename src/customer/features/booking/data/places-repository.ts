import { atom } from 'jotai';

import { apiClientProvider, type ApiClient } from '@/core/api/api-client';
import type { LatLng } from '@/core/geo';
import { asJsonObject, parseResults, WireRead } from '@/core/api/wire-read';
import { secureRandom } from '@/core/random/secure-random';
import type { SecureRandom } from '@/core/random/secure-random-types';

import { PickedLocation } from '../application/booking-draft';
import { PlaceSuggestion } from './place-models';

/** A place search session: 32 lower-case hexadecimal digits, each drawn from a secure generator. */
export function newPlacesSession(random: SecureRandom = secureRandom): string {
  const bytes = random.bytes(16);
  if (bytes.length !== 16) throw new Error('The secure random source gave too few bytes');
  let session = '';
  for (const byte of bytes) session += byte.toString(16).padStart(2, '0');
  return session;
}

/**
 * A number as plain decimal text. String() writes magnitudes below 1e-6 in exponent form ("1e-7"),
 * as for a point within about 10 cm of the equator or the prime meridian.
 */
function _decimalText(value: number): string {
  const text = String(value);
  const parts = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (parts === null) return text;
  const [, sign, lead, rest = '', exponent] = parts;
  const shift = Number(exponent);
  const digits = lead + rest;
  return shift < 0 ? `${sign}0.${'0'.repeat(-shift - 1)}${digits}` : sign + digits.padEnd(shift + 1, '0');
}

/** Suggestions, place details and reverse geocoding, all answered by the backend. */
export class PlacesRepository {
  constructor(private readonly _api: Pick<ApiClient, 'get'>) {}

  async autocomplete(query: string, options: { near?: LatLng; session: string }): Promise<PlaceSuggestion[]> {
    const { near, session } = options;
    const params: Record<string, string> = { q: query, session };
    if (near !== undefined) {
      params.lat = _decimalText(near.latitude);
      params.lng = _decimalText(near.longitude);
    }
    const json = await this._api.get('/places/autocomplete/', { query: params });
    return parseResults(json, 'Place suggestions', PlaceSuggestion.fromJson);
  }

  async details(placeId: string, session: string): Promise<PickedLocation> {
    const R = 'Place details';
    const o = asJsonObject(await this._api.get('/places/details/', { query: { place_id: placeId, session } }), R);
    return new PickedLocation({
      lat: WireRead.number(o, 'lat', R),
      lng: WireRead.number(o, 'lng', R),
      address: WireRead.textOr(o, 'address', R),
      title: WireRead.textOr(o, 'title', R),
      placeId: WireRead.textOpt(o, 'place_id', R) ?? placeId,
    });
  }

  /** The place at `point`; its coordinates stay exactly those asked about. */
  async reverseGeocode(point: LatLng): Promise<PickedLocation> {
    const R = 'Reverse geocoding';
    const query = { lat: _decimalText(point.latitude), lng: _decimalText(point.longitude) };
    const o = asJsonObject(await this._api.get('/places/reverse-geocode/', { query }), R);
    return new PickedLocation({
      lat: point.latitude,
      lng: point.longitude,
      address: WireRead.textOr(o, 'address', R),
      title: WireRead.textOr(o, 'title', R),
      placeId: WireRead.textOr(o, 'place_id', R),
    });
  }
}

export const placesRepositoryProvider = atom((get) => new PlacesRepository(get(apiClientProvider)));
