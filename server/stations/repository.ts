import type { Database } from 'better-sqlite3';
import type { Fuel, FuelPrices } from './fuel.ts';
import { boundingBox, haversineKm } from './geo.ts';
import type { Station, StationData } from './station.ts';

/**
 * The embedded store: stations and their latest prices in SQLite, with an R*Tree of positions.
 * Every statement is prepared once, here. Synchronous, as better-sqlite3 is; the service reads
 * it through the asynchronous StationStore (sqlite-store.ts).
 */

export interface PriceReport {
  stationKey: number;
  prices: FuelPrices;
  reportedAt: number;
}

export interface Assortment {
  stationKey: number;
  id: string;
  sells: Record<Fuel, boolean>;
}

export interface NearbyStation {
  station: Station;
  distanceKm: number;
}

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

/** Rows come as arrays (much cheaper to build than objects), in the order of STATION_COLUMNS. */
type StationRow = [
  key: number,
  id: string,
  name: string,
  brand: string,
  street: string,
  houseNumber: string,
  zip: string,
  city: string,
  latitude: number,
  longitude: number,
  openingHours: string,
  sellsDiesel: number,
  sellsE5: number,
  sellsE10: number,
  masterVersion: number,
  diesel: number | null,
  e5: number | null,
  e10: number | null,
  reportedAt: number,
  dieselAt: number | null,
  e5At: number | null,
  e10At: number | null,
  source: string,
];

const STATION_COLUMNS = `s.station_key, s.id, s.name, s.brand, s.street, s.house_number, s.zip, s.city,
  s.latitude, s.longitude, s.opening_hours, s.sells_diesel, s.sells_e5, s.sells_e10, s.master_version,
  p.diesel, p.e5, p.e10, p.reported_at, p.diesel_at, p.e5_at, p.e10_at, s.source`;

const sellsOf = (diesel: number, e5: number, e10: number) => ({ diesel: diesel === 1, e5: e5 === 1, e10: e10 === 1 });

function toStation(row: StationRow): Station {
  const [, id, name, brand, street, houseNumber, zip, city, latitude, longitude, openingHours, ...rest] = row;
  const [sellsDiesel, sellsE5, sellsE10, masterVersion, diesel, e5, e10, reportedAt, dieselAt, e5At, e10At, source] = rest;
  return {
    id,
    name,
    brand,
    street,
    houseNumber,
    zip,
    city,
    latitude,
    longitude,
    openingHours,
    sells: sellsOf(sellsDiesel, sellsE5, sellsE10),
    masterVersion,
    prices: { diesel, e5, e10 },
    priceTimes: { diesel: dieselAt, e5: e5At, e10: e10At },
    reportedAt,
    source: source === 'import' ? 'import' : 'demo',
  };
}

const GRID_DEGREES = 0.05;
/** boxes wider than this (degrees) are asked of the R*Tree */
const MAX_GRID_SPAN = 5;
const cellKey = (latCell: number, lonCell: number) => (latCell + 2000) * 10_000 + (lonCell + 4000);
const cellOf = (lat: number, lon: number) => cellKey(Math.floor(lat / GRID_DEGREES), Math.floor(lon / GRID_DEGREES));

