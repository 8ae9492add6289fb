import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database.ts';
import { createSqliteImportTarget } from '../import/sqlite-import.ts';
import { fixtureStation, KOELN, tempDbPath } from '../testing/fixtures.ts';
import { searchAnswerJson, searchRecord } from './records.ts';
import { createStationRepository } from './repository.ts';
import { haversineKm } from './geo.ts';
import { seededRandom } from './prng.ts';

/** The SQLite repository's read caches must never show an old station or price. */
describe('station repository caches', () => {
  const setUp = () => {
    const path = tempDbPath();
    const db = openDatabase(path);
    const repo = createStationRepository(db);
    repo.insert([fixtureStation(1), fixtureStation(2)]);
    const [a, b] = repo.assortments();
    repo.writePrices([a, b].map((s) => ({ stationKey: s.stationKey, prices: { diesel: 1700, e5: 1800, e10: 1750 }, reportedAt: 1_700_000_000_000 })));
    return { path, db, repo, a, b };
  };
  const dieselNear = (repo: ReturnType<typeof createStationRepository>) => repo.search(KOELN.lat, KOELN.lon, 5, 10).map((f) => f.station.prices.diesel);

  it('shows the prices this repository writes', () => {
    const { repo, a } = setUp();
    expect(dieselNear(repo)).toEqual([1700, 1700]);
    repo.writePrices([{ stationKey: a.stationKey, prices: { diesel: 1650, e5: 1800, e10: 1750 }, reportedAt: 1_700_000_060_000 }]);
    expect(dieselNear(repo)).toEqual([1650, 1700]);
  });

  it('shows what another connection wrote (another server, an import)', () => {
    const { path, repo, b } = setUp();
    expect(dieselNear(repo)).toEqual([1700, 1700]);
    const other = openDatabase(path);
    createStationRepository(other).writePrices([{ stationKey: b.stationKey, prices: { diesel: 1600, e5: 1800, e10: 1750 }, reportedAt: 1_700_000_060_000 }]);
    other.prepare('UPDATE stations SET latitude = latitude + 0.2 WHERE station_key = ?').run(b.stationKey);
    other.prepare('UPDATE station_points SET min_lat = min_lat + 0.2, max_lat = max_lat + 0.2 WHERE station_key = ?').run(b.stationKey);
    other.close();
    expect(dieselNear(repo)).toEqual([1700]);
    expect(repo.search(KOELN.lat + 0.2, KOELN.lon, 5, 10).map((f) => f.station.prices.diesel)).toEqual([1600]);
  });

  it('shows stations that an import on the same connection adds', async () => {
    const { db, repo } = setUp();
    expect(dieselNear(repo)).toHaveLength(2);
    const added = fixtureStation(0.5);
    const target = createSqliteImportTarget(db, repo.invalidate);
    const progress = { hash: 'x', name: 'x.csv', kind: 'stations' as const, linesDone: 2, badRows: 0, finished: true };
    await target.writeStations([added], progress);
    const key = (await target.stationKeys()).get(added.id)!;
    await target.writePrices([{ stationKey: key, stationId: added.id, reportedAt: 1_700_000_000_000, prices: { diesel: 1500, e5: null, e10: null }, changes: { diesel: 1, e5: 1, e10: 1 } }], { ...progress, kind: 'prices' });
    expect(dieselNear(repo)).toEqual([1500, 1700, 1700]);
  });
});

describe('searchAnswerJson', () => {
  const station = {
    ...fixtureStation(1, { name: 'Tank "Süd" \\ \u2028', brand: '' }),
    masterVersion: 1,
    prices: { diesel: 1709, e5: null, e10: 1799 },
    priceTimes: { diesel: 1_700_000_000_000, e5: null, e10: 1_700_000_100_000 },
    reportedAt: 1_700_000_100_000,
  };
  it.each([
    ['built records, open and closed, the same station twice', [searchRecord(station, 2.44, true), searchRecord(station, 0.05, false), searchRecord(station, 12, true)]],
    ['the same station after it moved', [searchRecord(station, 1, true), searchRecord({ ...station, latitude: 51.5, longitude: 7.25 }, 1, true)]],
    ['records from elsewhere', [{ ...searchRecord(station, 1, true), distance: '9,9' }, searchRecord(station, 3, true)]],
    ['no records', []],
  ])('writes exactly what JSON.stringify writes: %s', (_name, records) => {
    expect(searchAnswerJson(records)).toBe(JSON.stringify(records));
    expect(searchAnswerJson(records)).toBe(JSON.stringify(records)); // and again, from the cache
  });
});

describe('radius search over the grid and the R*Tree', () => {
  it.each([
    ['Köln', 50.94, 6.96],
    ['at the 180° meridian', -16.5, 179.95],
    ['near the north pole', 89.9, 10],
    ['on a cell border', 50.95, 7.0],
  ])('finds what a scan of every station finds, %s', (_name, lat, lon) => {
    const db = openDatabase(tempDbPath());
    const repo = createStationRepository(db);
    const random = seededRandom(7);
    const stations = Array.from({ length: 400 }, () => {
      const la = Math.max(-90, Math.min(90, lat + (random.next() - 0.5) * 0.8));
      let lo = lon + (random.next() - 0.5) * 1.2;
      if (lo > 180) lo -= 360;
      return fixtureStation(0, { latitude: la, longitude: lo });
    });
    repo.insert(stations);
    repo.writePrices(repo.assortments().map((a) => ({ stationKey: a.stationKey, prices: { diesel: 1700, e5: null, e10: null }, reportedAt: 1 })));
    for (const km of [1, 10, 25, 50]) {
      const expected = stations
        .map((s, i) => ({ id: s.id, i, d: haversineKm(lat, lon, s.latitude, s.longitude) }))
        .filter((s) => s.d <= km)
        .sort((a, b) => a.d - b.d || a.i - b.i)
        .slice(0, 30)
        .map((s) => s.id);
      expect(repo.search(lat, lon, km, 30).map((f) => f.station.id)).toEqual(expected);
      expect(repo.nearby(lat, lon, km, 30)).toEqual(repo.search(lat, lon, km, 30).map((f) => repo.findById(f.station.id) && repo.assortments().find((a) => a.id === f.station.id)!.stationKey));
    }
    db.close();
  });
});
