import { describe, expect, it } from 'vitest';
import { readPlacesFile } from '../places/places-file.ts';
import { loadDemoSources } from './demo-sources.ts';
import { DAYTIME_PATTERNS, DEMO_STATION_COUNT, generateDemoStations, ROUND_THE_CLOCK } from './demo-stations.ts';
import { haversineKm } from './geo.ts';
import { parseOpeningHours } from './opening-hours.ts';
import { loadPostalPlaces } from './postal-places.ts';

/** Boxes around the islands that allow no cars, drawn by hand (not taken from the land data). */
const CAR_FREE = [
  { name: 'Juist', minLat: 53.66, maxLat: 53.7, minLon: 6.85, maxLon: 7.1, zip: '26571' },
  { name: 'Baltrum', minLat: 53.715, maxLat: 53.745, minLon: 7.34, maxLon: 7.45, zip: '26579' },
  { name: 'Langeoog', minLat: 53.735, maxLat: 53.77, minLon: 7.44, maxLon: 7.62, zip: '26465' },
  { name: 'Spiekeroog', minLat: 53.76, maxLat: 53.785, minLon: 7.66, maxLon: 7.8, zip: '26474' },
  { name: 'Wangerooge', minLat: 53.775, maxLat: 53.8, minLon: 7.84, maxLon: 7.98, zip: '26486' },
  { name: 'Neuwerk', minLat: 53.9, maxLat: 53.93, minLon: 8.47, maxLon: 8.52, zip: '27499' },
  { name: 'Hiddensee', minLat: 54.49, maxLat: 54.61, minLon: 13.05, maxLon: 13.135, zip: '18565' },
  { name: 'Helgoland', minLat: 54.17, maxLat: 54.2, minLon: 7.86, maxLon: 7.94, zip: '27498' },
];

describe('generateDemoStations', () => {
  const sources = loadDemoSources();
  const stations = generateDemoStations(sources);
  type Generated = (typeof stations)[number];

  it('makes the same stations every time', () => {
    expect(stations).toHaveLength(DEMO_STATION_COUNT);
    expect(generateDemoStations(loadDemoSources())).toEqual(stations);
    expect(generateDemoStations(sources, 10, 1)).not.toEqual(stations.slice(0, 10));
  });

  it('makes about as many stations as Germany has', () => {
    expect(DEMO_STATION_COUNT).toBeGreaterThan(14_000);
    expect(DEMO_STATION_COUNT).toBeLessThan(15_000);
  });

  it('marks every station as demo data, in brand and name', () => {
    expect(stations.filter((s) => !s.brand.startsWith('DEMO') || !s.name.startsWith('DEMO'))).toEqual([]);
  });

  it('gives every station its own version-4 UUID', () => {
    expect(new Set(stations.map((s) => s.id)).size).toBe(stations.length);
    const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
    expect(stations.filter((s) => !uuid.test(s.id))).toEqual([]);
  });

  it('puts every station on land', () => {
    expect(stations.filter((s) => !sources.land.contains(s.latitude, s.longitude))).toEqual([]);
  });

  it.each(CAR_FREE)('puts no station on $name', ({ minLat, maxLat, minLon, maxLon, zip }) => {
    const on = (s: Generated) => s.latitude >= minLat && s.latitude <= maxLat && s.longitude >= minLon && s.longitude <= maxLon;
    expect(stations.filter((s) => on(s) || s.zip === zip)).toEqual([]);
  });

  it('gives each station the postal code and town of the nearest postal area', () => {
    const postal = loadPostalPlaces().filter((p) => sources.land.contains(p.latitude, p.longitude));
    for (const s of stations.slice(0, 200)) {
      const nearest = Math.min(...postal.map((p) => haversineKm(p.latitude, p.longitude, s.latitude, s.longitude)));
      const own = postal.filter((p) => p.zip === s.zip && p.city === s.city).map((p) => haversineKm(p.latitude, p.longitude, s.latitude, s.longitude));
      expect(Math.min(...own)).toBeCloseTo(nearest, 9);
    }
  });

  it('spreads the stations by population', () => {
    const places = readPlacesFile().places;
    const total = sources.towns.reduce((sum, t) => sum + t.population, 0);
    // each of the largest towns has about its share of the stations within its area
    for (const town of sources.towns.slice(0, 8)) {
      const within = stations.filter((s) => haversineKm(town.lat, town.lon, s.latitude, s.longitude) <= town.radiusKm).length;
      const share = (town.population / total) * DEMO_STATION_COUNT;
      expect(within, town.name).toBeGreaterThan(share * 0.8);
      expect(within, town.name).toBeLessThan(share * 1.35);
    }
    // city parts listed beside their city are not counted twice
    expect(places.length).toBeGreaterThan(sources.towns.length);
  });

  it('opens about half of the stations round the clock, the rest by day patterns that parse', () => {
    const roundTheClock = stations.filter((s) => s.openingHours === ROUND_THE_CLOCK).length / stations.length;
    expect(roundTheClock).toBeGreaterThan(0.45);
    expect(roundTheClock).toBeLessThan(0.55);
    for (const pattern of DAYTIME_PATTERNS) expect(() => parseOpeningHours(pattern)).not.toThrow();
    expect(new Set(stations.map((s) => s.openingHours))).toEqual(new Set([ROUND_THE_CLOCK, ...DAYTIME_PATTERNS]));
  });

  it('leaves out Diesel or E10 at a few stations, never Super 95', () => {
    const share = (pick: (s: Generated) => boolean) => stations.filter(pick).length / stations.length;
    expect(share((s) => !s.sells.diesel)).toBeGreaterThan(0.005);
    expect(share((s) => !s.sells.diesel)).toBeLessThan(0.05);
    expect(share((s) => !s.sells.e10)).toBeGreaterThan(0.01);
    expect(share((s) => !s.sells.e10)).toBeLessThan(0.08);
    expect(share((s) => !s.sells.e5)).toBe(0);
  });
});
