import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import { buildApp } from '../server/app.ts';
import { REPORT_FIELDS } from '../server/complaints/report.ts';
import { loadSettings } from '../server/settings.ts';
import { fixtureStation, seedStations } from '../server/testing/fixtures.ts';
import { CONNECTIONS, runAutocannon } from './http.ts';
import type { BenchRow } from './table.ts';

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
  // one load client sends every report: no per-client limit here
  const app = await buildApp(loadSettings({ DB_PATH: dbPath, DIST_DIR: join(work, 'no-dist'), COMPLAINT_RATE_LIMIT: '0' }));
  try {
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    const body = new URLSearchParams(REPORT_FIELDS.map((f) => [f, f === 'stationId' ? station.id : f === 'contentPriceDiesel' ? '1.399' : ''])).toString();
    const posts = await runAutocannon(`${base}/complaintForm.php`, SECONDS, {
      method: 'POST',
      body,
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    });
    const db = new Sqlite(dbPath, { readonly: true });
    const stored = (db.prepare('SELECT count(*) AS n FROM complaints').get() as { n: number }).n;
    db.close();
    const feed = await runAutocannon(`${base}/apps/common/auto/?service=mobile&type=frontpage&vlmo13=true`, SECONDS);
    return [
      { group: 'http', name: 'complaintForm.php POST', value: posts.requestsPerSecond, unit: 'req/s', note: `${CONNECTIONS} connections, ${SECONDS} s; p99 ${posts.p99Ms} ms` },
      {
        group: 'http',
        name: 'complaint rows stored vs 2xx answers',
        value: stored - posts.ok,
        unit: 'count',
        // Requests still under way when the load stops are stored but not counted by the load tool.
        note: `0 to ${CONNECTIONS} (in flight at the end); ${stored} rows, ${posts.failures} failures`,
      },
      { group: 'http', name: 'news overview (10 article files)', value: feed.requestsPerSecond, unit: 'req/s', note: `p99 ${feed.p99Ms} ms; ${feed.failures} failures` },
    ];
  } finally {
    await app.close();
    rmSync(work, { recursive: true, force: true });
  }
}
