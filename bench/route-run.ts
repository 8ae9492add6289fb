// `npx tsx bench/route-run.ts`: the route rows alone, without the rest of the bench.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildWebApp } from '../build/build-web-app.ts';
import { buildApp } from '../server/app.ts';
import { loadSettings } from '../server/settings.ts';
import { benchRouteCorridor, benchRouteScreen } from './route.ts';
import { printTable } from './table.ts';

const work = mkdtempSync(join(tmpdir(), 'tankpreise-route-'));
try {
  const rows = await benchRouteCorridor();
  const distDir = join(work, 'dist');
  // The server gets distDir as its web directory, so the build comes first. APP_DEVELOPMENT stands
  // after the spread and so wins over the environment's value.
  await buildWebApp({ ...process.env, APP_DEVELOPMENT: '0' }, distDir);
  const server = await buildApp(loadSettings({ DB_PATH: join(work, 'client.sqlite'), DIST_DIR: distDir }));
  try {
    // Port 0 lets the system choose a free port, which listen() returns in the address; a slash at
    // its end is cut off so that paths can be appended.
    rows.push(...(await benchRouteScreen((await server.listen({ port: 0, host: '127.0.0.1' })).replace(/\/$/, ''))));
  } finally {
    await server.close();
  }
  printTable(rows);
} finally {
  rmSync(work, { recursive: true, force: true });
}
