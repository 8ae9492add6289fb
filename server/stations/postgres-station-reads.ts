import type pg from 'pg';
import { haversineKm } from './geo.ts';
import { nearestFirst } from './nearest-first.ts';
import type { NearbyStation } from './station.ts';
import type { StationReads } from './station-queries.ts';
import { ROW_KEY, ROW_LATITUDE, ROW_LONGITUDE, STATION_COLUMNS, toStation, type StationRow } from './station-row.ts';

/**
 * The stations' reads on PostgreSQL with PostGIS: positions as geography points with a GiST
 * index, the radius search by ST_DWithin on the sphere.
 */

/** rows fetched beyond the limit, so that our own distance decides ties at the limit as SQLite does */
const EXTRA_ROWS = 16;

/** PostgreSQL text cannot hold NUL, so no stored id has one; asking for one would be an error. */
const storable = (id: string) => !id.includes('\u0000');

const stationsWhere = (where: string) => `SELECT ${STATION_COLUMNS} FROM stations s JOIN prices p ON p.station_key = s.station_key WHERE ${where}`;
// Stations with prices in the circle (ST_DWithin), nearest first by the GiST index's own
// distance order (KNN, `<->` on the sphere), so that the index scan stops at the limit. A few
// rows more than asked for, so that our own distance decides the order and ties at the limit
// exactly as in the SQLite store.
const SEARCH = {
  name: 'station-search',
  text: `WITH point AS (SELECT ST_SetSRID(ST_MakePoint($2, $1), 4326)::geography AS at),
    near AS MATERIALIZED (
      SELECT s.station_key FROM stations s JOIN prices p ON p.station_key = s.station_key
      WHERE ST_DWithin(s.position, (SELECT at FROM point), $3, false)
      ORDER BY s.position <-> (SELECT at FROM point) LIMIT $4)
    SELECT ${STATION_COLUMNS} FROM near JOIN stations s ON s.station_key = near.station_key
      JOIN prices p ON p.station_key = s.station_key`,
  rowMode: 'array' as const,
};
const BY_ID = { name: 'station-by-id', text: stationsWhere('s.id = $1'), rowMode: 'array' as const };
const BY_IDS = { name: 'stations-by-ids', text: stationsWhere('s.id = ANY($1::text[])'), rowMode: 'array' as const };
const HISTORY = {
  text: `SELECT h.reported_at, h.diesel, h.e5, h.e10 FROM price_history h JOIN stations s ON s.station_key = h.station_key
         WHERE s.id = $1 ORDER BY h.reported_at`,
  rowMode: 'array' as const,
};

export function postgresStationReads(readPool: Pick<pg.Pool, 'query'>): StationReads {
  return {
    async count() {
      const { rows } = await readPool.query<{ n: number }>('SELECT count(*)::int AS n FROM stations');
      return rows[0].n;
    },
    async search(lat, lon, km, limit) {
      // the same circle test as the SQLite store: a hair wider in SQL, then exact in JS
      const { rows } = await readPool.query<StationRow>({ ...SEARCH, values: [lat, lon, km * 1000 * (1 + 1e-6) + 0.01, limit + EXTRA_ROWS] });
      const found: Array<[distanceKm: number, key: number, row: StationRow]> = [];
      for (const row of rows) {
        const distanceKm = haversineKm(lat, lon, row[ROW_LATITUDE], row[ROW_LONGITUDE]);
        if (distanceKm <= km) found.push([distanceKm, row[ROW_KEY], row]);
      }
      found.sort(nearestFirst);
      return found.slice(0, limit).map(([distanceKm, , row]): NearbyStation => ({ station: toStation(row), distanceKm }));
    },
    async findById(id) {
      if (!storable(id)) return undefined;
      const { rows } = await readPool.query<StationRow>({ ...BY_ID, values: [id] });
      return rows[0] && toStation(rows[0]);
    },
    async findByIds(ids) {
      const wanted = ids.filter(storable);
      if (wanted.length === 0) return [];
      const { rows } = await readPool.query<StationRow>({ ...BY_IDS, values: [wanted] });
      return rows.map(toStation);
    },
    async priceHistory(id) {
      const { rows } = await readPool.query<[number, number | null, number | null, number | null]>({ ...HISTORY, values: [id] });
      return rows.map(([reportedAt, diesel, e5, e10]) => ({ reportedAt, prices: { diesel, e5, e10 } }));
    },
  };
}
