/*
 * Checks the geo helpers against fixed inputs: making a coordinate, decoding an encoded polyline
 * and boxing a list of points. Computed coordinates are mostly compared within a tolerance,
 * because adding margins and dividing by 1e5 can leave floating-point residue.
 */
import { Geo, latLng, type LatLng } from './geo';

function expectPoints(actual: LatLng[], expected: [number, number][]) {
  // The length goes first because the loop below visits just the points that were returned, so a
  // missing one would otherwise pass unnoticed.
  expect(actual).toHaveLength(expected.length);
  actual.forEach((point, i) => {
    expect(point.latitude).toBeCloseTo(expected[i]![0], 9);
    expect(point.longitude).toBeCloseTo(expected[i]![1], 9);
  });
}

describe('latLng', () => {
  // 190 takes the wrapping branch: (190 + 180) % 360 = 10, minus 180 gives −170. For −190 the
  // first remainder is −10; adding 360 before the second one makes it 350, hence 170. 180 becomes
  // −180 because the range excludes its upper end.
  it.each([
    [12.97, 77.59, 12.97, 77.59],
    [91, 10, 90, 10],
    [-100, 10, -90, 10],
    [0, 180, 0, -180],
    [0, -180, 0, -180],
    [0, 190, 0, -170],
    [0, -190, 0, 170],
    [0, 359.5, 0, -0.5],
    [0, 540, 0, -180],
    [0, -720, 0, 0],
  ])('(%p, %p) → (%p, %p)', (lat, lng, expectedLat, expectedLng) => {
    const point = latLng(lat, lng);
    expect(point.latitude).toBeCloseTo(expectedLat, 9);
    expect(point.longitude).toBeCloseTo(expectedLng, 9);
  });
});

describe('Geo.decodePolyline', () => {
  const example = '_p~iF~ps|U_ulLnnqC_mqNvxq`@';

  it('decodes the reference example', () => {
    expectPoints(Geo.decodePolyline(example), [
      [38.5, -120.2],
      [40.7, -120.95],
      [43.252, -126.453],
    ]);
  });

  it.each([
    ['the last character missing', example.slice(0, -1), 2],
    ['cut between latitude and longitude', '_p~iF~ps|U_ulL', 1],
    ['only a latitude', '_p~iF', 0],
    ['cut inside the first value', '_p~', 0],
    ['empty', '', 0],
  ])('keeps the completed points when %s', (_case, text, count) => {
    expectPoints(Geo.decodePolyline(text), [
      [38.5, -120.2],
      [40.7, -120.95],
    ].slice(0, count) as [number, number][]);
  });

  it('decodes a zero point and a single-character value', () => {
    // '?' has code 63 and so carries 0. 'A' carries 2, halved to one step of 0.00001; '@' carries
    // 1, whose low bit marks a negative, giving ~0 = −1 step.
    expectPoints(Geo.decodePolyline('??'), [[0, 0]]);
    expectPoints(Geo.decodePolyline('A?'), [[0.00001, 0]]);
    expectPoints(Geo.decodePolyline('@?'), [[-0.00001, 0]]);
  });
});

describe('Geo.boundsOf', () => {
  it('puts a 0.004° box around a single point', () => {
    const { southwest, northeast } = Geo.boundsOf([latLng(19.076, 72.8777)]);
    expect(northeast.latitude - southwest.latitude).toBeCloseTo(0.004, 9);
    expect(northeast.longitude - southwest.longitude).toBeCloseTo(0.004, 9);
    expect((northeast.latitude + southwest.latitude) / 2).toBeCloseTo(19.076, 9);
    expect((northeast.longitude + southwest.longitude) / 2).toBeCloseTo(72.8777, 9);
  });

  it('spans the extremes of all points, whatever their order', () => {
    const { southwest, northeast } = Geo.boundsOf([latLng(18.5, 73.9), latLng(19.1, 72.8), latLng(18.9, 73.1)]);
    expect(southwest.latitude).toBeCloseTo(18.498, 9);
    expect(southwest.longitude).toBeCloseTo(72.798, 9);
    expect(northeast.latitude).toBeCloseTo(19.102, 9);
    expect(northeast.longitude).toBeCloseTo(73.902, 9);
  });

  it('keeps the margin inside the valid range at the pole', () => {
    // 89.999 + 0.002 would be 90.001; the clamp in latLng turns it into exactly 90.
    expect(Geo.boundsOf([latLng(89.999, 0)]).northeast.latitude).toBe(90);
  });

  it('refuses an empty list', () => {
    expect(() => Geo.boundsOf([])).toThrow(RangeError);
  });
});
