import { describe, expect, it } from 'vitest';
import { boundingBox, EARTH_RADIUS_KM, haversineKm } from './geo.ts';

/** The point `km` away from (lat, lon) in the given direction (degrees from north). */
function destination(lat: number, lon: number, km: number, bearingDeg: number): [number, number] {
  const r = km / EARTH_RADIUS_KM;
  const φ1 = (lat * Math.PI) / 180;
  const λ1 = (lon * Math.PI) / 180;
  const θ = (bearingDeg * Math.PI) / 180;
  const φ2 = Math.asin(Math.sin(φ1) * Math.cos(r) + Math.cos(φ1) * Math.sin(r) * Math.cos(θ));
  const λ2 = λ1 + Math.atan2(Math.sin(θ) * Math.sin(r) * Math.cos(φ1), Math.cos(r) - Math.sin(φ1) * Math.sin(φ2));
  return [(φ2 * 180) / Math.PI, ((((λ2 * 180) / Math.PI + 540) % 360) - 180)];
}

describe('haversineKm', () => {
  it.each([
    ['the same point', [50.9375, 6.9603], [50.9375, 6.9603], 0],
    ['Köln to Düsseldorf', [50.9375, 6.9603], [51.2277, 6.7735], 34.9],
    ['Berlin to München', [52.52, 13.405], [48.1351, 11.582], 504.4],
    ['a quarter of the equator', [0, 0], [0, 90], 10007.5],
    ['across the 180° meridian', [0, 179.5], [0, -179.5], 111.2],
  ] as const)('%s', (_name, [lat1, lon1], [lat2, lon2], km) => {
    expect(haversineKm(lat1, lon1, lat2, lon2)).toBeCloseTo(km, 0);
  });
});

describe('boundingBox', () => {
  it.each([
    [50.9375, 6.9603, 25],
    [0, 0, 50],
    [-33.9, 18.4, 10],
    [78.2, 15.6, 50],
    [54.8, 9.4, 1],
  ])('holds every point of the circle around (%f, %f), radius %f km', (lat, lon, km) => {
    const box = boundingBox(lat, lon, km);
    for (let bearing = 0; bearing < 360; bearing += 5) {
      const [pLat, pLon] = destination(lat, lon, km, bearing);
      expect(pLat).toBeGreaterThanOrEqual(box.minLat);
      expect(pLat).toBeLessThanOrEqual(box.maxLat);
      expect(pLon).toBeGreaterThanOrEqual(box.minLon);
      expect(pLon).toBeLessThanOrEqual(box.maxLon);
    }
  });

  it('stays tight at mid latitudes (wider in longitude than in latitude)', () => {
    const box = boundingBox(50.9375, 6.9603, 25);
    expect(box.maxLat - box.minLat).toBeCloseTo((2 * 25) / 111.195, 3);
    expect(box.maxLon - box.minLon).toBeCloseTo((2 * 25) / (111.195 * Math.cos((50.9375 * Math.PI) / 180)), 2);
  });

  it.each([
    ['reaching the north pole', 89.9, 10, 50],
    ['reaching the south pole', -89.9, 10, 50],
    ['crossing the 180° meridian', 10, 179.9, 50],
    ['crossing the 180° meridian westwards', 10, -179.9, 50],
  ])('takes every longitude when %s', (_name, lat, lon, km) => {
    const box = boundingBox(lat, lon, km);
    expect([box.minLon, box.maxLon]).toEqual([-180, 180]);
    expect(box.minLat).toBeGreaterThanOrEqual(-90);
    expect(box.maxLat).toBeLessThanOrEqual(90);
  });
});
