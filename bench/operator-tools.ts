import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../server/db/database.ts';
import type { BenchRow } from './table.ts';

/**
 * `npm run complaints` (CSV and JSON) and `npm run stats` at 100 000 and at a million rows: wall
 * time and peak memory of the whole process, its output read through a pipe as a terminal or a
 * file would. Memory that stays the same at ten times the rows is what streaming buys.
 */

const SIZES = [100_000, 1_000_000];
const ROOT = join(import.meta.dirname, '..');

/** `rows` reports of a plausible size, and `rows` page views over 400 days with 50 000 different titles. */
function fill(dbPath: string, rows: number): void {
  const db = openDatabase(dbPath);
  db.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${rows})
    INSERT INTO complaints (received_at, station_id, source, p_version, s_version, price_diesel, price_e5, price_e10,
      station_name, station_brand, station_street, station_house_number, station_postcode, station_place, latitude, longitude, status_open, status_closed)
    SELECT 1766570000000 + i * 1000, printf('00000000-0000-4000-8000-%012d', i % 15000), '2', '7', '', '1.' || (500 + i % 300), '', '',
      'DEMO Station ' || (i % 15000), 'DEMO', 'Hauptstraße', i % 200, printf('%05d', 10000 + i % 89999), 'Köln', '50.9375', '6.9603', 'false', 'false' FROM n`);
  db.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${rows})
    INSERT INTO page_views (site, title, url, visitor, app_name, app_version, day, received_at)
    SELECT '1', 'Seite ' || (abs(random()) % 50000), 'app://android.vlmoTorvanik/', printf('%016x', i / 20), 'ANDROID vlmoTorvanik', '1.0',
      date('2026-12-24', '-' || (i % 400) || ' days'), 0 FROM n`);
  db.close();
}

/** Runs one operator script; its time, peak memory and the bytes it printed. */
function measure(script: string, args: string[], dbPath: string): Promise<{ seconds: number; peakMb: number; bytes: number }> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn(process.execPath, ['--import', 'tsx', '--import', './bench/peak-memory.ts', script, ...args], {
      cwd: ROOT,
      env: { ...process.env, DB_PATH: dbPath },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let bytes = 0;
    let stderr = '';
    child.stdout.on('data', (d: Buffer) => (bytes += d.length));
    child.stderr.on('data', (d) => (stderr += d));
    child.on('exit', (code) => {
      const peak = /peak-rss-kb (\d+)/.exec(stderr);
      if (code !== 0 || !peak) return reject(new Error(`${script} failed (${code}): ${stderr}`));
      resolve({ seconds: (performance.now() - started) / 1000, peakMb: Number(peak[1]) / 1024, bytes });
    });
  });
}

export async function benchOperatorTools(): Promise<BenchRow[]> {
  const work = mkdtempSync(join(tmpdir(), 'tankpreise-bench-tools-'));
  const tools = [
    { name: 'npm run complaints (CSV)', script: 'scripts/complaints.ts', args: [] as string[] },
    { name: 'npm run complaints -- --json', script: 'scripts/complaints.ts', args: ['--json'] },
    { name: 'npm run stats', script: 'scripts/stats.ts', args: [] as string[] },
  ];
  try {
    const results = new Map<string, Array<Awaited<ReturnType<typeof measure>>>>();
    for (const rows of SIZES) {
      const dbPath = join(work, `tools-${rows}.sqlite`);
      fill(dbPath, rows);
      for (const tool of tools) {
        const list = results.get(tool.name) ?? [];
        list.push(await measure(tool.script, tool.args, dbPath));
        results.set(tool.name, list);
      }
      rmSync(dbPath, { force: true });
    }
    return tools.flatMap((tool) => {
      const [small, big] = results.get(tool.name)!;
      const rows = `${(SIZES[1] / 1e6).toFixed(0)} M rows`;
      return [
        { group: 'operator', name: `${tool.name}, ${rows}: time`, value: big.seconds, unit: 's', note: `${(big.seconds / small.seconds).toFixed(1)}x the time at 100 000 rows; ${(big.bytes / 1e6).toFixed(0)} MB printed` },
        { group: 'operator', name: `${tool.name}, ${rows}: peak memory`, value: big.peakMb, unit: 'MB', note: `${(big.peakMb / small.peakMb).toFixed(2)}x the memory at 100 000 rows (${small.peakMb.toFixed(0)} MB)` },
      ];
    });
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
