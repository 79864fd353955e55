/** A map coordinate in degrees; make it with `latLng` so it is always in range. */
export type LatLng = { readonly latitude: number; readonly longitude: number };

export type LatLngBounds = { readonly southwest: LatLng; readonly northeast: LatLng };

/** Clamps the latitude into −90…90 and wraps the longitude into [−180, 180). */
export function latLng(latitude: number, longitude: number): LatLng {
  const lat = Math.min(90, Math.max(-90, latitude));
  const lng = longitude >= -180 && longitude < 180 ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: lat, longitude: lng };
}

const BOUNDS_MARGIN = 0.002;

export const Geo = {
  /**
   * Decodes an encoded polyline (five decimal places). A text cut off mid-point yields the
   * points completed before the cut; it never throws.
   */
  decodePolyline(encoded: string): LatLng[] {
    const points: LatLng[] = [];
    let index = 0;
    let lat = 0;
    let lng = 0;

    const readValue = (): number | null => {
      let result = 0;
      let shift = 0;
      for (;;) {
        if (index >= encoded.length) return null;
        const code = encoded.charCodeAt(index++);
        const chunk = code - 63;
        result |= (chunk & 0x1f) << shift;
        shift += 5;
        if (code <= 94) break;
      }
      return result & 1 ? ~(result >> 1) : result >> 1;
    };

    while (index < encoded.length) {
      const dLat = readValue();
      if (dLat === null) break;
      const dLng = readValue();
      if (dLng === null) break;
      lat += dLat;
      lng += dLng;
      points.push(latLng(lat / 1e5, lng / 1e5));
    }
    return points;
  },

  /** A box around the points with a small margin, so markers do not sit on the map's edge. */
  boundsOf(points: readonly LatLng[]): LatLngBounds {
    if (points.length === 0) throw new RangeError('Geo.boundsOf needs at least one point');
    let south = Infinity;
    let north = -Infinity;
    let west = Infinity;
    let east = -Infinity;
    for (const { latitude, longitude } of points) {
      south = Math.min(south, latitude);
      north = Math.max(north, latitude);
      west = Math.min(west, longitude);
      east = Math.max(east, longitude);
    }
    return {
      southwest: latLng(south - BOUNDS_MARGIN, west - BOUNDS_MARGIN),
      northeast: latLng(north + BOUNDS_MARGIN, east + BOUNDS_MARGIN),
    };
  },
};
