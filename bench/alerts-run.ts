// `npx tsx bench/alerts-run.ts`: the price alert rows alone, without the rest of the bench.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { benchAlerts } from './alerts.ts';
import { dropBenchSchemas } from './stores.ts';
import { printTable } from './table.ts';

const work = mkdtempSync(join(tmpdir(), 'tankpreise-alerts-'));
try {
  printTable(await benchAlerts(work));
} finally {
  rmSync(work, { recursive: true, force: true });
  await dropBenchSchemas();
}
