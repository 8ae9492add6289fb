import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FileReport } from '../server/import/run-import.ts';
import { loadDemoSources } from '../server/stations/demo-sources.ts';
import { generateDemoStations } from '../server/stations/demo-stations.ts';
import { writeDumpFiles } from './dump-files.ts';
import { median } from './stats.ts';
import type { BenchRow } from './table.ts';

/**
 * `npm run import` of many dump files in one command, each in a process of its own: the rate,
 * the peak memory of one day of prices against several days (streaming: about the same), and
 * how long the SQLite write lock is held per batch (a serving app waits that long at most).
 */

const STATIONS = 15_000;
const ROWS_PER_DAY = 400_000;
const DAYS = 4;
/** the batch size PostgreSQL takes, for the cost of SQLite's short batches */
const LONG_BATCH = 20_000;

interface ChildRun {
  reports: FileReport[];
  maxRssMb: number;
  batchMs: number[];
}

function importInChild(dbPath: string, files: string[], batchLines?: number): ChildRun {
  const env = { ...process.env, BATCH_LINES: batchLines ? String(batchLines) : '' };
  const out = execFileSync(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'import-child.ts'), dbPath, ...files], { encoding: 'utf8', maxBuffer: 64 << 20, env });
  return JSON.parse(out.trim().split('\n').pop()!) as ChildRun;
}

export async function benchImportFiles(): Promise<BenchRow[]> {
  const work = mkdtempSync(join(tmpdir(), 'tankpreise-bench-import-'));
  try {
    const stations = generateDemoStations(loadDemoSources(), STATIONS);
    const days = Array.from({ length: DAYS }, (_, i) => {
      const dir = join(work, `day-${i}`);
      mkdirSync(dir);
      return writeDumpFiles(dir, stations, ROWS_PER_DAY, `2024-06-${String(10 + i).padStart(2, '0')}`);
    });
    const stationsFile = days[0].stations;
    const one = importInChild(join(work, 'one.sqlite'), [stationsFile, days[0].prices]);
    const all = importInChild(join(work, 'all.sqlite'), [stationsFile, ...days.map((d) => d.prices)]);
    const longBatches = importInChild(join(work, 'long.sqlite'), [stationsFile, days[0].prices], LONG_BATCH);
    const priceRows = (run: ChildRun) => run.reports.filter((r) => r.kind === 'prices').reduce((n, r) => n + r.lines - 1, 0);
    const priceMs = (run: ChildRun) => run.reports.filter((r) => r.kind === 'prices').reduce((n, r) => n + r.ms, 0);
    const mb = (DAYS * statSync(days[0].prices).size) / 2 ** 20;
    return [
      { group: 'import files', name: `prices, ${DAYS} files in one command, SQLite`, value: priceRows(all) / (priceMs(all) / 1000), unit: 'rows/s', note: `${priceRows(all)} rows, ${mb.toFixed(0)} MB, in ${(priceMs(all) / 1000).toFixed(1)} s` },
      { group: 'import files', name: 'prices, 1 file, SQLite', value: priceRows(one) / (priceMs(one) / 1000), unit: 'rows/s', note: `${(priceMs(one) / 1000).toFixed(1)} s; batches of ${LONG_BATCH} lines take ${(priceMs(longBatches) / priceMs(one)).toFixed(2)}x the time` },
      { group: 'import files', name: `SQLite write lock per batch of ${LONG_BATCH}, median`, value: median(longBatches.batchMs), unit: 'ms' },
      { group: 'import files', name: 'peak memory, 1 day of prices', value: one.maxRssMb, unit: 'MB' },
      { group: 'import files', name: `peak memory, ${DAYS} days of prices`, value: all.maxRssMb, unit: 'MB', note: `${(all.maxRssMb / one.maxRssMb).toFixed(2)}x 1 day (streamed: ~1x)` },
      { group: 'import files', name: 'SQLite write lock per batch, median', value: median(all.batchMs), unit: 'ms', note: `${all.batchMs.length} batches` },
      { group: 'import files', name: 'SQLite write lock per batch, longest', value: Math.max(...all.batchMs), unit: 'ms', note: 'a report or page view waits up to SQLITE_WRITE_WAIT_MS' },
    ];
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { printTable } = await import('./table.ts');
  printTable(await benchImportFiles());
}
