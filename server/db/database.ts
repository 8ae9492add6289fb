import Sqlite, { type Database } from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { migrate } from './migrate.ts';

/**
 * How long a statement waits for another connection's lock while serving. better-sqlite3 waits
 * synchronously, so a long wait would stall every request; the price feed simply tries again on
 * its next tick. Migrations at start may wait the driver's usual 5 s.
 */
export const BUSY_TIMEOUT_MS = 100;
/** a command-line tool (the import) may wait longer for the server's short writes */
export const TOOL_BUSY_TIMEOUT_MS = 5000;

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));

/** Opens (creating folder and file if needed) the service's database with its schema up to date. */
export function openDatabase(path: string, busyTimeoutMs = BUSY_TIMEOUT_MS): Database {
  mkdirSync(dirname(path), { recursive: true });
  const db = new Sqlite(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  migrate(db, MIGRATIONS_DIR);
  db.pragma(`busy_timeout = ${busyTimeoutMs}`);
  return db;
}
