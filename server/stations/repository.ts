import type { Database } from 'better-sqlite3';
import { boundingBox, haversineKm } from './geo.ts';
import { nearestFirst } from './nearest-first.ts';
import { cellCandidates, fitsGrid, type Box } from './position-grid.ts';
import type { Assortment, NearbyStation, PriceReport, Station, StationData } from './station.ts';
import { sellsOf, STATION_COLUMNS, toStation, type StationRow } from './station-row.ts';
import { createSqliteReadCache, type SqliteReadCache } from './sqlite-read-cache.ts';

/**
 * The embedded store: stations and their latest prices in SQLite, with an R*Tree of positions.
 * Every statement is prepared once, here. Synchronous, as better-sqlite3 is; the service reads
 * it through the asynchronous StationStore (store/sqlite-store.ts).
 */

export interface StationRepository {
  count(): number;
  /** adds demo stations (their prices come from the demo feed) */
  insert(stations: readonly StationData[]): void;
  /** what each demo station sells, for the demo price feed; imported stations are left out */
  assortments(): Assortment[];
  writePrices(reports: readonly PriceReport[]): void;
  /** keys of the stations within `km` of the point, nearest first, at most `limit`, through the R*Tree */
  nearby(lat: number, lon: number, km: number, limit: number): number[];
  /**
   * stations within `km` of the point, nearest first, at most `limit`; only stations with a price
   * report. Candidates come from a grid over the cached positions (the R*Tree for very wide boxes).
   */
  search(lat: number, lon: number, km: number, limit: number): NearbyStation[];
  /** a station with its latest price report */
  findById(id: string): Station | undefined;
  /** the stations with these ids, in no particular order */
  findByIds(ids: readonly string[]): Station[];
  /** the stations of these keys that have a price report, by key (from the read cache) */
  stationsByKeys(keys: readonly number[]): Map<number, Station>;
  /** forgets what the read caches hold, after a write of this connection outside the repository */
  invalidate(): void;
}

export function createStationRepository(db: Database): StationRepository {
  const cache = createSqliteReadCache(db);
  const circle = sqliteCircle(db, cache);
  const writes = sqliteStationWrites(db, cache);
  const stationsQuery = <P extends unknown[]>(where: string) =>
    db.prepare<P, StationRow>(`SELECT ${STATION_COLUMNS} FROM stations s JOIN prices p ON p.station_key = s.station_key WHERE ${where}`).raw();
  const byIdStmt = stationsQuery<[string]>('s.id = ?');
  const byIdsStmt = stationsQuery<[string]>('s.id IN (SELECT value FROM json_each(?))');
  const countStmt = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM stations');
  return {
    count: () => countStmt.get()?.n ?? 0,
    ...writes,
    nearby: (lat, lon, km, limit) => circle(lat, lon, km, limit, true).map(([, key]) => key),
    search(lat, lon, km, limit) {
      // stations without a price report (imported, never reported) are passed over, not counted:
      // when they leave too few, look further
      for (let wanted = limit + 16; ; wanted *= 4) {
        const near = circle(lat, lon, km, wanted);
        const found: NearbyStation[] = [];
        for (const [distanceKm, key] of near) {
          const station = cache.station(key);
          if (station) found.push({ station, distanceKm });
          if (found.length === limit) return found;
        }
        if (near.length < wanted) return found;
      }
    },
    findById: (id) => {
      const row = byIdStmt.get(id);
      return row && toStation(row);
    },
    findByIds: (ids) => byIdsStmt.all(JSON.stringify(ids)).map(toStation),
    stationsByKeys(keys) {
      cache.check();
      const found = new Map<number, Station>();
      for (const key of keys) {
        const station = cache.station(key);
        if (station) found.set(key, station);
      }
      return found;
    },
    invalidate: cache.invalidate,
  };
}

/**
 * Keys and distances within a circle, nearest first, at most `limit`. Candidates from the grid or
 * the R*Tree box; the exact distance (from the stations' own coordinates: the R*Tree keeps 32-bit
 * floats), the order and the limit follow in JS.
 */
