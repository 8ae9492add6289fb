// `npm run bench`: every figure measured side by side in one run, printed as one table.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { buildApp } from '../server/app.ts';
import { loadSettings } from '../server/settings.ts';
import { benchStationQuery } from './query-stations.ts';
import { benchLocationQuery } from './query-locations.ts';
import { benchHttp } from './http.ts';
import { benchStores } from './stores.ts';
import { benchScaleOut } from './scale-out.ts';
import { benchImportFiles } from './import-files.ts';
import { benchComplaintsAndNews } from './complaints-news.ts';
import { benchCollector } from './collector.ts';
import { benchUpstream } from './upstream.ts';
import { benchOperatorTools } from './operator-tools.ts';
import { benchClient } from './client.ts';
import { benchHash, benchScreens } from './screens.ts';
import { benchBundle } from './bundle.ts';
import { benchResultMap } from './result-map.ts';
import { printTable, type BenchRow } from './table.ts';

const root = join(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'tankpreise-bench-'));
const rows: BenchRow[] = [];

try {
  const distDir = join(work, 'dist');
  await build({ root, logLevel: 'error', build: { outDir: distDir, emptyOutDir: true } });
  rows.push(...benchBundle(distDir));
  rows.push(...(await benchStationQuery()));
  rows.push(...(await benchLocationQuery()));
  rows.push(...(await benchHttp()));
  rows.push(...(await benchStores()));
  rows.push(...(await benchScaleOut()));
  rows.push(...(await benchImportFiles()));
  rows.push(...(await benchComplaintsAndNews()));
  rows.push(...benchHash());
  rows.push(...(await benchCollector()));
  rows.push(...(await benchUpstream()));
  rows.push(...(await benchOperatorTools()));

  const server = await buildApp(loadSettings({ DB_PATH: join(work, 'client.sqlite'), DIST_DIR: distDir }));
  const address = await server.listen({ port: 0, host: '127.0.0.1' });
  try {
    rows.push(...(await benchClient(address.replace(/\/$/, ''))));
    rows.push(...(await benchScreens(address.replace(/\/$/, ''))));
    rows.push(...(await benchResultMap(address.replace(/\/$/, ''))));
  } finally {
    await server.close();
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}

printTable(rows);
