/*
 * Checks the distance formula and the drop-ordering search against points whose answers are known
 * beforehand. The ordering cases mostly lay drops along a line east of one pickup, so the shortest
 * trip can be told by eye; the returned indices and lengths are then compared with that trip.
 */
import { haversineKm, pathKm, shortestOrder, type Point } from './shortest-route';

// Pune, roughly along one east-west line: the pickup at the west end.
const pickup: Point = { lat: 18.52, lng: 73.8 };
/**
 * At this latitude a degree of longitude spans about 111.195 × cos 18.52° ≈ 105.4 km, so dividing
 * by 105.5 lands within 0.1% of `km`.
 */
const east = (km: number): Point => ({ lat: 18.52, lng: 73.8 + km / 105.5 });

describe('haversineKm', () => {
  it.each([
    ['one degree along the equator', { lat: 0, lng: 0 }, { lat: 0, lng: 1 }, 111.195],
    ['one degree along a meridian', { lat: 18, lng: 73 }, { lat: 19, lng: 73 }, 111.195],
    ['one degree of longitude at 60° north', { lat: 60, lng: 10 }, { lat: 60, lng: 11 }, 55.596],
    ['half the world', { lat: 0, lng: 0 }, { lat: 0, lng: 180 }, 20015.1],
    ['a point to itself', pickup, pickup, 0],
  ])('%s', (_, a, b, km) => {
    expect(haversineKm(a, b)).toBeCloseTo(km, 1);
    expect(haversineKm(b, a)).toBeCloseTo(haversineKm(a, b), 9);
  });
});

describe('shortestOrder', () => {
  // Drops listed far, near, middle, nearest: the shortest trip goes out along the line.
  const drops = [east(8), east(2), east(5), east(1)];

  it('tries every order of four drops and finds the one along the line', () => {
    const best = shortestOrder(pickup, drops, false);
    expect(best.order).toEqual([3, 1, 2, 0]);
    expect(best.shortestKm).toBeCloseTo(pathKm([pickup, east(8)]), 6);
    expect(best.currentKm).toBeCloseTo(pathKm([pickup, ...drops]), 6);
    // Roughly 8 + 6 + 3 + 4 = 21 km as listed, against 8 km straight out.
    expect(best.currentKm - best.shortestKm).toBeGreaterThan(10);
  });

  it('with the final drop kept last, orders only the drops before it', () => {
    // The far drop is listed second; kept last, the nearest comes first.
    const kept = [east(5), east(9), east(1), east(6)];
    const best = shortestOrder(pickup, kept, true);
    // Indices into `kept`: 1, 5 and 9 km, then back to 6, about 12 km; with the last drop free, 9
    // km is enough.
    expect(best.order).toEqual([2, 0, 1, 3]);
    expect(best.order.at(-1)).toBe(3);
    const free = shortestOrder(pickup, kept, false);
    expect(free.shortestKm).toBeLessThan(best.shortestKm);
  });

  it.each([
    ['already shortest', [east(1), east(2), east(3)], false],
    ['two drops with the last kept', [east(3), east(1)], true],
    ['one drop', [east(3)], false],
    ['two drops at the same distance either way', [{ lat: 18.53, lng: 73.8 }, { lat: 18.51, lng: 73.8 }], false],
  ])('keeps the order when nothing is shorter: %s', (_, list, keepLast) => {
    const best = shortestOrder(pickup, list, keepLast);
    expect(best.order).toEqual(list.map((__, i) => i));
    // Exact equality holds because the current length itself is returned when no order beats it by
    // more than a metre.
    expect(best.shortestKm).toBe(best.currentKm);
  });
});
