/*
 * Checks the live corridor source in two steps: that the circle centres leave no gap along lines
 * of awkward shape, and that the answers for those circles are cut down to the right stations. The
 * first uses random points, the second a stub that records each query.
 */
import { describe, expect, it } from 'vitest';
import { haversineKm } from '../stations/geo.ts';
import { seededRandom } from '../stations/prng.ts';
import type { StationHit, StationQuery } from '../stations/service.ts';
import { circleCentres, LIVE_CIRCLE_KM, liveCorridor } from './corridor-sources.ts';
import { nearestOnLine, routeLine, type LatLng } from './line.ts';
import { DOUBLING_BACK, KOELN, moved, STRAIGHT, THROUGH_CLUSTER, walk } from './testing/lines.ts';

/**
 * A fixed seed, so every run tries the same points.
 */
const random = seededRandom(9);

describe('circles along a route for the live source', () => {
  it.each([
    ['a U-turn', DOUBLING_BACK, 2.5],
    ['a bend', THROUGH_CLUSTER, 1],
    ['long pieces', STRAIGHT, 2.5],
    ['a tight spiral', walk(KOELN, 0, 1, 200, 7), 2.5],
  ])('cover every point of the corridor along %s', (_name, points, halfWidthKm) => {
    const centres = circleCentres(points, halfWidthKm);
    const line = routeLine(points);
    for (let i = 0; i < 2000; i++) {
      const base = points[Math.floor(random.next() * points.length)];
      // Up to 1.2 times the half width away, 3 km for 2.5, so points near the edge are tried too;
      // those outside are skipped.
      const p = moved(base, random.next() * halfWidthKm * 1.2, random.next() * 360);
      if (nearestOnLine(line, p).km > halfWidthKm) continue;
      expect(Math.min(...centres.map((c) => haversineKm(c[0], c[1], p[0], p[1])))).toBeLessThanOrEqual(LIVE_CIRCLE_KM);
    }
  });

  it('asks the live source for the circles and keeps the stations near the line that sell the fuel', async () => {
    const hit = (point: LatLng, id: string, diesel: string): StationHit =>
      ({ record: { id, diesel_value: diesel, premium_e5_value: '1.799', premium_e10_value: '0', distance: '9,9' }, latitude: point[0], longitude: point[1], distanceKm: 9.9 }) as never;
    const asked: StationQuery[] = [];
    const stations = [hit(moved(STRAIGHT[1], 0.3, 0), 'b', '1.659'), hit(moved(STRAIGHT[0], 0.2, 0), 'a', '1.701'), hit(moved(STRAIGHT[1], 3, 0), 'far', '1.6'), hit(STRAIGHT[2], 'none', '0')];
    const corridor = liveCorridor({ nearby: async (query) => (asked.push(query), stations) });
    const found = await corridor({ line: routeLine(STRAIGHT), halfWidthKm: 1, fuel: 'diesel' });
    // Each circle returns the same four stations, yet each is kept once. `far` lies 3 km off,
    // `none` has no diesel price, and the distance `9,9` is replaced by the one to the line.
    expect(found.map((f) => [f.record.id, f.record.distance])).toEqual([['a', '0,2'], ['b', '0,3']]);
    expect(found[1].alongKm).toBeCloseTo(20, 2);
    expect(asked.length).toBeGreaterThan(1);
    expect(asked.every((q) => q.dist === LIVE_CIRCLE_KM)).toBe(true);
  });
});
