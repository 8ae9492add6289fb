import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { buildApp } from '../server/app.ts';
import { openDatabase } from '../server/db/database.ts';
import { importDumps } from '../server/import/run-import.ts';
import { loadSettings } from '../server/settings.ts';
import { systemClock } from '../server/stations/clock.ts';
import { loadDemoSources } from '../server/stations/demo-sources.ts';
import { generateDemoStations } from '../server/stations/demo-stations.ts';
import { loadPostalPlaces } from '../server/stations/postal-places.ts';
import { openPostgresStore } from '../server/store/postgres-store.ts';
import { seededRandom } from '../server/stations/prng.ts';
import { createSqliteStore } from '../server/store/sqlite-store.ts';
import type { StationStore } from '../server/store/station-store.ts';
import { startStoreFeed } from '../server/stations/store-feed.ts';
import type { StationData } from '../server/stations/station.ts';
import { writeDumpFiles } from './dump-files.ts';
import { runAutocannon } from './http.ts';
import { median, percentile } from './stats.ts';
import type { BenchRow } from './table.ts';

/**
 * The SQLite store (R*Tree, and its positions cached in a grid for the search) against PostgreSQL
 * with PostGIS on the same generated stations, at 15 000 and 150 000: the 25 km radius query with
 * its station rows (median, p99), stations.php over HTTP,
 * and the import of one generated day of prices (400 000 rows). The PostgreSQL parts run when
 * BENCH_DATABASE_URL or TEST_DATABASE_URL names a server with PostGIS (`source scripts/pg-throwaway.sh`).
 */

const SIZES = [15_000, 150_000];
const PLACES = 300;
const ROUNDS = 3;
const KM = 25;
const LIMIT = 100;
const HTTP_SECONDS = 5;
const PRICE_ROWS = 400_000;

/** the PostgreSQL server of the bench, if any */
export const databaseUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || '';

interface StoreKind {
  kind: 'sqlite' | 'postgres';
  open(): Promise<StationStore>;
}

function kinds(work: string, tag: string): StoreKind[] {
  const list: StoreKind[] = [{ kind: 'sqlite', open: async () => createSqliteStore(openDatabase(join(work, `${tag}-${Date.now()}.sqlite`))) }];
  if (databaseUrl) {
    list.push({ kind: 'postgres', open: () => openPostgresStore({ url: databaseUrl, schema: `bench_${tag}_${Date.now().toString(36)}` }) });
  }
  return list;
}

/** drops every schema a bench made (bench_…) */
export async function dropBenchSchemas(): Promise<void> {
  if (!databaseUrl) return;
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  const { rows } = await client.query<{ nspname: string }>("SELECT nspname FROM pg_namespace WHERE nspname LIKE 'bench\\_%'");
  for (const { nspname } of rows) await client.query(`DROP SCHEMA ${nspname} CASCADE`);
  await client.end();
}

async function queryTimes(store: StationStore, centres: Array<{ latitude: number; longitude: number }>) {
  const micros: number[] = [];
  let found = 0;
  for (let round = 0; round < ROUNDS; round++) {
    for (const { latitude, longitude } of centres) {
      const t0 = process.hrtime.bigint();
      const result = await store.search(latitude, longitude, KM, LIMIT);
      micros.push(Number(process.hrtime.bigint() - t0) / 1000);
      found += result.length;
    }
  }
  return { median: median(micros), p99: percentile(micros, 99), found: found / micros.length };
}

async function httpRate(store: StationStore, work: string): Promise<{ rps: number; failures: number }> {
  const distDir = join(work, 'dist');
  mkdirSync(distDir, { recursive: true });
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>Tankpreise</title>');
  const settings = loadSettings({ DB_PATH: join(work, `http-${Date.now()}.sqlite`), DIST_DIR: distDir, HOST: '127.0.0.1', PORT: '0' });
  const app = await buildApp(settings, { store });
  try {
    const base = await app.listen({ host: settings.host, port: settings.port });
    const result = await runAutocannon(`${base}/api/stations.php?lat=50.9375&lon=6.9603&key=${settings.stationKey}&dist=${KM}&type=diesel&max=${LIMIT}`, HTTP_SECONDS);
    return { rps: result.requestsPerSecond, failures: result.failures };
  } finally {
    await app.close();
  }
}

