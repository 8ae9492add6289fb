// `npm start`: builds the web app when its build is missing, older than its sources or made with
// other settings, then serves the app and its services in this same process, so that a signal
// to the process an operator started (npm runs this with `exec`) reaches the server.
import type { FastifyInstance } from 'fastify';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { sharedSettings } from '../config/settings.ts';
import { loadSettings } from '../server/settings.ts';
import { buildIsStale } from './build-freshness.ts';
import { startErrorMessage } from '../server/start-error.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

async function start(env: Record<string, string | undefined>): Promise<FastifyInstance> {
  const distDir = resolve(root, loadSettings(env).distDir);
  if (buildIsStale(root, distDir, sharedSettings(env))) {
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
