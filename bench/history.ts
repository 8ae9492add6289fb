import type { Database } from 'better-sqlite3';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { buildApp } from '../server/app.ts';
import { openDatabase } from '../server/db/database.ts';
import { foldBounds } from '../server/history/fold-schedule.ts';
import type { StoredReport } from '../server/history/fold.ts';
import { createPartitions } from '../server/history/postgres-partitions.ts';
import type { KeyedPriceRow } from '../server/import/import-target.ts';
import { loadSettings } from '../server/settings.ts';
import { berlinMidnight } from '../server/stations/berlin-time.ts';
import { loadDemoSources } from '../server/stations/demo-sources.ts';
import { generateDemoStations } from '../server/stations/demo-stations.ts';
import { openPostgresStore } from '../server/store/postgres-store.ts';
import { seededRandom } from '../server/stations/prng.ts';
import { createSqliteStore } from '../server/store/sqlite-store.ts';
import type { StationStore } from '../server/store/station-store.ts';
import { benchBacktest } from './history-backtest.ts';
import { marketLevels, noisyReports, noisyStation } from './history-data.ts';
import { median, percentile } from './stats.ts';
import { databaseUrl, dropBenchSchemas } from './stores.ts';
import type { BenchRow } from './table.ts';

/**
 * The price history at the size of Germany: 15 000 stations with 8 weeks of generated changes
 * (about 20 a day: some 17 million), loaded in bulk (big transactions on SQLite, arrays of 50 000
 * rows per statement on PostgreSQL, into its monthly partitions); the database size;
 * history.php for 30 days (median, p99); besttime.php for 25 km searches, cold and cached; the
 * folding of one day; and the backtest of the advice. PostgreSQL runs when BENCH_DATABASE_URL or
 * TEST_DATABASE_URL is set.
 */

const STATIONS = 15_000;
const DAYS = 56;
const FIRST_DAY = new Date(Date.UTC(2026, 9, 6)); // Tuesday 6 October 2026
const NOW = berlinMidnight(2026, 12, 1) + 12 * 3_600_000;
const HISTORY_REQUESTS = 300;
const AREAS = 20;
const KM = 25;
const PG_ROWS_PER_STATEMENT = 50_000;

interface Loaded {
  rows: number;
  seconds: number;
}

/** The stations' reports one station after another; the last report of each goes through the import's own path. */
function* stationReports(keys: readonly number[]): Generator<[number, StoredReport[]]> {
  const random = seededRandom(2026);
  const market = marketLevels(random, DAYS + 1);
  for (const key of keys) yield [key, noisyReports(random, noisyStation(random), FIRST_DAY, DAYS, market)];
}

const lastRow = (key: number, id: string, r: StoredReport): KeyedPriceRow => ({
  stationKey: key, stationId: id, reportedAt: r[0], prices: { diesel: r[1], e5: r[2], e10: r[3] }, changes: { diesel: 1, e5: 1, e10: 1 },
});

async function loadSqlite(db: Database, store: StationStore, ids: Map<string, number>): Promise<Loaded> {
  const insert = db.prepare('INSERT INTO price_history (station_key, reported_at, diesel, e5, e10, diesel_change, e5_change, e10_change) VALUES (?, ?, ?, ?, ?, 1, 1, 1)');
  const t0 = performance.now();
  let rows = 0;
  let pending: Array<[number, StoredReport[]]> = [];
  const flush = db.transaction((batch: Array<[number, StoredReport[]]>) => {
    for (const [key, reports] of batch) for (let i = 0; i < reports.length - 1; i++) insert.run(key, ...reports[i]);
  });
  const last: KeyedPriceRow[] = [];
  const idOf = new Map([...ids].map(([id, key]) => [key, id]));
  for (const entry of stationReports([...ids.values()])) {
    pending.push(entry);
    rows += entry[1].length;
    last.push(lastRow(entry[0], idOf.get(entry[0])!, entry[1].at(-1)!));
    if (pending.length === 500) {
      flush(pending);
      pending = [];
    }
  }
  flush(pending);
  await store.importTarget().writePrices(last);
  return { rows, seconds: (performance.now() - t0) / 1000 };
}

