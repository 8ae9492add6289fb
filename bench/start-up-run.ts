// `npx tsx bench/start-up-run.ts`: the start-up rows alone (both builds side by side), without the rest of the bench.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildWebApp } from '../build/build-web-app.ts';
import { buildApp } from '../server/app.ts';
import { loadSettings } from '../server/settings.ts';
import { benchStartUp, type ServedBuild } from './start-up.ts';
import { countSentBytes } from './sent-bytes.ts';
import { printTable } from './table.ts';

const work = mkdtempSync(join(tmpdir(), 'tankpreise-start-up-'));
try {
  const distDir = join(work, 'dist');
  const devDir = join(work, 'dist-development');
  await buildWebApp({ ...process.env, APP_DEVELOPMENT: '0' }, distDir);
  await buildWebApp({ ...process.env, APP_DEVELOPMENT: '1' }, devDir);
  const server = await buildApp(loadSettings({ DB_PATH: join(work, 'client.sqlite'), DIST_DIR: distDir }));
  const devServer = await buildApp(loadSettings({ DB_PATH: join(work, 'client-development.sqlite'), DIST_DIR: devDir }));
  const sent = countSentBytes(server.server);
  const devSent = countSentBytes(devServer.server);
  const address = await server.listen({ port: 0, host: '127.0.0.1' });
  const devAddress = await devServer.listen({ port: 0, host: '127.0.0.1' });
  try {
    const builds: ServedBuild[] = [
      { mode: 'development', distDir: devDir, baseUrl: devAddress.replace(/\/$/, ''), sentBytes: devSent },
      { mode: 'production', distDir, baseUrl: address.replace(/\/$/, ''), sentBytes: sent },
    ];
    printTable(await benchStartUp(builds));
  } finally {
    await server.close();
    await devServer.close();
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
