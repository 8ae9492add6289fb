import type pg from 'pg';
import { INSERT_STATIONS, stationColumns } from '../stations/postgres-station-rows.ts';
import type { StationData } from '../stations/station.ts';
import { MASTER_COLUMNS, stationChanged, type MasterRow } from './changed-station.ts';
import { fuelSince } from './fuel-since.ts';
import type { FileProgress, ImportTarget, KeyedPriceRow } from './import-target.ts';

/**
 * The import's writes on PostgreSQL, each batch one transaction with the file's progress. A
 * station's latest prices are those of its newest report, whatever order the files come in;
 * each fuel's time is the first report of the price it has now, found in the history.
 */
export interface PostgresImportOptions {
  pool: pg.Pool;
  transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T>;
  /** the price history's monthly partitions, made before the first write into a month */
  partitions: { ensure(client: pg.PoolClient, times: readonly number[]): Promise<void> };
}

const PRICE_ROWS = `unnest($1::int[], $2::int8[], $3::int[], $4::int[], $5::int[], $6::int2[], $7::int2[], $8::int2[])
  AS r(k, t, diesel, e5, e10, diesel_change, e5_change, e10_change)`;

const priceColumns = (rows: readonly KeyedPriceRow[]) => [
  rows.map((r) => r.stationKey), rows.map((r) => r.reportedAt),
  rows.map((r) => r.prices.diesel), rows.map((r) => r.prices.e5), rows.map((r) => r.prices.e10),
  rows.map((r) => r.changes.diesel), rows.map((r) => r.changes.e5), rows.map((r) => r.changes.e10),
];

const SAVE_PROGRESS = `INSERT INTO import_files (file_hash, file_name, kind, lines_done, bad_rows, finished) VALUES ($1, $2, $3, $4, $5, $6)
  ON CONFLICT (file_hash) DO UPDATE SET file_name = excluded.file_name, lines_done = excluded.lines_done,
    bad_rows = excluded.bad_rows, finished = excluded.finished`;

const UPDATE_STATIONS = `UPDATE stations s SET name = t.name, brand = t.brand, street = t.street, house_number = t.nr, zip = t.zip, city = t.city,
    latitude = t.lat, longitude = t.lon, position = ST_SetSRID(ST_MakePoint(t.lon, t.lat), 4326)::geography,
    opening_hours = t.oh, master_version = s.master_version + 1, source = 'import'
  FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::text[], $6::text[], $7::text[], $8::float8[], $9::float8[], $10::text[])
    AS t(id, name, brand, street, nr, zip, city, lat, lon, oh)
  WHERE s.id = t.id`;

const INSERT_HISTORY = `INSERT INTO price_history (station_key, reported_at, diesel, e5, e10, diesel_change, e5_change, e10_change)
  SELECT * FROM ${PRICE_ROWS} ON CONFLICT DO NOTHING RETURNING station_key, reported_at`;

const MOVE_LATEST = `INSERT INTO prices AS p (station_key, diesel, e5, e10, reported_at)
  SELECT r.k, r.diesel, r.e5, r.e10, r.t FROM ${PRICE_ROWS}
  ON CONFLICT (station_key) DO UPDATE SET diesel = excluded.diesel, e5 = excluded.e5, e10 = excluded.e10,
    reported_at = excluded.reported_at
  WHERE excluded.reported_at >= p.reported_at`;

const FUEL_TIMES = `UPDATE prices SET diesel_at = ${fuelSince('diesel')}, e5_at = ${fuelSince('e5')}, e10_at = ${fuelSince('e10')}
  WHERE station_key = ANY($1::int[])`;

const saveProgress = async (client: pg.PoolClient, p?: FileProgress) => {
  if (p) await client.query(SAVE_PROGRESS, [p.hash, p.name, p.kind, p.linesDone, p.badRows, p.finished]);
};

async function writeStations(client: pg.PoolClient, stations: readonly StationData[]) {
  const { rows } = await client.query<[string, ...MasterRow]>({
    text: `SELECT id, ${MASTER_COLUMNS} FROM stations WHERE id = ANY($1::text[])`,
    values: [stations.map((s) => s.id)],
    rowMode: 'array',
  });
  const existing = new Map(rows.map(([id, ...master]) => [id, master]));
  // one entry per id, the file's last line winning
  const latest = [...new Map(stations.map((s) => [s.id, s])).values()];
  const added = latest.filter((s) => !existing.has(s.id));
  const changed = latest.filter((s) => existing.has(s.id) && stationChanged(existing.get(s.id)!, s));
  if (added.length > 0) await client.query(INSERT_STATIONS, stationColumns(added, 'import'));
  if (changed.length > 0) await client.query(UPDATE_STATIONS, stationColumns(changed, 'import').slice(0, 10));
}

/** only the newest new report of each station can move its latest prices */
function newestNew(rows: readonly KeyedPriceRow[], inserted: ReadonlyArray<[number, number]>) {
  const isNew = new Set(inserted.map(([k, t]) => `${k}:${t}`));
  const newest = new Map<number, KeyedPriceRow>();
  for (const r of rows) {
    if (!isNew.has(`${r.stationKey}:${r.reportedAt}`)) continue;
    const known = newest.get(r.stationKey);
    if (!known || known.reportedAt < r.reportedAt) newest.set(r.stationKey, r);
  }
  return newest;
}

export function createPostgresImportTarget({ pool, transaction, partitions }: PostgresImportOptions): ImportTarget {
  return {
    async progressOf(hash) {
      const { rows } = await pool.query('SELECT file_hash, file_name, kind, lines_done, bad_rows, finished FROM import_files WHERE file_hash = $1', [hash]);
      const row = rows[0];
      return row && { hash: row.file_hash, name: row.file_name, kind: row.kind, linesDone: row.lines_done, badRows: row.bad_rows, finished: row.finished };
    },
    writeStations: (stations, progress) =>
      transaction(async (client) => {
        await writeStations(client, stations);
        await saveProgress(client, progress);
      }),
    async stationKeys() {
      const { rows } = await pool.query<[string, number]>({ text: 'SELECT id, station_key FROM stations', rowMode: 'array' });
      return new Map(rows);
    },
    writePrices: (rows, progress) =>
      transaction(async (client) => {
        await partitions.ensure(client, rows.map((r) => r.reportedAt));
        const inserted = await client.query<[number, number]>({ text: INSERT_HISTORY, values: priceColumns(rows), rowMode: 'array' });
        const newest = newestNew(rows, inserted.rows);
        if (newest.size > 0) {
          await client.query(MOVE_LATEST, priceColumns([...newest.values()]));
          await client.query(FUEL_TIMES, [[...newest.keys()]]);
        }
        await saveProgress(client, progress);
      }),
    writeProgress: (progress) => transaction((client) => saveProgress(client, progress)),
  };
}
