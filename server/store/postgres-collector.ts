import { fileURLToPath } from 'node:url';
import type pg from 'pg';
import { createPostgresPageViewRepository, type PageViewSink } from '../analytics/postgres-page-views.ts';
import type { PageViewRepository } from '../analytics/page-view-store.ts';
import { createPostgresComplaintRepository, type ComplaintSink } from '../complaints/postgres-repository.ts';
import type { ComplaintRepository } from '../complaints/complaint-store.ts';
import { withUnavailable } from '../db/postgres-errors.ts';
import { migratePool } from '../db/postgres-migrate.ts';
import { createPostgresPool, type PostgresPoolOptions } from '../db/postgres-pool.ts';

const MIGRATIONS_DIR = fileURLToPath(new URL('../db/migrations/postgres-collector/', import.meta.url));

/**
 * The error reports and page views on PostgreSQL: one place for every server on the database, so
 * that `npm run complaints` and `npm run stats` see what any of them received. The tables have
 * their own numbered migrations (migrations/postgres-collector/), brought up to date on opening
 * under the same lock as the stations' schema.
 */
export interface PostgresCollector {
  complaints: ComplaintRepository & ComplaintSink;
  pageViews: PageViewRepository & PageViewSink;
  close(): Promise<void>;
}

export async function openPostgresCollector(url: string, options: PostgresPoolOptions = {}): Promise<PostgresCollector> {
  const pool = createPostgresPool(url, { poolSize: 4, ...options });
  await migratePool(pool, MIGRATIONS_DIR, 'collector_schema_version', options.schema);
  return collectorOn(pool);
}

/**
 * For the command-line readers: the tables as they are, without a migration; a repository is
 * missing when its table is not there yet (no server has started on the database).
 */
export async function readPostgresCollector(url: string): Promise<Partial<Omit<PostgresCollector, 'close'>> & Pick<PostgresCollector, 'close'>> {
  const pool = createPostgresPool(url, { poolSize: 2, statementTimeoutMs: 0 });
  try {
    const { rows } = await pool.query<{ complaints: boolean; page_views: boolean }>(
      "SELECT to_regclass('complaints') IS NOT NULL AS complaints, to_regclass('page_views') IS NOT NULL AS page_views",
    );
    const { complaints, pageViews, close } = collectorOn(pool);
    return { complaints: rows[0].complaints ? complaints : undefined, pageViews: rows[0].page_views ? pageViews : undefined, close };
  } catch (error) {
    await pool.end();
    throw error;
  }
}

function collectorOn(pool: pg.Pool): PostgresCollector {
  // a server that is down or too slow is "unavailable" (503); `each` stays a plain generator
  const complaints = createPostgresComplaintRepository(pool);
  return {
    complaints: { ...withUnavailable(complaints), each: complaints.each },
    pageViews: withUnavailable(createPostgresPageViewRepository(pool)),
    close: () => pool.end(),
  };
}
