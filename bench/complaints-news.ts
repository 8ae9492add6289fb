import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import { buildApp } from '../server/app.ts';
import { REPORT_FIELDS } from '../server/complaints/report.ts';
import { loadSettings } from '../server/settings.ts';
import { fixtureStation, seedStations } from '../server/testing/fixtures.ts';
import type { BenchRow } from './table.ts';

interface Result {
  requests: { average: number; total: number };
  latency: { p99: number };
  errors: number;
  timeouts: number;
  non2xx: number;
  '2xx': number;
}
type Autocannon = (options: {
  url: string;
  duration: number;
  connections: number;
  method?: string;
  body?: string;
  headers?: Record<string, string>;
}) => Promise<Result>;

const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;
const CONNECTIONS = 10;
const SECONDS = 5;

/**
 * The complaint service under load (each answer is a committed row, so this is the write rate
 * of the database), and the news overview built from the bundled article files.
 */
export async function benchComplaintsAndNews(): Promise<BenchRow[]> {
  const work = mkdtempSync(join(tmpdir(), 'tankpreise-bench-complaints-'));
  const dbPath = join(work, 'stations.sqlite');
  const station = fixtureStation(1);
  seedStations(dbPath, [station]);
  const app = await buildApp(loadSettings({ DB_PATH: dbPath, DIST_DIR: join(work, 'no-dist') }));
  try {
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    const body = new URLSearchParams(REPORT_FIELDS.map((f) => [f, f === 'stationId' ? station.id : f === 'contentPriceDiesel' ? '1.399' : ''])).toString();
    const posts = await autocannon({
      url: `${base}/complaintForm.php`,
      duration: SECONDS,
      connections: CONNECTIONS,
      method: 'POST',
      body,
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    });
    const db = new Sqlite(dbPath, { readonly: true });
    const stored = (db.prepare('SELECT count(*) AS n FROM complaints').get() as { n: number }).n;
    db.close();
    const feed = await autocannon({
      url: `${base}/apps/common/auto/?service=mobile&type=frontpage&vlmo13=true`,
      duration: SECONDS,
      connections: CONNECTIONS,
    });
    return [
      { group: 'http', name: 'complaintForm.php POST', value: posts.requests.average, unit: 'req/s', note: `${CONNECTIONS} connections, ${SECONDS} s; p99 ${posts.latency.p99} ms` },
      {
        group: 'http',
        name: 'complaint rows stored vs 2xx answers',
        value: stored - posts['2xx'],
        unit: 'count',
        // Requests still under way when the load stops are stored but not counted by the load tool.
        note: `0 to ${CONNECTIONS} (in flight at the end); ${stored} rows, ${posts.errors + posts.timeouts + posts.non2xx} failures`,
      },
      { group: 'http', name: 'news overview (10 article files)', value: feed.requests.average, unit: 'req/s', note: `p99 ${feed.latency.p99} ms; ${feed.errors + feed.non2xx} failures` },
    ];
  } finally {
    await app.close();
    rmSync(work, { recursive: true, force: true });
  }
}
