import type pg from 'pg';
import { berlinDay, DROP_BATCH, topTitlesOf, type DayCount, type PageViewRepository, type StoredPageView, type TitleCount } from './page-view-store.ts';

/** Page views carried over from elsewhere, each with a mark of where it came from. */
export interface PageViewSink {
  /** stores the page views whose origin is not stored yet; returns how many were new */
  copyIn(views: ReadonlyArray<StoredPageView & { origin: string }>): Promise<number>;
}

const INSERT = {
  name: 'page-view-insert',
  text: `INSERT INTO page_views (site, title, url, visitor, app_name, app_version, day, received_at) VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
};
const BY_TITLE = 'SELECT title, count(*)::int AS views FROM page_views GROUP BY title ORDER BY views DESC, title';

/** The page views on PostgreSQL, shared by every server on the database. */
export function createPostgresPageViewRepository(pool: pg.Pool): PageViewRepository & PageViewSink {
  return {
    async insert(view, at) {
      await pool.query({ ...INSERT, values: [view.site, view.title, view.url, view.visitor, view.appName, view.appVersion, berlinDay(at), at] });
    },
    async byTitle() {
      return (await pool.query<TitleCount>(BY_TITLE)).rows;
    },
    async topTitles(limit) {
      const top = (await pool.query<TitleCount>(`${BY_TITLE} LIMIT $1`, [limit])).rows;
      const { rows } = await pool.query<{ total: number; titles: number }>('SELECT count(*)::int AS total, count(DISTINCT title)::int AS titles FROM page_views');
      return topTitlesOf(top, rows[0].total, rows[0].titles);
    },
    async byDay() {
      const { rows } = await pool.query<DayCount>('SELECT day, count(*)::int AS views, count(DISTINCT visitor)::int AS visitors FROM page_views GROUP BY day ORDER BY day');
      return rows;
    },
    async dropBefore(day) {
      let dropped = 0;
      for (;;) {
        const { rowCount } = await pool.query(
          'DELETE FROM page_views WHERE page_view_key IN (SELECT page_view_key FROM page_views WHERE day < $1 LIMIT $2)',
          [day, DROP_BATCH],
        );
        dropped += rowCount ?? 0;
        if ((rowCount ?? 0) < DROP_BATCH) return dropped;
      }
    },
    async copyIn(views) {
      if (views.length === 0) return 0;
      const col = <T>(f: (v: StoredPageView & { origin: string }) => T) => views.map(f);
      const { rowCount } = await pool.query(
        `INSERT INTO page_views (site, title, url, visitor, app_name, app_version, day, received_at, origin)
         SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::text[], $6::text[], $7::text[], $8::bigint[], $9::text[])
         ON CONFLICT (origin) DO NOTHING`,
        [
          col((v) => v.view.site), col((v) => v.view.title), col((v) => v.view.url), col((v) => v.view.visitor),
          col((v) => v.view.appName), col((v) => v.view.appVersion), col((v) => berlinDay(v.at)), col((v) => v.at), col((v) => v.origin),
        ],
      );
      return rowCount ?? 0;
    },
  };
}
