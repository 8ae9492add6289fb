// `npm run bench`: every figure measured side by side in one run, printed as one table.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildWebApp } from '../build/build-web-app.ts';
import { buildApp } from '../server/app.ts';
import { loadSettings } from '../server/settings.ts';
import { benchStationQuery } from './query-stations.ts';
import { benchLocationQuery } from './query-locations.ts';
import { benchHttp } from './http.ts';
import { benchStores } from './stores.ts';
import { benchScaleOut } from './scale-out.ts';
import { benchImportFiles } from './import-files.ts';
import { benchHistory } from './history.ts';
import { benchHistoryFold } from './history-fold.ts';
import { benchBestTimeFlood } from './besttime-flood.ts';
import { benchAdviceBacktest } from './advice-backtest.ts';
import { benchComplaintsAndNews } from './complaints-news.ts';
import { benchCollector } from './collector.ts';
import { benchUpstream } from './upstream.ts';
import { benchOperatorTools } from './operator-tools.ts';
import { benchClient } from './client.ts';
import { benchHash, benchScreens } from './screens.ts';
import { benchBundle } from './bundle.ts';
import { benchResultMap } from './result-map.ts';
import { benchStartUp, type ServedBuild } from './start-up.ts';
import { countSentBytes } from './sent-bytes.ts';
import { benchHistoryScreens } from './history-screens.ts';
import { benchRouteCorridor, benchRouteScreen } from './route.ts';
import { printTable, type BenchRow } from './table.ts';
import { benchAlerts } from './alerts.ts';

const work = mkdtempSync(join(tmpdir(), 'tankpreise-bench-'));
const rows: BenchRow[] = [];

try {
  // the production build, as drivers get it, and the development build beside it for the start-up rows
  const distDir = join(work, 'dist');
  const devDir = join(work, 'dist-development');
  await buildWebApp({ ...process.env, APP_DEVELOPMENT: '0' }, distDir);
  await buildWebApp({ ...process.env, APP_DEVELOPMENT: '1' }, devDir);
  rows.push(...benchBundle(distDir));
  rows.push(...(await benchStationQuery()));
  rows.push(...(await benchLocationQuery()));
  rows.push(...(await benchHttp()));
  rows.push(...(await benchStores()));
  rows.push(...(await benchScaleOut()));
  rows.push(...(await benchImportFiles()));
  rows.push(...(await benchHistory()));
  rows.push(...(await benchHistoryFold()));
  rows.push(...(await benchBestTimeFlood()));
  rows.push(...benchAdviceBacktest());
  rows.push(...(await benchComplaintsAndNews()));
  rows.push(...benchHash());
  rows.push(...(await benchCollector()));
  rows.push(...(await benchUpstream()));
  rows.push(...(await benchOperatorTools()));
  rows.push(...(await benchAlerts(work)));
  rows.push(...(await benchRouteCorridor()));

  const server = await buildApp(loadSettings({ DB_PATH: join(work, 'client.sqlite'), DIST_DIR: distDir }));
  const devServer = await buildApp(loadSettings({ DB_PATH: join(work, 'client-development.sqlite'), DIST_DIR: devDir }));
  const sent = countSentBytes(server.server);
  const devSent = countSentBytes(devServer.server);
  const address = await server.listen({ port: 0, host: '127.0.0.1' });
  const devAddress = await devServer.listen({ port: 0, host: '127.0.0.1' });
  try {
    rows.push(...(await benchClient(address.replace(/\/$/, ''))));
    rows.push(...(await benchScreens(address.replace(/\/$/, ''))));
    rows.push(...(await benchResultMap(address.replace(/\/$/, ''))));
    const builds: ServedBuild[] = [
      { mode: 'development', distDir: devDir, baseUrl: devAddress.replace(/\/$/, ''), sentBytes: devSent },
      { mode: 'production', distDir, baseUrl: address.replace(/\/$/, ''), sentBytes: sent },
    ];
    rows.push(...(await benchStartUp(builds)));
    rows.push(...(await benchHistoryScreens(address.replace(/\/$/, ''))));
    rows.push(...(await benchRouteScreen(address.replace(/\/$/, ''))));
  } finally {
    await server.close();
    await devServer.close();
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}

printTable(rows);
