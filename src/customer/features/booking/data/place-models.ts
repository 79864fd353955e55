/*
 * Turns decoded JSON from the places and address endpoints into typed objects. Each `fromJson`
 * first checks that the value is an object, then reads its fields by wire name, passing the class
 * name along as a label. A saved address can then be handed to the booking draft through
 * `toPicked()`, which uses its label as title and its first line as address.
 */
import { asJsonObject, WireRead, type JsonObject } from '@/core/api/wire-read';

import { PickedLocation } from '../application/booking-draft';

const { text, textOr, textOpt, decimal } = WireRead;

/** One autocomplete result. */
export class PlaceSuggestion {
  constructor(
    readonly placeId: string,
    readonly title: string,
    readonly subtitle: string,
  ) {}

  static fromJson(json: unknown): PlaceSuggestion {
    const R = 'PlaceSuggestion';
    const o = asJsonObject(json, R);
    return new PlaceSuggestion(text(o, 'place_id', R), textOr(o, 'title', R), textOr(o, 'subtitle', R));
  }
}

/** One of the customer's saved places ("Home", "Shop"). */
export class SavedAddress {
  constructor(
    readonly id: string,
    readonly label: string,
    readonly line1: string,
    readonly lat: number,
    readonly lng: number,
    /** The places service's identifier, or empty. */
    readonly googlePlaceId: string,
  ) {}

  toPicked(): PickedLocation {
    return new PickedLocation({
      lat: this.lat,
      lng: this.lng,
      address: this.line1,
      title: this.label,
      placeId: this.googlePlaceId,
    });
  }

  static fromJson(json: unknown): SavedAddress {
    const R = 'SavedAddress';
    const o: JsonObject = asJsonObject(json, R);
    // Both results are dropped: the reads are there for their type check, so a contact name sent
    // as the number 5 fails the whole address.
    textOpt(o, 'contact_name', R);
    textOpt(o, 'contact_phone', R);
    return new SavedAddress(
      text(o, 'id', R),
      textOr(o, 'label', R),
      textOr(o, 'line1', R),
      decimal(o.latitude),
      decimal(o.longitude),
      textOr(o, 'google_place_id', R),
    );
  }
}
