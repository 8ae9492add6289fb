/**
 * `npm run stats`: page views of the most viewed titles (the rest as "übrige") and per day from the
 * collector's database (DB_PATH, as for the server), as a table with bars. Counted in SQL, so a
 * big table costs time, not memory.
 */
import { existsSync } from 'node:fs';
import Sqlite from 'better-sqlite3';
import { loadSettings } from '../server/settings.ts';
import { createPageViewRepository } from '../server/analytics/page-views.ts';
import { statsReport, TOP_TITLES } from '../server/analytics/stats-report.ts';

const { dbPath } = loadSettings(process.env);
if (!existsSync(dbPath)) {
  console.log(`Noch keine Daten: ${dbPath} gibt es nicht (npm start legt sie an).`);
} else {
  const db = new Sqlite(dbPath, { readonly: true, fileMustExist: true });
  try {
    const hasTable = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'page_views'").get();
    if (!hasTable) console.log('Noch keine Seitenaufrufe: die Datenbank ist älter als der Sammler (npm start bringt sie auf Stand).');
    else {
      const repo = createPageViewRepository(db);
      console.log(statsReport(repo.topTitles(TOP_TITLES), repo.byDay()));
    }
  } finally {
    db.close();
  }
}
