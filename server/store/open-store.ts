import type { Database } from 'better-sqlite3';
import { openDatabase, TOOL_BUSY_TIMEOUT_MS } from '../db/database.ts';
import type { PostgresTarget } from '../db/postgres-pool.ts';
import { sqliteWrites } from '../db/sqlite-writes.ts';
import { createComplaintRepository } from '../complaints/repository.ts';
import { createPageViewRepository } from '../analytics/page-views.ts';
import type { Collector } from './collector.ts';
import { readSqliteCollector, type StoredCollector } from './read-collector.ts';
import { createSqliteStore } from './sqlite-store.ts';
import type { StationStore } from './station-store.ts';

/**
 * The one place that turns STORE into stores: the stations, the error reports and page views, and
 * for the other concerns on PostgreSQL (the group's counts, the shared live answers, the price
 * alerts) where the database is. The server, the collector and the command-line tools all open
 * their stores here. A command-line tool (`forTool`: the import, the demo reseed) waits longer for
 * SQLite's lock and sets no time limit on PostgreSQL statements: its big batches are no requests
 * someone waits for.
 */

/** The settings of the stores (STORE, DB_PATH, DATABASE_URL, DATABASE_READ_URL and the waits), as settings.ts reads them. */
export interface StoreSettings {
  stationStore: 'sqlite' | 'postgres';
  dbPath: string;
  databaseUrl: string;
  /** empty: the reads go to `databaseUrl` */
  databaseReadUrl: string;
  sqliteWriteWaitMs?: number;
  pgConnectTimeoutMs?: number;
  pgAcquireTimeoutMs?: number;
  pgStatementTimeoutMs?: number;
}

/** the PostgreSQL the settings name with STORE=postgres, with the app's time limits; undefined for SQLite */
export function postgresOf(settings: StoreSettings, forTool = false): PostgresTarget | undefined {
  if (settings.stationStore !== 'postgres') return undefined;
  return {
    url: settings.databaseUrl,
    readUrl: settings.databaseReadUrl || undefined,
    limits: {
      connectTimeoutMs: settings.pgConnectTimeoutMs,
      acquireTimeoutMs: settings.pgAcquireTimeoutMs,
      statementTimeoutMs: forTool ? 0 : settings.pgStatementTimeoutMs,
    },
  };
}

export interface OpenStoreOptions {
  forTool?: boolean;
  /** the SQLite file the caller shares with other concerns; by default the store opens its own */
  sqliteFile?: () => Database;
}

/** The station store the settings ask for, with its schema up to date. */
export async function openStationStore(settings: StoreSettings, { forTool = false, sqliteFile }: OpenStoreOptions = {}): Promise<StationStore> {
  const postgres = postgresOf(settings, forTool);
  if (postgres) {
    const { openPostgresStore } = await import('./postgres-store.ts');
    return openPostgresStore({ url: postgres.url, readUrl: postgres.readUrl, ...postgres.limits });
  }
  return createSqliteStore(sqliteFile ? sqliteFile() : openDatabase(settings.dbPath, forTool ? TOOL_BUSY_TIMEOUT_MS : undefined));
}

/**
 * The collector the settings ask for: on PostgreSQL with STORE=postgres (shared by every server on
 * the database), else in the service's SQLite file `db`, whose writes wait for an import's lock
 * and stop when the file is gone. Closing it leaves `db` open (its owner closes it).
 */
export async function openCollector(settings: StoreSettings, db: () => Database): Promise<Collector> {
  const postgres = postgresOf(settings);
  if (postgres) {
    const { openPostgresCollector } = await import('./postgres-collector.ts');
    return openPostgresCollector(postgres.url, postgres.limits);
  }
  const file = db();
  const writes = sqliteWrites(file, { waitMs: settings.sqliteWriteWaitMs });
  return { complaints: createComplaintRepository(file, writes), pageViews: createPageViewRepository(file, writes), close: async () => {} };
}

/**
 * The stored reports and page views as `npm run complaints` and `npm run stats` read them, from
 * where the server keeps them: read only, nothing created. `null` when the SQLite file is not
 * there; a repository is missing when its table is not there yet.
 */
export async function readCollector(settings: StoreSettings): Promise<StoredCollector | null> {
  const postgres = postgresOf(settings);
  if (postgres) {
    const { readPostgresCollector } = await import('./postgres-collector.ts');
    return { ...(await readPostgresCollector(postgres.url)), where: 'PostgreSQL (DATABASE_URL)' };
  }
  return readSqliteCollector(settings.dbPath);
}
