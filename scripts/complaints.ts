// `npm run complaints [-- --json]`: prints every stored error report, oldest first, as CSV (the
// default) or JSON. Reads the database at DB_PATH (default data/stations.sqlite) without
// changing it.
import Sqlite from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { loadSettings } from '../server/settings.ts';
import { createComplaintRepository } from '../server/complaints/repository.ts';
import { toCsv, toJson } from '../server/complaints/export.ts';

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
const db = new Sqlite(dbPath, { readonly: true, fileMustExist: true });
try {
  const hasTable = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'complaints'").get();
  const reports = hasTable ? createComplaintRepository(db).all() : [];
  process.stdout.write(args.includes('--json') ? toJson(reports) : toCsv(reports));
} finally {
  db.close();
}
