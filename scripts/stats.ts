/**
 * `npm run stats`: page views of the most viewed titles (the rest as "übrige") and per day from
 * where the server stores them (STORE: the database at DB_PATH, or PostgreSQL at DATABASE_URL),
 * as a table with bars. Counted in SQL, so a big table costs time, not memory.
 */
import { loadSettings } from '../server/settings.ts';
import { readCollector } from '../server/store/open-store.ts';
import { statsReport, TOP_TITLES } from '../server/analytics/stats-report.ts';

const settings = loadSettings(process.env);
const stored = await readCollector(settings);
if (!stored) {
  console.log(`Noch keine Daten: ${settings.dbPath} gibt es nicht (npm start legt sie an).`);
} else {
  try {
    const repo = stored.pageViews;
    if (!repo) console.log('Noch keine Seitenaufrufe: die Datenbank ist älter als der Sammler (npm start bringt sie auf Stand).');
    else console.log(statsReport(await repo.topTitles(TOP_TITLES), await repo.byDay()));
  } finally {
    await stored.close();
  }
}
