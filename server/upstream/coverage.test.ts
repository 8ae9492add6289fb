import { describe, expect, it } from 'vitest';
import { haversineKm } from '../stations/geo.ts';
import { coverage, destination, PROVIDER_MAX_KM, RING_COVERS_KM, snapToGrid, type Point } from './coverage.ts';

/** Points on rings around the centre, out to `km`, every 2° and every 0.5 km. */
function pointsWithin(centre: Point, km: number): Point[] {
  const points: Point[] = [];
  for (let r = 0; r <= km; r += 0.5) for (let deg = 0; deg < 360; deg += 2) points.push(destination(centre, Math.min(r, km), (deg * Math.PI) / 180));
  return points;
}

const covered = (p: Point, circles: Point[]) => circles.some((c) => haversineKm(p.lat, p.lon, c.lat, c.lon) <= PROVIDER_MAX_KM + 1e-9);

describe('coverage of a search circle by provider circles', () => {
  it('reaches beyond the largest search radius of the app', () => {
    expect(RING_COVERS_KM).toBeGreaterThan(50 + 1);
  });

  it.each([
    ['Köln', { lat: 50.9375, lon: 6.9603 }, 5, 1],
    ['Köln', { lat: 50.9375, lon: 6.9603 }, 24, 1],
    ['Köln', { lat: 50.9375, lon: 6.9603 }, 25, 8],
    ['Flensburg', { lat: 54.7937, lon: 9.4469 }, 50, 8],
    ['Garmisch', { lat: 47.4917, lon: 11.0955 }, 37, 8],
    ['between grid lines', { lat: 52.515, lon: 13.405 }, 50, 8],
  ])('%s, %d km: %d circles that hold every point of the search circle', (_name, centre, km, count) => {
    const result = coverage(centre, km);
    expect(result?.circles).toHaveLength(count);
    const uncovered = pointsWithin(centre, km).filter((p) => !covered(p, result!.circles));
    expect(uncovered).toEqual([]);
  });

  it('gives nearby searches the same circles, so they share cached answers', () => {
    expect(coverage({ lat: 50.9375, lon: 6.9603 }, 10)).toEqual(coverage({ lat: 50.9401, lon: 6.9581 }, 10));
    expect(snapToGrid({ lat: 50.9375, lon: 6.9649 })).toEqual({ lat: 50.94, lon: 6.96 });
  });

  it('refuses a radius the ring does not reach', () => {
    expect(coverage({ lat: 50, lon: 7 }, 60)).toBeNull();
  });
});
