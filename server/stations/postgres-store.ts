import type pg from 'pg';
import { fileURLToPath } from 'node:url';
import { migratePostgres } from '../db/postgres-migrate.ts';
import { checkSchemaName, createPostgresPool, createSchema, replicaReads, type PostgresPoolOptions } from '../db/postgres-pool.ts';
import { replicaFailure, withUnavailable } from '../db/postgres-errors.ts';
import { createPostgresHistory } from '../history/postgres-history.ts';
import { postgresTransaction } from '../db/postgres-transaction.ts';
import { createPartitions } from '../history/postgres-partitions.ts';
import type { FileProgress, ImportTarget, KeyedPriceRow } from '../import/import-target.ts';
import { fuelSince } from '../import/sqlite-import.ts';
import { createPostgresCorridor } from '../route/postgres-corridor.ts';
import { haversineKm } from './geo.ts';
import type { NearbyStation, PriceReport } from './repository.ts';
import type { Station, StationData } from './station.ts';
import type { StationStore } from './store.ts';

/**
 * The PostgreSQL store with PostGIS: positions as geography points with a GiST index, the radius
 * search by ST_DWithin and ST_Distance on the sphere. Writes go to `url`; reads to `readUrl` when
 * one is given (a replica). Several app servers may share one database: the schema, the demo
 * seed and the demo feed's writes each take an advisory lock, so only one server does them.
 */

const MIGRATIONS_DIR = fileURLToPath(new URL('../db/migrations/postgres/', import.meta.url));
const SEED_LOCK = 7_310_002;
const FEED_LOCK = 7_310_003;
/** rows fetched beyond the limit, so that our own distance decides ties at the limit as SQLite does */
const EXTRA_ROWS = 16;

export interface PostgresStoreOptions extends PostgresPoolOptions {
  url: string;
  readUrl?: string;
}

/** PostgreSQL text cannot hold NUL, so no stored id has one; asking for one would be an error. */
const storable = (id: string) => !id.includes('\u0000');

type StationRow = [
  key: number, id: string, name: string, brand: string, street: string, houseNumber: string, zip: string, city: string,
  latitude: number, longitude: number, openingHours: string, sellsDiesel: boolean, sellsE5: boolean, sellsE10: boolean,
  masterVersion: number, diesel: number | null, e5: number | null, e10: number | null, reportedAt: number,
  dieselAt: number | null, e5At: number | null, e10At: number | null, source: string,
];

const STATION_COLUMNS = `s.station_key, s.id, s.name, s.brand, s.street, s.house_number, s.zip, s.city,
  s.latitude, s.longitude, s.opening_hours, s.sells_diesel, s.sells_e5, s.sells_e10, s.master_version,
  p.diesel, p.e5, p.e10, p.reported_at, p.diesel_at, p.e5_at, p.e10_at, s.source`;

function toStation(row: StationRow): Station {
  const [, id, name, brand, street, houseNumber, zip, city, latitude, longitude, openingHours, sellsDiesel, sellsE5, sellsE10, ...rest] = row;
  const [masterVersion, diesel, e5, e10, reportedAt, dieselAt, e5At, e10At, source] = rest;
  return {
    id, name, brand, street, houseNumber, zip, city, latitude, longitude, openingHours,
    sells: { diesel: sellsDiesel, e5: sellsE5, e10: sellsE10 },
    masterVersion,
    prices: { diesel, e5, e10 },
    priceTimes: { diesel: dieselAt, e5: e5At, e10: e10At },
    reportedAt,
    source: source === 'import' ? 'import' : 'demo',
  };
}

const INSERT_STATIONS = `
  INSERT INTO stations (id, name, brand, street, house_number, zip, city, latitude, longitude, position,
    opening_hours, sells_diesel, sells_e5, sells_e10, source)
  SELECT t.id, t.name, t.brand, t.street, t.nr, t.zip, t.city, t.lat, t.lon,
    ST_SetSRID(ST_MakePoint(t.lon, t.lat), 4326)::geography, t.oh, t.sd, t.s5, t.s10, t.source
  FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::text[], $6::text[], $7::text[],
    $8::float8[], $9::float8[], $10::text[], $11::bool[], $12::bool[], $13::bool[], $14::text[])
    AS t(id, name, brand, street, nr, zip, city, lat, lon, oh, sd, s5, s10, source)
  ON CONFLICT (id) DO NOTHING`;

