import type { Database } from 'better-sqlite3';
import { createPageViewRepository, type PageViewRepository } from '../analytics/page-views.ts';
import { createComplaintRepository, type ComplaintRepository } from '../complaints/repository.ts';
import type { ServerSettings } from '../settings.ts';
import { sqliteWrites } from './sqlite-writes.ts';

/** Where the error reports and page views the app sends are kept. */
export interface Collector {
  complaints: ComplaintRepository;
  pageViews: PageViewRepository;
  close(): Promise<void>;
}

type CollectorSettings = Pick<ServerSettings, 'stationStore' | 'databaseUrl' | 'sqliteWriteWaitMs' | 'pgConnectTimeoutMs' | 'pgAcquireTimeoutMs' | 'pgStatementTimeoutMs'>;

/**
 * The collector the settings ask for: on PostgreSQL with STORE=postgres (shared by every server on
 * the database), else in the service's SQLite file `db`, whose writes wait for an import's lock
 * and stop when the file is gone. Closing it leaves `db` open (its owner closes it).
 */
export async function openCollector(settings: CollectorSettings, db: () => Database): Promise<Collector> {
  if (settings.stationStore === 'postgres') {
    const { openPostgresCollector } = await import('./postgres-collector.ts');
    return openPostgresCollector(settings.databaseUrl, {
      connectTimeoutMs: settings.pgConnectTimeoutMs,
      acquireTimeoutMs: settings.pgAcquireTimeoutMs,
      statementTimeoutMs: settings.pgStatementTimeoutMs,
    });
  }
  const file = db();
  const writes = sqliteWrites(file, { waitMs: settings.sqliteWriteWaitMs });
  return { complaints: createComplaintRepository(file, writes), pageViews: createPageViewRepository(file, writes), close: async () => {} };
}
