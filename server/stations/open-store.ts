import { openDatabase } from '../db/database.ts';
import type { ServerSettings } from '../settings.ts';
import { createSqliteStore } from './sqlite-store.ts';
import type { StationStore } from './store.ts';

/** The store the settings ask for, with its schema up to date; `busyTimeoutMs` for SQLite (see db/database.ts). */
export async function openStationStore(
  settings: Pick<ServerSettings, 'stationStore' | 'dbPath' | 'databaseUrl' | 'databaseReadUrl'>,
  busyTimeoutMs?: number,
): Promise<StationStore> {
  if (settings.stationStore === 'postgres') {
    const { openPostgresStore } = await import('./postgres-store.ts');
    return openPostgresStore({ url: settings.databaseUrl, readUrl: settings.databaseReadUrl || undefined });
  }
  return createSqliteStore(openDatabase(settings.dbPath, busyTimeoutMs));
}
