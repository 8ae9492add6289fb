import Sqlite from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { createPageViewRepository } from '../analytics/page-views.ts';
import { type PageViewRepository } from '../analytics/page-view-store.ts';
import { createComplaintRepository } from '../complaints/repository.ts';
import { type ComplaintRepository } from '../complaints/complaint-store.ts';

/** The stored reports and page views as the command-line readers see them (open-store.ts chooses where). */
export interface StoredCollector {
  complaints?: ComplaintRepository;
  pageViews?: PageViewRepository;
  /** where the data was read, for the messages */
  where: string;
  close(): Promise<void>;
}

/** the SQLite file read only; null when it is not there */
export function readSqliteCollector(dbPath: string): StoredCollector | null {
  if (!existsSync(dbPath)) return null;
  const db = new Sqlite(dbPath, { readonly: true, fileMustExist: true });
  const hasTable = (name: string) => db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;
  return {
    complaints: hasTable('complaints') ? createComplaintRepository(db) : undefined,
    pageViews: hasTable('page_views') ? createPageViewRepository(db) : undefined,
    where: dbPath,
    close: async () => {
      db.close();
    },
  };
}
