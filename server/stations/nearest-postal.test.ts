import { describe, expect, it } from 'vitest';
import { haversineKm } from './geo.ts';
import { nearestPostalPlace } from './nearest-postal.ts';
import { loadPostalPlaces, type PostalPlace } from './postal-places.ts';
import { seededRandom } from './prng.ts';

describe('nearest postal area', () => {
  it('is the one a full scan finds, also far from any centre', () => {
    const places = loadPostalPlaces();
    const nearest = nearestPostalPlace(places);
    const random = seededRandom(7);
    const points = [
      ...Array.from({ length: 300 }, () => [47 + random.next() * 8, 5.5 + random.next() * 10] as const),
      [55.5, 6] as const, // in the sea, far north-west
      [45, 20] as const, // far outside
    ];
    for (const [lat, lon] of points) {
      const km = (p: PostalPlace) => haversineKm(lat, lon, p.latitude, p.longitude);
      expect(km(nearest(lat, lon))).toBeCloseTo(Math.min(...places.map(km)), 9);
    }
  });

  it('needs at least one area', () => {
    expect(() => nearestPostalPlace([])).toThrow();
  });
});
