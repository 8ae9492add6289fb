import { describe, expect, it } from 'vitest';
import { DAYTIME_PATTERNS, DEMO_STATION_COUNT, generateDemoStations, ROUND_THE_CLOCK } from './demo-stations.ts';
import { haversineKm } from './geo.ts';
import { parseOpeningHours } from './opening-hours.ts';
import { loadPostalPlaces } from './postal-places.ts';

describe('generateDemoStations', () => {
  const places = loadPostalPlaces();
  const stations = generateDemoStations(places);

  it('makes the same stations every time', () => {
    expect(stations).toHaveLength(DEMO_STATION_COUNT);
    expect(generateDemoStations(places)).toEqual(stations);
    expect(generateDemoStations(places, 10, 1)).not.toEqual(stations.slice(0, 10));
  });

  it('marks every station as demo data, in brand and name', () => {
    expect(stations.filter((s) => !s.brand.startsWith('DEMO') || !s.name.startsWith('DEMO'))).toEqual([]);
  });

  it('gives every station its own version-4 UUID', () => {
    expect(new Set(stations.map((s) => s.id)).size).toBe(stations.length);
    const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
    expect(stations.filter((s) => !uuid.test(s.id))).toEqual([]);
  });

  it('places each station within a few km of a place with its zip and town', () => {
    const fitting = (s: (typeof stations)[number]) =>
      places.some((p) => p.zip === s.zip && p.city === s.city && haversineKm(p.latitude, p.longitude, s.latitude, s.longitude) <= 3.01);
    expect(stations.slice(0, 300).filter((s) => !fitting(s))).toEqual([]);
  });

  it('opens about half of the stations round the clock, the rest by day patterns that parse', () => {
    const roundTheClock = stations.filter((s) => s.openingHours === ROUND_THE_CLOCK).length / stations.length;
    expect(roundTheClock).toBeGreaterThan(0.45);
    expect(roundTheClock).toBeLessThan(0.55);
    for (const pattern of DAYTIME_PATTERNS) expect(() => parseOpeningHours(pattern)).not.toThrow();
    expect(new Set(stations.map((s) => s.openingHours))).toEqual(new Set([ROUND_THE_CLOCK, ...DAYTIME_PATTERNS]));
  });

  it('leaves out Diesel or E10 at a few stations, never Super 95', () => {
    const share = (pick: (s: (typeof stations)[number]) => boolean) => stations.filter(pick).length / stations.length;
    expect(share((s) => !s.sells.diesel)).toBeGreaterThan(0.005);
    expect(share((s) => !s.sells.diesel)).toBeLessThan(0.05);
    expect(share((s) => !s.sells.e10)).toBeGreaterThan(0.01);
    expect(share((s) => !s.sells.e10)).toBeLessThan(0.08);
    expect(share((s) => !s.sells.e5)).toBe(0);
  });
});