async function importRate(kind: StoreKind, files: { stations: string; prices: string }) {
  const store = await kind.open();
  try {
    const reports = await importDumps(store.importTarget(), [files.stations, files.prices]);
    const rate = (i: number) => (reports[i].lines - 1) / (reports[i].ms / 1000);
    return { stations: rate(0), prices: rate(1), pricesSeconds: reports[1].ms / 1000 };
  } finally {
    await store.close();
  }
}

export async function benchStores(): Promise<BenchRow[]> {
  const work = mkdtempSync(join(tmpdir(), 'tankpreise-bench-stores-'));
  const rows: BenchRow[] = [];
  const places = loadPostalPlaces();
  const sources = loadDemoSources();
  const random = seededRandom(99);
  const centres = Array.from({ length: PLACES }, () => random.pick(places));
  try {
    for (const size of SIZES) {
      const stations: StationData[] = generateDemoStations(sources, size);
      const label = `${size / 1000}k`;
      const figures = new Map<string, { median: number; p99: number; found: number; rps: number; failures: number }>();
      for (const kind of kinds(work, `s${label}`)) {
        const store = await kind.open();
        await store.seedIfEmpty(() => stations);
        const feed = await startStoreFeed(store, systemClock, { error: ({ err }) => console.error(err) });
        feed.stop();
        await feed.idle();
        const times = await queryTimes(store, centres);
        const http = await httpRate(store, work); // closes the store
        figures.set(kind.kind, { ...times, ...http });
      }
      const sqlite = figures.get('sqlite')!;
      const postgres = figures.get('postgres');
      const vs = (a: number, b?: number) => (b === undefined ? 'PostgreSQL: no server (see README)' : `${(b / a).toFixed(1)}x PostgreSQL`);
      rows.push(
        { group: `stores ${label}`, name: `${KM} km query + rows, SQLite, median`, value: sqlite.median, unit: 'µs', note: `${sqlite.found.toFixed(0)} stations per query; cached positions in a grid (R*Tree: see 'stations')` },
        { group: `stores ${label}`, name: `${KM} km query + rows, SQLite, p99`, value: sqlite.p99, unit: 'µs' },
        { group: `stores ${label}`, name: 'stations.php 25 km Köln, SQLite', value: sqlite.rps, unit: 'req/s', note: `${sqlite.failures} failures` },
      );
      if (postgres) {
        rows.push(
          { group: `stores ${label}`, name: `${KM} km query + rows, PostGIS, median`, value: postgres.median, unit: 'µs', note: `${(postgres.median / sqlite.median).toFixed(1)}x SQLite` },
          { group: `stores ${label}`, name: `${KM} km query + rows, PostGIS, p99`, value: postgres.p99, unit: 'µs', note: `${(postgres.p99 / sqlite.p99).toFixed(1)}x SQLite` },
          { group: `stores ${label}`, name: 'stations.php 25 km Köln, PostgreSQL', value: postgres.rps, unit: 'req/s', note: `${postgres.failures} failures; ${(postgres.rps / sqlite.rps).toFixed(2)}x SQLite` },
        );
      } else {
        rows.push({ group: `stores ${label}`, name: 'PostgreSQL parts', value: NaN, unit: '', note: vs(1) });
      }

      // the import: the same stations as dump files, and one day of prices
      const dumpDir = join(work, `dump-${label}`);
      mkdirSync(dumpDir);
      const files = writeDumpFiles(dumpDir, stations, PRICE_ROWS);
      for (const kind of kinds(work, `i${label}`)) {
        const rate = await importRate(kind, files);
        const name = kind.kind === 'sqlite' ? 'SQLite' : 'PostgreSQL';
        rows.push(
          { group: `import ${label}`, name: `stations file, ${name}`, value: rate.stations, unit: 'rows/s', note: `${size} stations` },
          { group: `import ${label}`, name: `prices file, ${name}`, value: rate.prices, unit: 'rows/s', note: `${PRICE_ROWS} rows in ${rate.pricesSeconds.toFixed(1)} s (must be < 60 s)` },
        );
      }
    }
  } finally {
    await dropBenchSchemas().catch(() => {});
    rmSync(work, { recursive: true, force: true });
  }
  return rows;
}
