import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import { buildApp } from '../server/app.ts';
import { loadSettings } from '../server/settings.ts';
import { runAutocannon } from './http.ts';
import type { BenchRow } from './table.ts';


const SECONDS = 5;
const HIT = new URLSearchParams({
  idsite: '1',
  rec: '1',
  apiv: '1',
  action_name: 'Search Results',
  url: 'app://android.vlmoTorvanik/',
  _id: '0123456789abcdef',
  send_image: '0',
  dimension1: 'ANDROID vlmoTorvanik',
  dimension2: '1.0',
}).toString();

/** The page-view collector under load (every hit is a row written to SQLite) and the ad loader script. */
export async function benchCollector(): Promise<BenchRow[]> {
  const work = mkdtempSync(join(tmpdir(), 'tankpreise-bench-collector-'));
  const distDir = join(work, 'dist');
  mkdirSync(distDir);
  const dbPath = join(work, 'stations.sqlite');
  // one load client sends every hit: no per-client limit here
  const app = await buildApp(loadSettings({ DB_PATH: dbPath, DIST_DIR: distDir, PAGE_VIEW_RATE_LIMIT: '0' }));
  try {
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    const hits = await runAutocannon(`${base}/matomo.php`, SECONDS, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: HIT,
    });
    const stored = new Sqlite(dbPath, { readonly: true });
    const rows = (stored.prepare('SELECT COUNT(*) AS n FROM page_views').get() as { n: number }).n;
    stored.close();
    const loader = await runAutocannon(`${base}/ad-ids.php`, SECONDS);
    return [
      { group: 'collector', name: 'matomo.php POST hit', value: hits.requestsPerSecond, unit: 'req/s', note: `p99 ${hits.p99Ms} ms; ${rows} rows stored; ${hits.failures} failures` },
      { group: 'ads', name: 'ad-ids.php loader script', value: loader.requestsPerSecond, unit: 'req/s', note: `p99 ${loader.p99Ms} ms; ${loader.failures} failures` },
    ];
  } finally {
    await app.close();
    rmSync(work, { recursive: true, force: true });
  }
}
