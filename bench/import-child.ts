// One `npm run import` in a process of its own, for its peak memory: DB_PATH, then the files.
// Prints the reports, the process's peak RSS and how long each write transaction took.
// BATCH_LINES overrides the store's batch size, for comparison.
import { importDumps } from '../server/import/run-import.ts';
import type { ImportTarget } from '../server/import/import-target.ts';
import { openStationStore } from '../server/store/open-store.ts';
import { loadSettings } from '../server/settings.ts';

const [dbPath, ...files] = process.argv.slice(2);
const store = await openStationStore(loadSettings({ DB_PATH: dbPath }));
const target = store.importTarget();
const batchMs: number[] = [];
const timed = <A extends unknown[]>(write: (...args: A) => Promise<void>) => async (...args: A) => {
  const t0 = performance.now();
  await write(...args);
  batchMs.push(performance.now() - t0);
};
const measured: ImportTarget = { ...target, batchLines: Number(process.env.BATCH_LINES) || target.batchLines, writeStations: timed(target.writeStations), writePrices: timed(target.writePrices) };
const reports = await importDumps(measured, files);
await store.close();
console.log(JSON.stringify({ reports, maxRssMb: process.resourceUsage().maxRSS / 1024, batchMs }));