function stationColumns(stations: readonly StationData[], source: 'demo' | 'import') {
  const col = <T>(f: (s: StationData) => T) => stations.map(f);
  return [
    col((s) => s.id), col((s) => s.name), col((s) => s.brand), col((s) => s.street), col((s) => s.houseNumber),
    col((s) => s.zip), col((s) => s.city), col((s) => s.latitude), col((s) => s.longitude), col((s) => s.openingHours),
    col((s) => s.sells.diesel), col((s) => s.sells.e5), col((s) => s.sells.e10), col(() => source),
  ];
}

const PRICE_ROWS = `unnest($1::int[], $2::int8[], $3::int[], $4::int[], $5::int[], $6::int2[], $7::int2[], $8::int2[])
  AS r(k, t, diesel, e5, e10, diesel_change, e5_change, e10_change)`;

const priceColumns = (rows: readonly KeyedPriceRow[]) => [
  rows.map((r) => r.stationKey), rows.map((r) => r.reportedAt),
  rows.map((r) => r.prices.diesel), rows.map((r) => r.prices.e5), rows.map((r) => r.prices.e10),
  rows.map((r) => r.changes.diesel), rows.map((r) => r.changes.e5), rows.map((r) => r.changes.e10),
];

export async function openPostgresStore(options: PostgresStoreOptions): Promise<StationStore> {
  const { url, readUrl, schema, ...limits } = options;
  checkSchemaName(schema);
  const pool = createPostgresPool(url, { schema, ...limits });
  const replica = readUrl ? createPostgresPool(readUrl, { schema, ...limits }) : undefined;
  // a replica that cannot be reached leaves the reads to the primary for a while
  const readPool = replica ? replicaReads(replica, pool, replicaFailure) : pool;

  const partitions = createPartitions();
  const transaction = postgresTransaction(pool, partitions);

  try {
    const client = await pool.connect();
    try {
      await createSchema(client, schema);
      await migratePostgres(client, MIGRATIONS_DIR);
    } finally {
      client.release();
    }
  } catch (error) {
    await pool.end();
    await replica?.end();
    throw error;
  }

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

  const saveProgress = async (client: pg.PoolClient, p?: FileProgress) => {
    if (!p) return;
    await client.query(
      `INSERT INTO import_files (file_hash, file_name, kind, lines_done, bad_rows, finished) VALUES ($1, $2, $3, $4, $5, $6)
       ON CONFLICT (file_hash) DO UPDATE SET file_name = excluded.file_name, lines_done = excluded.lines_done,
         bad_rows = excluded.bad_rows, finished = excluded.finished`,
      [p.hash, p.name, p.kind, p.linesDone, p.badRows, p.finished],
    );
  };

  const importTarget: ImportTarget = {
    async progressOf(hash) {
      const { rows } = await pool.query('SELECT file_hash, file_name, kind, lines_done, bad_rows, finished FROM import_files WHERE file_hash = $1', [hash]);
      const row = rows[0];
      return row && { hash: row.file_hash, name: row.file_name, kind: row.kind, linesDone: row.lines_done, badRows: row.bad_rows, finished: row.finished };
    },
    writeStations: (stations, progress) =>
      transaction(async (client) => {
        const { rows } = await client.query<[string, string, string, string, string, string, string, number, number, string]>({
          text: `SELECT id, name, brand, street, house_number, zip, city, latitude, longitude, opening_hours FROM stations WHERE id = ANY($1::text[])`,
          values: [stations.map((s) => s.id)],
          rowMode: 'array',
        });
        const existing = new Map(rows.map((r) => [r[0], r.slice(1).join('\u0000')]));
        const fingerprint = (s: StationData) => [s.name, s.brand, s.street, s.houseNumber, s.zip, s.city, s.latitude, s.longitude, s.openingHours].join('\u0000');
        // one entry per id, the file's last line winning
        const latest = new Map(stations.map((s) => [s.id, s]));
        const added = [...latest.values()].filter((s) => !existing.has(s.id));
        const changed = [...latest.values()].filter((s) => existing.has(s.id) && existing.get(s.id) !== fingerprint(s));
        if (added.length > 0) await client.query(INSERT_STATIONS, stationColumns(added, 'import'));
        if (changed.length > 0) {
          await client.query(
            `UPDATE stations s SET name = t.name, brand = t.brand, street = t.street, house_number = t.nr, zip = t.zip, city = t.city,
               latitude = t.lat, longitude = t.lon, position = ST_SetSRID(ST_MakePoint(t.lon, t.lat), 4326)::geography,
               opening_hours = t.oh, master_version = s.master_version + 1, source = 'import'
             FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::text[], $6::text[], $7::text[], $8::float8[], $9::float8[], $10::text[])
               AS t(id, name, brand, street, nr, zip, city, lat, lon, oh)
             WHERE s.id = t.id`,
            stationColumns(changed, 'import').slice(0, 10),
          );
        }
        await saveProgress(client, progress);
      }),
    async stationKeys() {
      const { rows } = await pool.query<[string, number]>({ text: 'SELECT id, station_key FROM stations', rowMode: 'array' });
      return new Map(rows);
    },
    writePrices: (rows, progress) =>
      transaction(async (client) => {
        await partitions.ensure(client, rows.map((r) => r.reportedAt));
        const inserted = await client.query<[number, number]>({
          text: `INSERT INTO price_history (station_key, reported_at, diesel, e5, e10, diesel_change, e5_change, e10_change)
                 SELECT * FROM ${PRICE_ROWS} ON CONFLICT DO NOTHING RETURNING station_key, reported_at`,
          values: priceColumns(rows),
          rowMode: 'array',
        });
        // only the newest new report of each station can move its latest prices
        const isNew = new Set(inserted.rows.map(([k, t]) => `${k}:${t}`));
        const newest = new Map<number, KeyedPriceRow>();
        for (const r of rows) {
          if (!isNew.has(`${r.stationKey}:${r.reportedAt}`)) continue;
          const known = newest.get(r.stationKey);
          if (!known || known.reportedAt < r.reportedAt) newest.set(r.stationKey, r);
        }
        if (newest.size > 0) {
          await client.query(
            `INSERT INTO prices AS p (station_key, diesel, e5, e10, reported_at)
             SELECT r.k, r.diesel, r.e5, r.e10, r.t FROM ${PRICE_ROWS}
             ON CONFLICT (station_key) DO UPDATE SET diesel = excluded.diesel, e5 = excluded.e5, e10 = excluded.e10,
               reported_at = excluded.reported_at
             WHERE excluded.reported_at >= p.reported_at`,
            priceColumns([...newest.values()]),
          );
          await client.query(
            `UPDATE prices SET diesel_at = ${fuelSince('diesel')}, e5_at = ${fuelSince('e5')}, e10_at = ${fuelSince('e10')}
             WHERE station_key = ANY($1::int[])`,
            [[...newest.keys()]],
          );
        }
        await saveProgress(client, progress);
      }),
    writeProgress: (progress) =>
      transaction(async (client) => {
        await saveProgress(client, progress);
      }),
  };

  const corridor = createPostgresCorridor<StationRow>(readPool, STATION_COLUMNS, toStation);
  const store: StationStore = {
    kind: 'postgres',
    async count() {
      const { rows } = await readPool.query<{ n: number }>('SELECT count(*)::int AS n FROM stations');
      return rows[0].n;
    },
    seedIfEmpty: (make) =>
      transaction(async (client) => {
        await client.query('SELECT pg_advisory_xact_lock($1)', [SEED_LOCK]);
        const { rows } = await client.query<{ any: boolean }>('SELECT EXISTS (SELECT 1 FROM stations) AS any');
        if (rows[0].any) return;
        const stations = make();
        for (let i = 0; i < stations.length; i += 5000) await client.query(INSERT_STATIONS, stationColumns(stations.slice(i, i + 5000), 'demo'));
      }),
    replaceDemoStations: (stations) =>
      transaction(async (client) => {
        await client.query('SELECT pg_advisory_xact_lock($1)', [SEED_LOCK]);
        // prices and history go with their station (ON DELETE CASCADE)
        const { rowCount: removed } = await client.query("DELETE FROM stations WHERE source = 'demo'");
        let added = 0;
        for (let i = 0; i < stations.length; i += 5000) {
          added += (await client.query(INSERT_STATIONS, stationColumns(stations.slice(i, i + 5000), 'demo'))).rowCount ?? 0;
        }
        return { removed: removed ?? 0, added };
      }),
    async assortments() {
      const { rows } = await pool.query<{ station_key: number; id: string; sells_diesel: boolean; sells_e5: boolean; sells_e10: boolean }>(
        "SELECT station_key, id, sells_diesel, sells_e5, sells_e10 FROM stations WHERE source = 'demo' ORDER BY station_key",
      );
      return rows.map((r) => ({ stationKey: r.station_key, id: r.id, sells: { diesel: r.sells_diesel, e5: r.sells_e5, e10: r.sells_e10 } }));
    },
    writePrices: (reports: readonly PriceReport[]) =>
      transaction(async (client) => {
        // Demo prices follow from the clock alone, so every server would write the same values:
        // while one server writes, the others leave it to that one.
        const { rows } = await client.query<{ locked: boolean }>('SELECT pg_try_advisory_xact_lock($1, hashtext(current_schema())) AS locked', [FEED_LOCK]);
        if (!rows[0].locked) return;
        for (let i = 0; i < reports.length; i += 5000) {
          const part = reports.slice(i, i + 5000);
          await client.query(
            `INSERT INTO prices (station_key, diesel, e5, e10, reported_at, diesel_at, e5_at, e10_at)
             SELECT k, d, e5, e10, t, t, t, t FROM unnest($1::int[], $2::int[], $3::int[], $4::int[], $5::int8[]) AS r(k, d, e5, e10, t)
             ON CONFLICT (station_key) DO UPDATE SET diesel = excluded.diesel, e5 = excluded.e5, e10 = excluded.e10,
               reported_at = excluded.reported_at, diesel_at = excluded.reported_at, e5_at = excluded.reported_at, e10_at = excluded.reported_at`,
            [part.map((r) => r.stationKey), part.map((r) => r.prices.diesel), part.map((r) => r.prices.e5), part.map((r) => r.prices.e10), part.map((r) => r.reportedAt)],
          );
        }
      }),
    async search(lat, lon, km, limit) {
      // the same circle test as the SQLite store: a hair wider in SQL, then exact in JS
      const { rows } = await readPool.query<StationRow>({ ...SEARCH, values: [lat, lon, km * 1000 * (1 + 1e-6) + 0.01, limit + EXTRA_ROWS] });
      const found: Array<[distanceKm: number, key: number, row: StationRow]> = [];
      for (const row of rows) {
        const distanceKm = haversineKm(lat, lon, row[8], row[9]);
        if (distanceKm <= km) found.push([distanceKm, row[0], row]);
      }
      found.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
      return found
        .slice(0, limit)
        .map(([distanceKm, , row]): NearbyStation => ({ station: toStation(row), distanceKm }));
    },
    corridor,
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
      const { rows } = await readPool.query<[number, number | null, number | null, number | null]>({
        text: `SELECT h.reported_at, h.diesel, h.e5, h.e10 FROM price_history h JOIN stations s ON s.station_key = h.station_key
               WHERE s.id = $1 ORDER BY h.reported_at`,
        values: [id],
        rowMode: 'array',
      });
      return rows.map(([reportedAt, diesel, e5, e10]) => ({ reportedAt, prices: { diesel, e5, e10 } }));
    },
    history: withUnavailable(createPostgresHistory({ pool, readPool, partitions, transaction, connection: { url, schema, ...limits } })),
    importTarget: () => importTarget,
    async close() {
      await pool.end();
      await replica?.end();
    },
  };
  // a server that is down or too slow is "unavailable" (503), whatever the operation
  const guardedTarget = withUnavailable(importTarget);
  return { ...withUnavailable(store), importTarget: () => guardedTarget };
}