function sqliteCircle(db: Database, cache: SqliteReadCache) {
  const boxStmt = db
    .prepare<Record<string, number>, number>(
      'SELECT station_key FROM station_points WHERE max_lat >= @minLat AND min_lat <= @maxLat AND max_lon >= @minLon AND min_lon <= @maxLon',
    )
    .pluck();
  const candidates = (box: Box, rtree: boolean): Iterable<number> => (rtree || !fitsGrid(box) ? boxStmt.all({ ...box }) : cellCandidates(cache.grid(), box));
  return (lat: number, lon: number, km: number, limit: number, rtree = false): Array<[distance: number, key: number]> => {
    cache.check();
    const where = cache.positions();
    const distances: number[] = [];
    const keys: number[] = [];
    for (const key of candidates(boundingBox(lat, lon, km), rtree)) {
      const position = where.get(key);
      if (!position) continue;
      const d = haversineKm(lat, lon, position[0], position[1]);
      if (d <= km) {
        distances.push(d);
        keys.push(key);
      }
    }
    // Many more than asked for (a dense area): the limit-th distance by a plain numeric sort,
    // then only the stations up to it in full order.
    let cutoff = Infinity;
    if (distances.length > 2 * limit) cutoff = Float64Array.from(distances).sort()[limit - 1];
    const found: Array<[distance: number, key: number]> = [];
    for (let i = 0; i < keys.length; i++) if (distances[i] <= cutoff) found.push([distances[i], keys[i]]);
    found.sort(nearestFirst);
    return found.length > limit ? found.slice(0, limit) : found;
  };
}

/** The demo stations' writes: new stations with their R*Tree points, the demo feed's prices. */
function sqliteStationWrites(db: Database, cache: SqliteReadCache): Pick<StationRepository, 'insert' | 'assortments' | 'writePrices'> {
  const insertStationStmt = db.prepare(
    `INSERT INTO stations (id, name, brand, street, house_number, zip, city, latitude, longitude,
       opening_hours, sells_diesel, sells_e5, sells_e10)
     VALUES (@id, @name, @brand, @street, @houseNumber, @zip, @city, @latitude, @longitude,
       @openingHours, @sellsDiesel, @sellsE5, @sellsE10)`,
  );
  const insertPointStmt = db.prepare('INSERT INTO station_points (station_key, min_lat, max_lat, min_lon, max_lon) VALUES (?, ?, ?, ?, ?)');
  const assortmentStmt = db.prepare<[], { station_key: number; id: string; sells_diesel: number; sells_e5: number; sells_e10: number }>(
    "SELECT station_key, id, sells_diesel, sells_e5, sells_e10 FROM stations WHERE source = 'demo' ORDER BY station_key",
  );
  const upsertPricesStmt = db.prepare(
    `INSERT INTO prices (station_key, diesel, e5, e10, reported_at, diesel_at, e5_at, e10_at)
     VALUES (@stationKey, @diesel, @e5, @e10, @reportedAt, @reportedAt, @reportedAt, @reportedAt)
     ON CONFLICT (station_key) DO UPDATE SET
       diesel = excluded.diesel, e5 = excluded.e5, e10 = excluded.e10, reported_at = excluded.reported_at,
       diesel_at = excluded.reported_at, e5_at = excluded.reported_at, e10_at = excluded.reported_at`,
  );
  const insertAll = db.transaction((stations: readonly StationData[]) => {
    cache.invalidate();
    for (const s of stations) {
      const { sells, ...master } = s;
      const { lastInsertRowid } = insertStationStmt.run({ ...master, sellsDiesel: Number(sells.diesel), sellsE5: Number(sells.e5), sellsE10: Number(sells.e10) });
      insertPointStmt.run(lastInsertRowid, s.latitude, s.latitude, s.longitude, s.longitude);
    }
  });
  const writeAll = db.transaction((reports: readonly PriceReport[]) => {
    for (const r of reports) {
      upsertPricesStmt.run({ stationKey: r.stationKey, ...r.prices, reportedAt: r.reportedAt });
      cache.forget(r.stationKey);
    }
  });
  return {
    insert: (stations) => insertAll(stations),
    assortments: () => assortmentStmt.all().map((r) => ({ stationKey: r.station_key, id: r.id, sells: sellsOf(r.sells_diesel, r.sells_e5, r.sells_e10) })),
    writePrices: (reports) => writeAll(reports),
  };
}
