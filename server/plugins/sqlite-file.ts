import type { Database } from 'better-sqlite3';
import { openDatabase } from '../db/database.ts';
import type { Subsystem } from './plugin.ts';

/**
 * The service's SQLite file, opened only when something needs it: the stations on SQLite, and
 * the error reports, page views and alerts unless they live on PostgreSQL. Closed after everything
 * that was opened on it.
 */
export const sqliteFile: Subsystem<{ dbPath: string }, () => Database> = async (instance, { dbPath }) => {
  let db: Database | undefined;
  instance.addHook('onClose', () => {
    if (db?.open) db.close();
  });
  return () => (db ??= openDatabase(dbPath));
};