export function createStationRepository(db: Database): StationRepository {

  const countStmt = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM stations');
  const insertStationStmt = db.prepare(
    `INSERT INTO stations (id, name, brand, street, house_number, zip, city, latitude, longitude,
       opening_hours, sells_diesel, sells_e5, sells_e10)
     VALUES (@id, @name, @brand, @street, @houseNumber, @zip, @city, @latitude, @longitude,
       @openingHours, @sellsDiesel, @sellsE5, @sellsE10)`,
  );
  const insertPointStmt = db.prepare(
    'INSERT INTO station_points (station_key, min_lat, max_lat, min_lon, max_lon) VALUES (?, ?, ?, ?, ?)',
  );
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
  // Candidates from the R*Tree box; the exact distance (from the stations' own coordinates: the
  // R*Tree keeps 32-bit floats), the order and the limit follow in JS.
  const boxStmt = db
    .prepare<Record<string, number>, number>(
      'SELECT station_key FROM station_points WHERE max_lat >= @minLat AND min_lat <= @maxLat AND max_lon >= @minLon AND min_lon <= @maxLon',
    )
    .pluck();
  const stationsQuery = <P extends unknown[]>(where: string) =>
    db.prepare<P, StationRow>(`SELECT ${STATION_COLUMNS} FROM stations s JOIN prices p ON p.station_key = s.station_key WHERE ${where}`).raw();
  const byKeyStmt = stationsQuery<[number]>('s.station_key = ?');
  const byIdStmt = stationsQuery<[string]>('s.id = ?');
  const byIdsStmt = stationsQuery<[string]>('s.id IN (SELECT value FROM json_each(?))');

  // Read caches for the search: every station's coordinates, and stations with their prices by
  // key as last read (the same object until the station changes, which lets the answers cache
  // their text). Writes through this repository keep them right; writes of other connections
  // (another server process, `npm run import`) change SQLite's data_version, which empties them.
  const dataVersionStmt = db.prepare<[], number>('PRAGMA data_version').pluck();
  const positionsStmt = db.prepare<[], [number, number, number]>('SELECT station_key, latitude, longitude FROM stations').raw();
  const CACHED_STATIONS = 250_000;
  let seenVersion = -1;
  let positions: Map<number, [lat: number, lon: number]> | undefined;
  let grid: Map<number, number[]> | undefined;
  const stationCache = new Map<number, Station | null>();
  const invalidate = () => {
    positions = undefined;
    grid = undefined;
    stationCache.clear();
  };
  const checkVersion = () => {
    const version = dataVersionStmt.get();
    if (version !== seenVersion) {
      seenVersion = version!;
      invalidate();
    }
  };
  const positionsOf = () => (positions ??= new Map(positionsStmt.all().map(([key, lat, lon]) => [key, [lat, lon]])));
  // The cached positions in cells of GRID_DEGREES: the radius search reads the cells of the
  // circle's box instead of asking the R*Tree each time (much cheaper per candidate); a box too
  // wide for cells (near a pole, over the 180° meridian) goes to the R*Tree.
  const gridOf = () => {
    if (!grid) {
      grid = new Map();
      for (const [key, [lat, lon]] of positionsOf()) {
        const cell = cellOf(lat, lon);
        const list = grid.get(cell);
        if (list) list.push(key);
        else grid.set(cell, [key]);
      }
    }
    return grid;
  };
  const candidates = (box: ReturnType<typeof boundingBox>): Iterable<number> => {
    if (box.maxLon - box.minLon > MAX_GRID_SPAN || box.maxLat - box.minLat > MAX_GRID_SPAN) return boxStmt.all({ ...box });
    const cells = gridOf();
    const found: number[] = [];
    const [lat0, lon0] = [Math.floor(box.minLat / GRID_DEGREES), Math.floor(box.minLon / GRID_DEGREES)];
    const [lat1, lon1] = [Math.floor(box.maxLat / GRID_DEGREES), Math.floor(box.maxLon / GRID_DEGREES)];
    for (let a = lat0; a <= lat1; a++) {
      for (let o = lon0; o <= lon1; o++) {
        const list = cells.get(cellKey(a, o));
        if (list) for (const key of list) found.push(key);
      }
    }
    return found;
  };
  const stationByKey = (key: number): Station | null => {
    let station = stationCache.get(key);
    if (station === undefined) {
      const row = byKeyStmt.get(key);
      station = row ? toStation(row) : null;
      if (stationCache.size >= CACHED_STATIONS) stationCache.clear();
      stationCache.set(key, station);
    }
    return station;
  };

  /** keys and distances within the circle, nearest first, at most `limit`; candidates from the grid or the R*Tree */
  const inCircle = (lat: number, lon: number, km: number, limit: number, rtree = false) => {
    checkVersion();
    const where = positionsOf();
    const distances: number[] = [];
    const keys: number[] = [];
    const box = boundingBox(lat, lon, km);
    for (const key of rtree ? boxStmt.all({ ...box }) : candidates(box)) {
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
    found.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
    return found.length > limit ? found.slice(0, limit) : found;
  };
  const nearby = (lat: number, lon: number, km: number, limit: number) => inCircle(lat, lon, km, limit, true).map(([, key]) => key);

  const insertAll = db.transaction((stations: readonly StationData[]) => {
    invalidate();
    for (const s of stations) {
      const { sells, ...master } = s;
      const { lastInsertRowid } = insertStationStmt.run({
        ...master,
        sellsDiesel: Number(sells.diesel),
        sellsE5: Number(sells.e5),
        sellsE10: Number(sells.e10),
      });
      insertPointStmt.run(lastInsertRowid, s.latitude, s.latitude, s.longitude, s.longitude);
    }
  });
  const writeAll = db.transaction((reports: readonly PriceReport[]) => {
    for (const r of reports) {
      upsertPricesStmt.run({ stationKey: r.stationKey, ...r.prices, reportedAt: r.reportedAt });
      stationCache.delete(r.stationKey);
    }
  });

  return {
    count: () => countStmt.get()?.n ?? 0,
    insert: (stations) => insertAll(stations),
    assortments: () =>
      assortmentStmt.all().map((r) => ({ stationKey: r.station_key, id: r.id, sells: sellsOf(r.sells_diesel, r.sells_e5, r.sells_e10) })),
    writePrices: (reports) => writeAll(reports),
    nearby,
    search(lat, lon, km, limit) {
      // stations without a price report (imported, never reported) are passed over, not counted:
      // when they leave too few, look further
      for (let wanted = limit + 16; ; wanted *= 4) {
        const near = inCircle(lat, lon, km, wanted);
        const found: NearbyStation[] = [];
        for (const [distanceKm, key] of near) {
          const station = stationByKey(key);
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
      checkVersion();
      const found = new Map<number, Station>();
      for (const key of keys) {
        const station = stationByKey(key);
        if (station) found.set(key, station);
      }
      return found;
    },
    invalidate,
  };
}
