import Sqlite from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { createPageViewRepository, type PageViewRepository } from '../analytics/page-views.ts';
import { createComplaintRepository, type ComplaintRepository } from '../complaints/repository.ts';
import type { ServerSettings } from '../settings.ts';

/**
 * The stored reports and page views as `npm run complaints` and `npm run stats` read them, from
 * where the server keeps them (STORE): read only, nothing created. `null` when the SQLite file is
 * not there; a repository is missing when its table is not there yet.
 */
export interface StoredCollector {
  complaints?: ComplaintRepository;
  pageViews?: PageViewRepository;
  /** where the data was read, for the messages */
  where: string;
  close(): Promise<void>;
}

export async function readCollector(settings: Pick<ServerSettings, 'stationStore' | 'dbPath' | 'databaseUrl'>): Promise<StoredCollector | null> {
  if (settings.stationStore === 'postgres') {
    const { readPostgresCollector } = await import('./postgres-collector.ts');
    return { ...(await readPostgresCollector(settings.databaseUrl)), where: 'PostgreSQL (DATABASE_URL)' };
  }
  if (!existsSync(settings.dbPath)) return null;
  const db = new Sqlite(settings.dbPath, { readonly: true, fileMustExist: true });
  const hasTable = (name: string) => db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;
  return {
    complaints: hasTable('complaints') ? createComplaintRepository(db) : undefined,
    pageViews: hasTable('page_views') ? createPageViewRepository(db) : undefined,
    where: settings.dbPath,
    close: async () => {
      db.close();
    },
  };
}
