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

/** Storage of the page views, in the embedded SQLite file (page-views.ts) or on PostgreSQL (postgres-page-views.ts). */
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

