/** A point as the draft's stops carry it, in degrees. */
export type Point = { readonly lat: number; readonly lng: number };

const EARTH_RADIUS_KM = 6371.0088;
const rad = (degrees: number) => (degrees * Math.PI) / 180;

/** The great-circle (haversine) distance between two points, in km. */
export function haversineKm(a: Point, b: Point): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The straight-line length of a trip through `stops` in their order, in km. */
export function pathKm(stops: readonly Point[]): number {
  let km = 0;
  for (let i = 1; i < stops.length; i++) km += haversineKm(stops[i - 1]!, stops[i]!);
  return km;
}

function _permutations(items: readonly number[]): number[][] {
  if (items.length <= 1) return [[...items]];
  const out: number[][] = [];
  items.forEach((item, i) => {
    const rest = [...items.slice(0, i), ...items.slice(i + 1)];
    for (const tail of _permutations(rest)) out.push([item, ...tail]);
  });
  return out;
}

export type ShortestOrder = {
  /** `order[i]` is the index of the drop that goes to position i. */
  readonly order: readonly number[];
  /** The trip's straight-line length in the order it has now, and in the new one. */
  readonly currentKm: number;
  readonly shortestKm: number;
};

/**
 * The order of the drops that makes the trip from `pickup` shortest in a straight line, trying every
 * order (4 drops make 24). With `keepLast` the last drop stays the final one. The current order
 * stays unless another is shorter, so nothing moves for no gain.
 */
export function shortestOrder(pickup: Point, drops: readonly Point[], keepLast: boolean): ShortestOrder {
  const indices = drops.map((_, i) => i);
  const free = keepLast && drops.length > 0 ? indices.slice(0, -1) : indices;
  const fixed = keepLast && drops.length > 0 ? [drops.length - 1] : [];
  const length = (order: readonly number[]) => pathKm([pickup, ...order.map((i) => drops[i]!)]);
  const currentKm = length(indices);
  let best = indices;
  let bestKm = currentKm;
  for (const head of _permutations(free)) {
    const order = [...head, ...fixed];
    const km = length(order);
    // Below a metre two orders are as long as each other; the current one then stays.
    if (km < bestKm - 0.001) {
      best = order;
      bestKm = km;
    }
  }
  return { order: best, currentKm, shortestKm: bestKm };
}
