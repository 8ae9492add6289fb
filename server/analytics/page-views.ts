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

export interface PageViewRepository {
  /** committed when this resolves */
  insert(view: PageView, at: number): Promise<void>;
  byTitle(): TitleCount[];
  byDay(): DayCount[];
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The calendar day in Germany of an instant, "YYYY-MM-DD". */
export function berlinDay(epochMs: number): string {
  const c = berlinWallClock(epochMs);
  return `${c.year}-${pad(c.month)}-${pad(c.day)}`;
}

export function createPageViewRepository(db: Database, writes: SqliteWrites = sqliteWrites(db)): PageViewRepository {
  const insert = db.prepare(
    `INSERT INTO page_views (site, title, url, visitor, app_name, app_version, day, received_at)
     VALUES (@site, @title, @url, @visitor, @appName, @appVersion, @day, @at)`,
  );
  const byTitle = db.prepare('SELECT title, COUNT(*) AS views FROM page_views GROUP BY title ORDER BY views DESC, title');
  const byDay = db.prepare('SELECT day, COUNT(*) AS views, COUNT(DISTINCT visitor) AS visitors FROM page_views GROUP BY day ORDER BY day');
  return {
    insert: async (view, at) => void (await writes.run(() => insert.run({ ...view, day: berlinDay(at), at }))),
    byTitle: () => byTitle.all() as TitleCount[],
    byDay: () => byDay.all() as DayCount[],
  };
}
