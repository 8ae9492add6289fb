import type { Database } from 'better-sqlite3';
import type { Fuel, FuelPrices } from './fuel.ts';
import { boundingBox, haversineKm } from './geo.ts';
import type { Station, StationData } from './station.ts';

/** Storage of stations and their latest prices. Every statement is prepared once, here. */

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
  insert(stations: readonly StationData[]): void;
  /** what each station sells, for the price feed */
  assortments(): Assortment[];
  writePrices(reports: readonly PriceReport[]): void;
  /** stations within `km` of the point, nearest first, at most `limit` */
  search(lat: number, lon: number, km: number, limit: number): NearbyStation[];
  findById(id: string): Station | undefined;
  /** the stations with these ids, in no particular order */
  findByIds(ids: readonly string[]): Station[];
}

interface StationRow {
  id: string;
  name: string;
  brand: string;
  street: string;
  house_number: string;
  zip: string;
  city: string;
  latitude: number;
  longitude: number;
  opening_hours: string;
  sells_diesel: number;
  sells_e5: number;
  sells_e10: number;
  master_version: number;
  diesel: number | null;
  e5: number | null;
  e10: number | null;
  reported_at: number;
}

const STATION_COLUMNS = `s.id, s.name, s.brand, s.street, s.house_number, s.zip, s.city, s.latitude, s.longitude,
  s.opening_hours, s.sells_diesel, s.sells_e5, s.sells_e10, s.master_version,
  p.diesel, p.e5, p.e10, p.reported_at`;

/** The great-circle distance in km as an SQL function, for the search statements. */
export function registerDistanceFunction(db: Database): void {
  db.function('haversine_km', { deterministic: true }, (lat1, lon1, lat2, lon2) =>
    haversineKm(Number(lat1), Number(lon1), Number(lat2), Number(lon2)),
  );
}

function toStation(row: StationRow): Station {
  return {
    id: row.id,
    name: row.name,
    brand: row.brand,
    street: row.street,
    houseNumber: row.house_number,
    zip: row.zip,
    city: row.city,
    latitude: row.latitude,
    longitude: row.longitude,
    openingHours: row.opening_hours,
    sells: { diesel: row.sells_diesel === 1, e5: row.sells_e5 === 1, e10: row.sells_e10 === 1 },
    masterVersion: row.master_version,
    prices: { diesel: row.diesel, e5: row.e5, e10: row.e10 },
    reportedAt: row.reported_at,
  };
}

export function createStationRepository(db: Database): StationRepository {
  registerDistanceFunction(db);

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
    'SELECT station_key, id, sells_diesel, sells_e5, sells_e10 FROM stations ORDER BY station_key',
  );
  const upsertPricesStmt = db.prepare(
    `INSERT INTO prices (station_key, diesel, e5, e10, reported_at)
     VALUES (@stationKey, @diesel, @e5, @e10, @reportedAt)
     ON CONFLICT (station_key) DO UPDATE SET
       diesel = excluded.diesel, e5 = excluded.e5, e10 = excluded.e10, reported_at = excluded.reported_at`,
  );
  const searchStmt = db.prepare<Record<string, number>, StationRow & { distance_km: number }>(
    `SELECT ${STATION_COLUMNS}, haversine_km(@lat, @lon, s.latitude, s.longitude) AS distance_km
     FROM station_points b
     JOIN stations s ON s.station_key = b.station_key
     JOIN prices p ON p.station_key = s.station_key
     WHERE b.max_lat >= @minLat AND b.min_lat <= @maxLat AND b.max_lon >= @minLon AND b.min_lon <= @maxLon
       AND distance_km <= @km
     ORDER BY distance_km, s.id
     LIMIT @limit`,
  );
  const byIdStmt = db.prepare<[string], StationRow>(
    `SELECT ${STATION_COLUMNS} FROM stations s JOIN prices p ON p.station_key = s.station_key WHERE s.id = ?`,
  );
  const byIdsStmt = db.prepare<[string], StationRow>(
    `SELECT ${STATION_COLUMNS} FROM stations s JOIN prices p ON p.station_key = s.station_key
     WHERE s.id IN (SELECT value FROM json_each(?))`,
  );

  const insertAll = db.transaction((stations: readonly StationData[]) => {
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
    for (const r of reports) upsertPricesStmt.run({ stationKey: r.stationKey, ...r.prices, reportedAt: r.reportedAt });
  });

  return {
    count: () => countStmt.get()?.n ?? 0,
    insert: (stations) => insertAll(stations),
    assortments: () =>
      assortmentStmt.all().map((r) => ({
        stationKey: r.station_key,
        id: r.id,
        sells: { diesel: r.sells_diesel === 1, e5: r.sells_e5 === 1, e10: r.sells_e10 === 1 },
      })),
    writePrices: (reports) => writeAll(reports),
    search(lat, lon, km, limit) {
      const box = boundingBox(lat, lon, km);
      return searchStmt.all({ lat, lon, km, limit, ...box }).map((row) => ({ station: toStation(row), distanceKm: row.distance_km }));
    },
    findById: (id) => {
      const row = byIdStmt.get(id);
      return row && toStation(row);
    },
    findByIds: (ids) => byIdsStmt.all(JSON.stringify(ids)).map(toStation),
  };
}
