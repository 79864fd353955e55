/*
 * Checks the PLACES table as data, with no server or database: unique ids, names and positions,
 * coordinates inside the right city, well-formed addresses and enough entries per city. Most
 * checks name the offending place when they fail.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { PLACES, type GazetteerPlace } from './places';

/**
 * The boxes do not overlap, as Pune ends at latitude 18.8 and Mumbai starts at 18.85, so a place
 * filed under the wrong city fails.
 */
const BOUNDS: Record<GazetteerPlace['city'], { minLat: number; maxLat: number; minLng: number; maxLng: number }> = {
  Pune: { minLat: 18.35, maxLat: 18.8, minLng: 73.6, maxLng: 74.1 },
  Mumbai: { minLat: 18.85, maxLat: 19.4, minLng: 72.75, maxLng: 73.25 },
};

const KINDS = new Set([
  'landmark', 'station', 'market', 'mall', 'hospital', 'college',
  'office', 'industrial', 'residential', 'airport', 'warehouse',
]);

/**
 * Keeps second and later occurrences, so a, b, a gives [a] and a failed assertion prints the
 * repeated keys.
 */
const duplicatesOf = (keys: string[]) => keys.filter((k, i) => keys.indexOf(k) !== i);

test('ids are unique and url-safe, with the city prefix', () => {
  assert.deepEqual(duplicatesOf(PLACES.map((p) => p.id)), []);
  for (const p of PLACES) {
    assert.match(p.id, /^[a-z0-9]+(-[a-z0-9]+)*$/, p.id);
    assert.ok(p.id.startsWith(p.city === 'Pune' ? 'pn-' : 'mb-'), p.id);
  }
});

test('names are unique within a city, ignoring case', () => {
  assert.deepEqual(duplicatesOf(PLACES.map((p) => `${p.city}|${p.name.toLowerCase()}`)), []);
});

test('no two places share a position', () => {
  assert.deepEqual(duplicatesOf(PLACES.map((p) => `${p.lat},${p.lng}`)), []);
});

test('every place lies inside its city bounding box', () => {
  const outside = PLACES.filter((p) => {
    const b = BOUNDS[p.city];
    // Written as a negated "inside" test so that a NaN coordinate also counts as outside.
    return !(p.lat >= b.minLat && p.lat <= b.maxLat && p.lng >= b.minLng && p.lng <= b.maxLng);
  });
  assert.deepEqual(outside.map((p) => p.id), []);
});

test('every place has a known kind, a PIN-coded address and at most 5 decimals', () => {
  for (const p of PLACES) {
    assert.ok(KINDS.has(p.kind), `${p.id}: ${p.kind}`);
    assert.match(p.address, /, Maharashtra [1-9]\d{5}$/, p.id);
    assert.ok(p.name.trim().length > 0 && p.name === p.name.trim(), p.id);
    // Rounding to 5 decimals must change nothing: 18.51955 passes, while 18.519551 becomes
    // 18.51955 and fails.
    for (const v of [p.lat, p.lng]) assert.equal(Number(v.toFixed(5)), v, p.id);
  }
});

test('both cities are well covered', () => {
  const pune = PLACES.filter((p) => p.city === 'Pune').length;
  const mumbai = PLACES.filter((p) => p.city === 'Mumbai').length;
  assert.ok(PLACES.length >= 150, `${PLACES.length} places`);
  assert.ok(pune >= 90, `${pune} in Pune`);
  assert.ok(mumbai >= 80, `${mumbai} in Mumbai`);
});
