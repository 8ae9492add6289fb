import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database.ts';
import { fixtureStation, KOELN, tempDbPath } from '../testing/fixtures.ts';
import { haversineKm } from './geo.ts';
import { seededRandom } from './prng.ts';
import { createStationRepository } from './repository.ts';

const random = seededRandom(42);
/** 2000 stations scattered over about 120 km around Köln */
const stations = Array.from({ length: 2000 }, () =>
  fixtureStation(0, { latitude: KOELN.lat + (random.next() - 0.5) * 1.1, longitude: KOELN.lon + (random.next() - 0.5) * 1.7 }),
);

const db = openDatabase(tempDbPath());
const repo = createStationRepository(db);
repo.insert(stations);
repo.writePrices(repo.assortments().map((a, i) => ({ stationKey: a.stationKey, prices: { diesel: 1709 + i, e5: null, e10: 1799 }, reportedAt: 1_700_000_000_000 + i })));
afterAll(() => db.close());

function bruteForce(lat: number, lon: number, km: number, limit: number) {
  return stations
    .map((s, index) => ({ id: s.id, index, km: haversineKm(lat, lon, s.latitude, s.longitude) }))
    .filter((s) => s.km <= km)
    .sort((a, b) => a.km - b.km || a.index - b.index)
    .slice(0, limit);
}

describe('station repository', () => {
  it('finds through the spatial index exactly what a scan of every station finds', () => {
    for (let i = 0; i < 60; i++) {
      const lat = KOELN.lat + (random.next() - 0.5) * 1.2;
      const lon = KOELN.lon + (random.next() - 0.5) * 1.8;
      const km = [1, 5, 10, 25, 50][i % 5];
      const limit = [100, 3][i % 2];
      const found = repo.search(lat, lon, km, limit);
      const expected = bruteForce(lat, lon, km, limit);
      expect(found.map((f) => f.station.id)).toEqual(expected.map((e) => e.id));
      found.forEach((f, j) => expect(f.distanceKm).toBeCloseTo(expected[j].km, 9));
    }
  });

  it('includes a station right on the circle', () => {
    const [onCircle] = bruteForce(KOELN.lat, KOELN.lon, 50, 2000).slice(-1);
    expect(repo.search(KOELN.lat, KOELN.lon, onCircle.km, 2000).at(-1)?.station.id).toBe(onCircle.id);
  });

  it('reads a station back with its latest prices', () => {
    const original = stations[7];
    expect(repo.findById(original.id)).toEqual({
      ...original,
      masterVersion: 1,
      prices: { diesel: 1716, e5: null, e10: 1799 },
      reportedAt: 1_700_000_000_007,
    });
    expect(repo.findById('00000000-0000-4000-8000-ffffffffffff')).toBeUndefined();
  });

  it('finds several stations by id and skips unknown ones', () => {
    const ids = [stations[3].id, 'unknown', stations[1].id];
    expect(repo.findByIds(ids).map((s) => s.id).sort()).toEqual([stations[1].id, stations[3].id].sort());
    expect(repo.findByIds([])).toEqual([]);
  });

  it('replaces a station’s prices with each new report', () => {
    const [first] = repo.assortments();
    repo.writePrices([{ stationKey: first.stationKey, prices: { diesel: null, e5: 1889, e10: 1829 }, reportedAt: 1_800_000_000_000 }]);
    expect(repo.findById(first.id)).toMatchObject({ prices: { diesel: null, e5: 1889, e10: 1829 }, reportedAt: 1_800_000_000_000 });
    expect(repo.count()).toBe(stations.length);
  });
});
