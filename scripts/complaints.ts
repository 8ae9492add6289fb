// `npm run complaints [-- --json]`: prints every stored error report, oldest first, as CSV (the
// default) or JSON. Reads the database at DB_PATH (default data/stations.sqlite) without
// changing it, one row at a time, so that memory stays the same however many reports there are.
import Sqlite from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { loadSettings } from '../server/settings.ts';
import { createComplaintRepository } from '../server/complaints/repository.ts';
import { csvLines, jsonLines } from '../server/complaints/export.ts';
import { writeLines } from '../server/complaints/write-lines.ts';

const args = process.argv.slice(2);
const unknown = args.filter((a) => a !== '--json' && a !== '--csv');
if (unknown.length > 0) {
  console.error(`Unbekannte Option: ${unknown.join(' ')}\nAufruf: npm run complaints [-- --json | --csv]`);
  process.exit(2);
}

const { dbPath } = loadSettings(process.env);
if (!existsSync(dbPath)) {
  console.error(`Keine Datenbank unter ${dbPath} (DB_PATH).`);
  process.exit(1);
}
// a reader that stops early (`| head`) is no failure
process.stdout.on('error', (error: NodeJS.ErrnoException) => {
  if (error.code !== 'EPIPE') throw error;
  process.exit(0);
});
const db = new Sqlite(dbPath, { readonly: true, fileMustExist: true });
try {
  const hasTable = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'complaints'").get();
  const reports = hasTable ? createComplaintRepository(db).each() : [];
  await writeLines(args.includes('--json') ? jsonLines(reports) : csvLines(reports), process.stdout);
} finally {
  db.close();
}
