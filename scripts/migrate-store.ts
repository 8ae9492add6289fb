// `npm run migrate-store -- --from sqlite --to postgres`: carries the error reports and page
// views of the SQLite file at DB_PATH over into PostgreSQL at DATABASE_URL, where the servers
// keep them with STORE=postgres. Run again (or for the file of another server), it adds only what
// is not there yet. The SQLite file is read, not changed.
import Sqlite from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { createPageViewRepository } from '../server/analytics/page-views.ts';
import { createComplaintRepository } from '../server/complaints/repository.ts';
import { copyCollector } from '../server/store/collector-copy.ts';
import { openPostgresCollector } from '../server/store/postgres-collector.ts';
import { loadSettings } from '../server/settings.ts';

const USAGE = 'Aufruf: npm run migrate-store -- --from sqlite --to postgres   (DB_PATH und DATABASE_URL wie für den Server)';

async function main(): Promise<number> {
  let options: { from?: string; to?: string };
  try {
    ({ values: options } = parseArgs({ options: { from: { type: 'string' }, to: { type: 'string' } }, strict: true }));
  } catch {
    console.error(USAGE);
    return 2;
  }
  if (options.from !== 'sqlite' || options.to !== 'postgres') {
    console.error(`Nur --from sqlite --to postgres wird unterstützt.\n${USAGE}`);
    return 2;
  }
  const settings = loadSettings(process.env);
  if (settings.databaseUrl === '') {
    console.error(`DATABASE_URL fehlt.\n${USAGE}`);
    return 2;
  }
  if (!existsSync(settings.dbPath)) {
    console.error(`Keine Datenbank unter ${settings.dbPath} (DB_PATH).`);
    return 2;
  }
  const db = new Sqlite(settings.dbPath, { readonly: true, fileMustExist: true });
  const target = await openPostgresCollector(settings.databaseUrl, { statementTimeoutMs: 0 });
  try {
    const hasTable = (name: string) => db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;
    const empty = { byTime: () => [] };
    const from = {
      complaints: hasTable('complaints') ? createComplaintRepository(db) : empty,
      pageViews: hasTable('page_views') ? createPageViewRepository(db) : empty,
    };
    const { complaints, pageViews } = await copyCollector(from, target);
    console.log(`Fehlermeldungen: ${complaints.read} gelesen, ${complaints.added} neu übernommen`);
    console.log(`Seitenaufrufe: ${pageViews.read} gelesen, ${pageViews.added} neu übernommen`);
    return 0;
  } finally {
    await target.close();
    db.close();
  }
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  },
);