async function loadPostgres(url: string, schema: string, store: StationStore, ids: Map<string, number>): Promise<Loaded> {
  const pool = new pg.Pool({ connectionString: url, max: 4, options: `-c search_path=${schema},public` });
  const t0 = performance.now();
  let rows = 0;
  try {
    const client = await pool.connect();
    await client.query('BEGIN');
    await createPartitions().ensure(client, [FIRST_DAY.getTime() - 86_400_000, NOW, ...Array.from({ length: DAYS }, (_, d) => FIRST_DAY.getTime() + d * 86_400_000)]);
    await client.query('COMMIT');
    client.release();
    const columns: number[][] = [[], [], [], [], []];
    const writes: Promise<unknown>[] = [];
    const send = () => {
      const values = columns.map((c) => c.splice(0));
      writes.push(pool.query(
        `INSERT INTO price_history (station_key, reported_at, diesel, e5, e10, diesel_change, e5_change, e10_change)
         SELECT k, t, d, e5, e10, 1, 1, 1 FROM unnest($1::int[], $2::int8[], $3::int[], $4::int[], $5::int[]) AS r(k, t, d, e5, e10)`,
        values,
      ));
    };
    const last: KeyedPriceRow[] = [];
    const idOf = new Map([...ids].map(([id, key]) => [key, id]));
    for (const [key, reports] of stationReports([...ids.values()])) {
      rows += reports.length;
      for (let i = 0; i < reports.length - 1; i++) {
        const r = reports[i];
        columns[0].push(key); columns[1].push(r[0]); columns[2].push(r[1]!); columns[3].push(r[2]!); columns[4].push(r[3]!);
      }
      last.push(lastRow(key, idOf.get(key)!, reports.at(-1)!));
      if (columns[0].length >= PG_ROWS_PER_STATEMENT) send();
      if (writes.length >= 4) await writes.shift();
    }
    send();
    await Promise.all(writes);
    await store.importTarget().writePrices(last);
    await pool.query('ANALYZE price_history');
    return { rows, seconds: (performance.now() - t0) / 1000 };
  } finally {
    await pool.end();
  }
}

async function postgresSize(url: string, schema: string): Promise<number> {
  const client = new pg.Client({ connectionString: url, options: `-c search_path=${schema},public` });
  await client.connect();
  try {
    const { rows } = await client.query<{ bytes: string }>(
      `SELECT (SELECT sum(pg_total_relation_size(relid)) FROM pg_partition_tree('price_history'))
            + pg_total_relation_size('price_daily') AS bytes`,
    );
    return Number(rows[0].bytes);
  } finally {
    await client.end();
  }
}

async function timeRequests(store: StationStore, ids: string[], centres: Array<{ latitude: number; longitude: number }>, work: string) {
  const distDir = join(work, 'dist');
  mkdirSync(distDir, { recursive: true });
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>Tankpreise</title>');
  const settings = loadSettings({ DB_PATH: join(work, `app-${Date.now()}.sqlite`), DIST_DIR: distDir, HISTORY_DAYS: '365' });
  const app = await buildApp(settings, { store, clock: () => NOW });
  try {
    const random = seededRandom(5);
    const historyMs: number[] = [];
    for (let i = 0; i < HISTORY_REQUESTS; i++) {
      const id = random.pick(ids);
      const t0 = performance.now();
      const response = await app.inject(`/api/history.php?key=${settings.stationKey}&id=${id}&type=e5&days=30`);
      historyMs.push(performance.now() - t0);
      if (response.statusCode !== 200) throw new Error(`history.php: ${response.statusCode}`);
    }
    const cold: number[] = [];
    const cached: number[] = [];
    let stations = 0;
    for (const { latitude, longitude } of centres) {
      const url = `/api/besttime.php?key=${settings.stationKey}&lat=${latitude}&lng=${longitude}&rad=${KM}&type=e5`;
      let t0 = performance.now();
      const answer = (await app.inject(url)).json();
      cold.push(performance.now() - t0);
      stations += answer.stations;
      t0 = performance.now();
      await app.inject(url);
      cached.push(performance.now() - t0);
    }
    return { historyMs, cold, cached, stations: stations / centres.length };
  } finally {
    await app.close();
  }
}

