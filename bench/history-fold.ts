import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { buildApp } from '../server/app.ts';
import { openDatabase } from '../server/db/database.ts';
import { foldBounds } from '../server/history/fold-schedule.ts';
import type { FoldReport, StoredReport } from '../server/history/fold.ts';
import { createPartitions } from '../server/history/postgres-partitions.ts';
import { loadSettings } from '../server/settings.ts';
import { berlinMidnight } from '../server/stations/berlin-time.ts';
import { loadDemoSources } from '../server/stations/demo-sources.ts';
import { generateDemoStations } from '../server/stations/demo-stations.ts';
import { openPostgresStore } from '../server/store/postgres-store.ts';
import { seededRandom } from '../server/stations/prng.ts';
import { createSqliteStore } from '../server/store/sqlite-store.ts';
import type { StationStore } from '../server/store/station-store.ts';
import { marketLevels, noisyReports, noisyStation } from './history-data.ts';
import { percentile } from './stats.ts';
import { databaseUrl, dropBenchSchemas } from './stores.ts';
import type { BenchRow } from './table.ts';

/**
 * Searches while the history is folded: 400 stations with 330 days of generated changes (about
 * 20 a day) folded in one run (all but the last 30 days), the first fold of a site that imported
 * its past. stations.php p99 while the fold runs beside p99 without it, in the same process (the
 * client too, over a socket, one search after another).
 */

const STATIONS = 400;
const DAYS = 330;
const FIRST_DAY = new Date(Date.UTC(2025, 11, 1));
const NOW = berlinMidnight(2026, 10, 27) + 12 * 3_600_000;
const BASELINE_SEARCHES = 400;
const GROUP = `folding ${STATIONS} x ${DAYS} days`;

function* stationReports(keys: readonly number[]): Generator<[number, StoredReport[]]> {
  const random = seededRandom(330);
  const market = marketLevels(random, DAYS + 1);
  for (const key of keys) yield [key, noisyReports(random, noisyStation(random), FIRST_DAY, DAYS, market)];
}

async function load(store: StationStore, kind: 'sqlite' | 'postgres', path: string, schema: string): Promise<number> {
  const keys = [...(await store.importTarget().stationKeys()).values()];
  let rows = 0;
  if (kind === 'sqlite') {
    const db = openDatabase(path);
    const insert = db.prepare('INSERT INTO price_history (station_key, reported_at, diesel, e5, e10, diesel_change, e5_change, e10_change) VALUES (?, ?, ?, ?, ?, 1, 1, 1)');
    const flush = db.transaction((key: number, reports: StoredReport[]) => {
      for (const r of reports) insert.run(key, ...r);
    });
    for (const [key, reports] of stationReports(keys)) {
      flush(key, reports);
      rows += reports.length;
    }
    db.close();
    return rows;
  }
  const pool = new pg.Pool({ connectionString: databaseUrl, max: 2, options: `-c search_path=${schema},public` });
  try {
    const client = await pool.connect();
    await client.query('BEGIN');
    await createPartitions().ensure(client, Array.from({ length: DAYS + 1 }, (_, d) => FIRST_DAY.getTime() + (d - 1) * 86_400_000));
    await client.query('COMMIT');
    client.release();
    for (const [key, reports] of stationReports(keys)) {
      await pool.query(
        `INSERT INTO price_history (station_key, reported_at, diesel, e5, e10, diesel_change, e5_change, e10_change)
         SELECT $1, t, d, e5, e10, 1, 1, 1 FROM unnest($2::int8[], $3::int[], $4::int[], $5::int[]) AS r(t, d, e5, e10)`,
        [key, reports.map((r) => r[0]), reports.map((r) => r[1]), reports.map((r) => r[2]), reports.map((r) => r[3])],
      );
      rows += reports.length;
    }
    await pool.query('ANALYZE price_history');
    return rows;
  } finally {
    await pool.end();
  }
}

export async function benchHistoryFold(): Promise<BenchRow[]> {
  const work = mkdtempSync(join(tmpdir(), 'tankpreise-bench-fold-'));
  const distDir = join(work, 'dist');
  mkdirSync(distDir, { recursive: true });
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>Tankpreise</title>');
  const rows: BenchRow[] = [];
  const stations = generateDemoStations(loadDemoSources(), STATIONS);
  const kinds: Array<'sqlite' | 'postgres'> = databaseUrl ? ['sqlite', 'postgres'] : ['sqlite'];
  try {
    for (const kind of kinds) {
      const name = kind === 'sqlite' ? 'SQLite' : 'PostgreSQL';
      const path = join(work, `fold-${kind}.sqlite`);
      const schema = `bench_fold_${Date.now().toString(36)}`;
      const store = kind === 'sqlite' ? createSqliteStore(openDatabase(path)) : await openPostgresStore({ url: databaseUrl, schema });
      await store.importTarget().writeStations(stations);
      const changes = await load(store, kind, path, schema);
      // the server's own fold at start finds nothing before its cutoff (HISTORY_DAYS as long as it goes)
      const settings = loadSettings({ DB_PATH: join(work, `app-${kind}.sqlite`), DIST_DIR: distDir, HISTORY_DAYS: '3650' });
      let started!: () => void;
      const ready = new Promise<void>((resolve) => (started = resolve));
      const app = await buildApp(settings, { store, clock: () => NOW, onHistoryFolded: () => started() });
      try {
        await ready;
        // over a socket, as a phone's search comes: each one waits for whatever step of the fold is under way
        const base = (await app.listen({ port: 0, host: '127.0.0.1' })).replace(/\/$/, '');
        const random = seededRandom(7);
        const search = async () => {
          const s = random.pick(stations);
          const t0 = performance.now();
          const response = await fetch(`${base}/api/stations.php?lat=${s.latitude}&lon=${s.longitude}&key=${settings.stationKey}&dist=10&type=diesel&max=100`);
          await response.arrayBuffer();
          if (response.status !== 200) throw new Error(`stations.php: ${response.status}`);
          return performance.now() - t0;
        };
        for (let i = 0; i < 50; i++) await search(); // warm caches and statements
        const quiet: number[] = [];
        for (let i = 0; i < BASELINE_SEARCHES; i++) quiet.push(await search());
        const during: number[] = [];
        let report: FoldReport | undefined;
        const f0 = performance.now();
        const fold = store.history.fold(foldBounds(NOW, 30).cutoff, 0).then((r) => (report = r));
        while (!report) during.push(await search());
        await fold;
        const foldSeconds = (performance.now() - f0) / 1000;
        const p99Quiet = percentile(quiet, 99);
        const p99During = percentile(during, 99);
        rows.push(
          { group: GROUP, name: `folding all, ${name}`, value: foldSeconds, unit: 's', note: `${report!.days} station-fuel days from ${(changes / 1e6).toFixed(1)} M changes` },
          { group: GROUP, name: `stations.php p99 without a fold, ${name}`, value: p99Quiet, unit: 'ms' },
          { group: GROUP, name: `stations.php p99 during the fold, ${name}`, value: p99During, unit: 'ms', note: `${(p99During / p99Quiet).toFixed(2)}x without (goal <= 2x), ${during.length} searches` },
        );
      } finally {
        await app.close();
      }
    }
    if (!databaseUrl) rows.push({ group: GROUP, name: 'PostgreSQL parts', value: NaN, unit: '', note: 'PostgreSQL: no server (see README)' });
  } finally {
    await dropBenchSchemas().catch(() => {});
    rmSync(work, { recursive: true, force: true });
  }
  return rows;
}
