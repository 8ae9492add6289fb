import { describe, expect, it } from 'vitest';
import { circleBounds, coveringRadius, outsideSearchArea, radiusStep, SLIDER_STEPS } from './map-area.ts';

const AREA = { lat: 50.9375, lon: 6.9603, dist: 5 };

/** A map looking at `centre` at `zoom`, measuring distances on a flat earth (km per degree at Köln). */
const mapAt = (centre: [number, number], zoom: number) => ({
  getCenter: () => ({ lat: centre[0], lng: centre[1] }),
  getZoom: () => zoom,
  distance: (a: [number, number], b: [number, number]) =>
    1000 * Math.hypot((a[0] - b[0]) * 111.32, (a[1] - b[1]) * 111.32 * Math.cos((50.9375 * Math.PI) / 180)),
});

describe('the area of the result map', () => {
  it.each<[string, [number, number], number, boolean]>([
    ['fitted to the circle', [AREA.lat, AREA.lon], 11, false],
    ['zoomed in, centre inside', [AREA.lat + 4.9 / 111.32, AREA.lon], 13, false],
    ['centre panned out of the circle', [AREA.lat + 5.1 / 111.32, AREA.lon], 11, true],
    ['zoomed out past the circle', [AREA.lat, AREA.lon], 10.75, true],
  ])('%s: the area search shows: %s', (_, centre, zoom, shown) => {
    expect(outsideSearchArea(mapAt(centre, zoom), AREA, 11)).toBe(shown);
  });

  it('fits the map to a square around the circle, wider in degrees of longitude', () => {
    const [[south, west], [north, east]] = circleBounds(AREA);
    expect((north - south) * 111.32).toBeCloseTo(10, 6);
    expect((east - west) * 111.32 * Math.cos((AREA.lat * Math.PI) / 180)).toBeCloseTo(10, 6);
  });

  it.each<[number, number]>([
    [0, 5],
    [4.2, 5],
    [5, 5],
    [5.0000000001, 5],
    [5.01, 6],
    [12.3, 13],
    [49.5, 50],
    [50, 50],
    [173, 50],
    [Number.NaN, 5],
  ])('a visible reach of %s km searches %s km', (km, radius) => {
    expect(radiusStep(km, SLIDER_STEPS)).toBe(radius);
  });

  it('rounds up to coarser steps too', () => {
    expect([7, 12.5, 26].map((km) => radiusStep(km, { min: 5, max: 50, step: 5 }))).toEqual([10, 15, 30]);
  });

  it('covers the map to its farthest corner', () => {
    // a view 10 km wide and 16 km high around the centre: corners at hypot(5, 8) = 9.43 km
    const dLat = 8 / 111.32;
    const dLon = 5 / (111.32 * Math.cos((AREA.lat * Math.PI) / 180));
    const view = (lat: number, lon: number, zoom: number) => ({
      ...mapAt([lat, lon], zoom),
      getBounds: () => ({ getWest: () => lon - dLon, getEast: () => lon + dLon, getSouth: () => lat - dLat, getNorth: () => lat + dLat }),
    });
    expect(coveringRadius(view(AREA.lat, AREA.lon, 11), SLIDER_STEPS)).toBe(10);
  });
});
