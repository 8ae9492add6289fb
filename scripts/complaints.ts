// `npm run complaints [-- --json]`: prints every stored error report, oldest first, as CSV (the
// default) or JSON. Reads where the server stores them (STORE: the database at DB_PATH, default
// data/stations.sqlite, or PostgreSQL at DATABASE_URL) without changing anything, a few rows at a
// time, so that memory stays the same however many reports there are.
import { loadSettings } from '../server/settings.ts';
import { readCollector } from '../server/store/open-store.ts';
import { csvLines, jsonLines } from '../server/complaints/export.ts';
import { writeLines } from '../server/complaints/write-lines.ts';

const args = process.argv.slice(2);
const unknown = args.filter((a) => a !== '--json' && a !== '--csv');
if (unknown.length > 0) {
  console.error(`Unbekannte Option: ${unknown.join(' ')}\nAufruf: npm run complaints [-- --json | --csv]`);
  process.exit(2);
}

const settings = loadSettings(process.env);
const stored = await readCollector(settings);
if (!stored) {
  console.error(`Keine Datenbank unter ${settings.dbPath} (DB_PATH).`);
  process.exit(1);
}
// a reader that stops early (`| head`) is no failure
process.stdout.on('error', (error: NodeJS.ErrnoException) => {
  if (error.code !== 'EPIPE') throw error;
  process.exit(0);
});
try {
  const reports = stored.complaints?.each() ?? [];
  await writeLines(args.includes('--json') ? jsonLines(reports) : csvLines(reports), process.stdout);
} finally {
  await stored.close();
}
