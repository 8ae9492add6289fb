import { openDatabase, TOOL_BUSY_TIMEOUT_MS } from '../db/database.ts';
import type { ServerSettings } from '../settings.ts';
import { createSqliteStore } from './sqlite-store.ts';
import type { StationStore } from './station-store.ts';

type StoreSettings = Pick<ServerSettings, 'stationStore' | 'dbPath' | 'databaseUrl' | 'databaseReadUrl'> &
  Partial<Pick<ServerSettings, 'pgConnectTimeoutMs' | 'pgAcquireTimeoutMs' | 'pgStatementTimeoutMs'>>;

/**
 * The store the settings ask for, with its schema up to date. A command-line tool (`forTool`: the
 * import, the demo reseed) waits longer for SQLite's lock and sets no time limit on PostgreSQL
 * statements: its big batches are no requests someone waits for.
 */
export async function openStationStore(settings: StoreSettings, forTool = false): Promise<StationStore> {
  if (settings.stationStore === 'postgres') {
    const { openPostgresStore } = await import('./postgres-store.ts');
    return openPostgresStore({
      url: settings.databaseUrl,
      readUrl: settings.databaseReadUrl || undefined,
      connectTimeoutMs: settings.pgConnectTimeoutMs,
      acquireTimeoutMs: settings.pgAcquireTimeoutMs,
      statementTimeoutMs: forTool ? 0 : settings.pgStatementTimeoutMs,
    });
  }
  return createSqliteStore(openDatabase(settings.dbPath, forTool ? TOOL_BUSY_TIMEOUT_MS : undefined));
}
