// `npm start`: builds the web app when its build is missing, older than its sources or made with
// other settings, then serves the app and its services in this same process, so that a signal
// to the process an operator started (npm runs this with `exec`) reaches the server.
import type { FastifyInstance } from 'fastify';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { sharedSettings } from '../config/settings.ts';
import { checkDatabaseNotServed, loadSettings } from '../server/settings.ts';
import { checkBuildFolder } from './build-folder.ts';
import { buildIsStale } from './build-freshness.ts';
import { startErrorMessage } from '../server/start-error.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

async function start(env: Record<string, string | undefined>): Promise<FastifyInstance> {
  const settings = loadSettings(env);
  // before the build, which would empty the folder
  checkDatabaseNotServed(settings);
  const distDir = resolve(root, settings.distDir);
  if (buildIsStale(root, distDir, sharedSettings(env))) {
    checkBuildFolder(distDir);
    await build({ root, logLevel: 'warn', build: { outDir: distDir, emptyOutDir: true } });
  }
  const { startServer } = await import('../server/server.ts');
  return startServer({ ...env, DIST_DIR: distDir });
}

try {
  await start(process.env);
} catch (error) {
  console.error(startErrorMessage(error, process.env));
  process.exitCode = 1;
}