export async function benchHistory(): Promise<BenchRow[]> {
  const work = mkdtempSync(join(tmpdir(), 'tankpreise-bench-history-'));
  const rows: BenchRow[] = [];
  const stations = generateDemoStations(loadDemoSources(), STATIONS);
  const random = seededRandom(11);
  const centres = Array.from({ length: AREAS }, () => random.pick(stations));
  const ids = stations.map((s) => s.id);
  const kinds: Array<'sqlite' | 'postgres'> = databaseUrl ? ['sqlite', 'postgres'] : ['sqlite'];
  try {
    for (const kind of kinds) {
      const name = kind === 'sqlite' ? 'SQLite' : 'PostgreSQL';
      const path = join(work, 'history.sqlite');
      const schema = `bench_history_${Date.now().toString(36)}`;
      const db = kind === 'sqlite' ? openDatabase(path) : undefined;
      const store = db ? createSqliteStore(db) : await openPostgresStore({ url: databaseUrl, schema });
      // imported stations, so that the history comes from the tables (demo stations compute theirs)
      await store.importTarget().writeStations(stations);
      const keys = await store.importTarget().stationKeys();
      const loaded = db ? await loadSqlite(db, store, keys) : await loadPostgres(databaseUrl, schema, store, keys);
      let bytes: number;
      if (db) {
        db.pragma('wal_checkpoint(TRUNCATE)');
        bytes = statSync(path).size;
      } else bytes = await postgresSize(databaseUrl, schema);
      // the daily folding run: after a first fold of the first day, the second day falls out
      await store.history.fold(foldBounds(berlinMidnight(2026, 10, 7), 0).cutoff, 0);
      const f0 = performance.now();
      const folded = await store.history.fold(foldBounds(berlinMidnight(2026, 10, 8), 0).cutoff, 0);
      const foldSeconds = (performance.now() - f0) / 1000;
      const times = await timeRequests(store, ids, centres, work); // closes the store
      rows.push(
        { group: 'history 15k x 8 weeks', name: `bulk load, ${name}`, value: loaded.rows / loaded.seconds, unit: 'rows/s', note: `${(loaded.rows / 1e6).toFixed(1)} M changes in ${loaded.seconds.toFixed(0)} s` },
        { group: 'history 15k x 8 weeks', name: `database size, ${name}`, value: bytes / 1e6, unit: 'MB', note: `${(bytes / loaded.rows).toFixed(0)} bytes a change, stations included` },
        { group: 'history 15k x 8 weeks', name: `history.php 30 days, ${name}, median`, value: median(times.historyMs), unit: 'ms', note: kind === 'sqlite' ? 'goal < 10 ms' : undefined },
        { group: 'history 15k x 8 weeks', name: `history.php 30 days, ${name}, p99`, value: percentile(times.historyMs, 99), unit: 'ms' },
        { group: 'history 15k x 8 weeks', name: `besttime.php ${KM} km cold, ${name}, median`, value: median(times.cold), unit: 'ms', note: `${times.stations.toFixed(0)} stations an area` },
        { group: 'history 15k x 8 weeks', name: `besttime.php ${KM} km cached, ${name}, median`, value: median(times.cached), unit: 'ms', note: `${(median(times.cold) / median(times.cached)).toFixed(0)}x faster than cold` },
        { group: 'history 15k x 8 weeks', name: `folding one day, ${name}`, value: foldSeconds, unit: 's', note: `${folded.days} station-fuel days from ${folded.stations} stations` },
      );
    }
    if (!databaseUrl) rows.push({ group: 'history 15k x 8 weeks', name: 'PostgreSQL parts', value: NaN, unit: '', note: 'PostgreSQL: no server (see README)' });
  } finally {
    await dropBenchSchemas().catch(() => {});
    rmSync(work, { recursive: true, force: true });
  }
  rows.push(...benchBacktest());
  return rows;
}
