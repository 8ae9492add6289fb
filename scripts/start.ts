// `npm start`: builds the web app when dist/ is missing or older than its sources, then serves
// the app and its services.
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { build } from 'vite';
import { buildIsStale } from './build-freshness.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

if (buildIsStale(root)) {
  await build({ root, logLevel: 'warn' });
}
const { startServer } = await import('../server/server.ts');
await startServer(process.env);
