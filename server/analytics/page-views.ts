/*
 * Stores page views as raw rows and computes every figure from them with SQL when asked. The
 * Berlin calendar day is worked out once, on insert, and both the daily counts and the dropping of
 * old views rely on that stored text.
 */
import type { Database } from 'better-sqlite3';
import { sqliteWrites, type SqliteWrites } from '../db/sqlite-writes.ts';
import { berlinDay, DROP_BATCH, topTitlesOf, type DayCount, type PageView, type PageViewRepository, type PageViewSource, type TitleCount } from './page-view-store.ts';

/** The page views in the embedded SQLite file; every statement prepared once, the writes through `writes`. */
export function createPageViewRepository(db: Database, writes: SqliteWrites = sqliteWrites(db)): PageViewRepository & PageViewSource {
  const insert = db.prepare(
    `INSERT INTO page_views (site, title, url, visitor, app_name, app_version, day, received_at)
     VALUES (@site, @title, @url, @visitor, @appName, @appVersion, @day, @at)`,
  );
  const byTitle = db.prepare('SELECT title, COUNT(*) AS views FROM page_views GROUP BY title ORDER BY views DESC, title');
  const top = db.prepare<[number], TitleCount>('SELECT title, COUNT(*) AS views FROM page_views GROUP BY title ORDER BY views DESC, title LIMIT ?');
  // An aggregate without GROUP BY yields one row even for an empty table, so the result can be
  // read without a check.
  const totals = db.prepare<[], { total: number; titles: number }>('SELECT COUNT(*) AS total, COUNT(DISTINCT title) AS titles FROM page_views');
  // The limit sits in a subquery because SQLite accepts LIMIT directly on DELETE only when built
  // with a special option. Days compare correctly as text since they are zero-padded, year first.
  const drop = db.prepare<[string, number]>('DELETE FROM page_views WHERE page_view_key IN (SELECT page_view_key FROM page_views WHERE day < ? LIMIT ?)');
  const byDay = db.prepare('SELECT day, COUNT(*) AS views, COUNT(DISTINCT visitor) AS visitors FROM page_views GROUP BY day ORDER BY day');
  // The key settles the order of views that arrived in the same millisecond.
  const byTime = db.prepare<[], PageView & { at: number }>(
    `SELECT site, title, url, visitor, app_name AS appName, app_version AS appVersion, received_at AS at FROM page_views ORDER BY received_at, page_view_key`,
  );
  return {
    insert: async (view, at) => void (await writes.run(() => insert.run({ ...view, day: berlinDay(at), at }))),
    byTitle: async () => byTitle.all() as TitleCount[],
    async topTitles(limit) {
      const { total, titles } = totals.get()!;
      return topTitlesOf(top.all(limit), total, titles);
    },
    byDay: async () => byDay.all() as DayCount[],
    *byTime() {
      // Reads row by row instead of loading the table; better-sqlite3 keeps the connection busy
      // until the loop ends.
      for (const { at, ...view } of byTime.iterate()) yield { view, at };
    },
    async dropBefore(day) {
      let dropped = 0;
      for (;;) {
        const { changes } = drop.run(day, DROP_BATCH);
        dropped += changes;
        // A batch that is not full means nothing older is left. Exactly 5000 old rows take a
        // second, empty round.
        if (changes < DROP_BATCH) return dropped;
      }
    },
  };
}
