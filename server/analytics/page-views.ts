import type { Database } from 'better-sqlite3';
import { sqliteWrites, type SqliteWrites } from '../db/sqlite-writes.ts';
import { berlinWallClock } from '../stations/berlin-time.ts';

export interface PageView {
  site: string;
  title: string;
  url: string;
  visitor: string;
  appName: string;
  appVersion: string;
}

export interface TitleCount {
  title: string;
  views: number;
}

export interface DayCount {
  day: string;
  views: number;
  visitors: number;
}

/** The most viewed titles and what the others add up to. */
export interface TopTitles {
  top: TitleCount[];
  /** views of every title not in `top` */
  otherViews: number;
  /** how many titles that is */
  otherTitles: number;
  total: number;
}

/** Storage of the page views, in the embedded SQLite file or on PostgreSQL (postgres-page-views.ts). */
export interface PageViewRepository {
  /** committed when this resolves */
  insert(view: PageView, at: number): Promise<void>;
  byTitle(): Promise<TitleCount[]>;
  /** the `limit` most viewed titles (ties by title) and the rest as one sum, counted in SQL */
  topTitles(limit: number): Promise<TopTitles>;
  byDay(): Promise<DayCount[]>;
  /** drops the page views of the days before `day` ("YYYY-MM-DD"); returns how many */
  dropBefore(day: string): Promise<number>;
}

/** One stored page view with the time it arrived. */
export interface StoredPageView {
  view: PageView;
  at: number;
}

/** The page views of the SQLite file, as `npm run migrate-store` carries them over: by time of arrival. */
export interface PageViewSource {
  byTime(): Iterable<StoredPageView>;
}

/** Rows deleted per statement, so that a big backlog never holds the write lock for long. */
export const DROP_BATCH = 5000;

/** Adds up the titles not among the top ones. */
export function topTitlesOf(top: TitleCount[], total: number, titles: number): TopTitles {
  const shown = top.reduce((sum, r) => sum + r.views, 0);
  return { top, otherViews: total - shown, otherTitles: titles - top.length, total };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The calendar day in Germany of an instant, "YYYY-MM-DD". */
export function berlinDay(epochMs: number): string {
  const c = berlinWallClock(epochMs);
  return `${c.year}-${pad(c.month)}-${pad(c.day)}`;
}

export function createPageViewRepository(db: Database, writes: SqliteWrites = sqliteWrites(db)): PageViewRepository & PageViewSource {
  const insert = db.prepare(
    `INSERT INTO page_views (site, title, url, visitor, app_name, app_version, day, received_at)
     VALUES (@site, @title, @url, @visitor, @appName, @appVersion, @day, @at)`,
  );
  const byTitle = db.prepare('SELECT title, COUNT(*) AS views FROM page_views GROUP BY title ORDER BY views DESC, title');
  const top = db.prepare<[number], TitleCount>('SELECT title, COUNT(*) AS views FROM page_views GROUP BY title ORDER BY views DESC, title LIMIT ?');
  const totals = db.prepare<[], { total: number; titles: number }>('SELECT COUNT(*) AS total, COUNT(DISTINCT title) AS titles FROM page_views');
  const drop = db.prepare<[string, number]>('DELETE FROM page_views WHERE page_view_key IN (SELECT page_view_key FROM page_views WHERE day < ? LIMIT ?)');
  const byDay = db.prepare('SELECT day, COUNT(*) AS views, COUNT(DISTINCT visitor) AS visitors FROM page_views GROUP BY day ORDER BY day');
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
      for (const { at, ...view } of byTime.iterate()) yield { view, at };
    },
    async dropBefore(day) {
      let dropped = 0;
      for (;;) {
        const { changes } = drop.run(day, DROP_BATCH);
        dropped += changes;
        if (changes < DROP_BATCH) return dropped;
      }
    },
  };
}
