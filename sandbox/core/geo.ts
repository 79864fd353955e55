export type Point = { lat: number; lng: number };

const R = 6371008.8;
const rad = (d: number) => (d * Math.PI) / 180;

export const metres = (a: Point, b: Point) => {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * R * Math.asin(Math.min(1, Math.sqrt(h)));
};

/** City roads run about 30 % longer than the straight line between two points. */
export const ROAD_FACTOR = 1.3;

export const roadMetres = (stops: readonly Point[]) => {
  let sum = 0;
  for (let i = 1; i < stops.length; i++) sum += metres(stops[i - 1], stops[i]) * ROAD_FACTOR;
  return sum;
};

/** Typical city speed for goods vehicles, including signals and traffic. */
export const CITY_KMPH = 22;

export const drivingMinutes = (m: number) => Math.max(1, Math.round((m / 1000 / CITY_KMPH) * 60));

const encodeValue = (v: number) => {
  let s = v < 0 ? ~(v << 1) : v << 1;
  let out = '';
  while (s >= 0x20) {
    out += String.fromCharCode((0x20 | (s & 0x1f)) + 63);
    s >>= 5;
  }
  return out + String.fromCharCode(s + 63);
};

export const encodePolyline = (points: readonly Point[]) => {
  let lat = 0;
  let lng = 0;
  let out = '';
  for (const p of points) {
    const la = Math.round(p.lat * 1e5);
    const ln = Math.round(p.lng * 1e5);
    out += encodeValue(la - lat) + encodeValue(ln - lng);
    lat = la;
    lng = ln;
  }
  return out;
};

export const decodePolyline = (text: string): Point[] => {
  const points: Point[] = [];
  let i = 0;
  let lat = 0;
  let lng = 0;
  const next = () => {
    let result = 0;
    let shift = 0;
    let b: number;
    do {
      b = text.charCodeAt(i++) - 63;
      result |= (b & 0x1f) << shift;
      shift += 5;
    } while (b >= 0x20);
    return result & 1 ? ~(result >> 1) : result >> 1;
  };
  while (i < text.length) {
    lat += next();
    lng += next();
    points.push({ lat: lat / 1e5, lng: lng / 1e5 });
  }
  return points;
};

const hashUnit = (seed: string) => {
  let h = 2166136261;
  for (let i = 0; i < seed.length; i++) h = Math.imul(h ^ seed.charCodeAt(i), 16777619);
  return ((h >>> 0) % 10000) / 10000;
};

export const seeded = hashUnit;

/**
 * A plausible road line from a to b: it bends to one side and wiggles a little, the way a route
 * through city streets does, and is the same for the same two points.
 */
export const roadLine = (a: Point, b: Point): Point[] => {
  const km = metres(a, b) / 1000;
  const n = Math.max(6, Math.min(48, Math.round(km * 4)));
  const side = hashUnit(`${a.lat},${a.lng},${b.lat},${b.lng}`) < 0.5 ? -1 : 1;
  const dLat = b.lat - a.lat;
  const dLng = b.lng - a.lng;
  const out: Point[] = [];
  for (let i = 0; i <= n; i++) {
    const t = i / n;
    const bend = side * 0.12 * Math.sin(Math.PI * t) + 0.025 * Math.sin(3 * Math.PI * t);
    out.push({ lat: a.lat + dLat * t - dLng * bend, lng: a.lng + dLng * t + dLat * bend });
  }
  return out;
};

export const routeLine = (stops: readonly Point[]) => {
  const out: Point[] = [];
  for (let i = 1; i < stops.length; i++) {
    const leg = roadLine(stops[i - 1], stops[i]);
    out.push(...(i === 1 ? leg : leg.slice(1)));
  }
  return out;
};

/** The point reached after `fraction` (0..1) of the line's length. */
export const along = (line: readonly Point[], fraction: number): Point => {
  if (line.length === 0) return { lat: 0, lng: 0 };
  const f = Math.min(1, Math.max(0, fraction));
  const lengths: number[] = [0];
  for (let i = 1; i < line.length; i++) lengths.push(lengths[i - 1] + metres(line[i - 1], line[i]));
  const target = lengths[lengths.length - 1] * f;
  for (let i = 1; i < line.length; i++) {
    if (lengths[i] >= target) {
      const seg = lengths[i] - lengths[i - 1];
      const t = seg === 0 ? 0 : (target - lengths[i - 1]) / seg;
      return { lat: line[i - 1].lat + (line[i].lat - line[i - 1].lat) * t, lng: line[i - 1].lng + (line[i].lng - line[i - 1].lng) * t };
    }
  }
  return line[line.length - 1];
};

/** A point `m` metres from `p` in the compass direction `bearing` (degrees). */
export const offset = (p: Point, m: number, bearing: number): Point => {
  const b = rad(bearing);
  return {
    lat: p.lat + ((m * Math.cos(b)) / R) * (180 / Math.PI),
    lng: p.lng + ((m * Math.sin(b)) / (R * Math.cos(rad(p.lat)))) * (180 / Math.PI),
  };
};

export const round = (v: number, decimals: number) => Math.round(v * 10 ** decimals) / 10 ** decimals;
