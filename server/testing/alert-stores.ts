import { openDatabase } from '../db/database.ts';
import type { AlertStore } from '../alerts/alert-store.ts';
import { openPostgresAlertStore } from '../alerts/postgres-alert-store.ts';
import { createSqliteAlertStore } from '../alerts/sqlite-alert-store.ts';
import type { StationStore } from '../store/station-store.ts';
import { tempDbPath } from './fixtures.ts';
import { dropTestSchema, TEST_DATABASE_URL, testSchema, urlWithSchema } from './stores.ts';

/** The alerts in a temporary SQLite file, or in a schema of their own on PostgreSQL (dropped on closing). */
export async function openTestAlertStore(kind: StationStore['kind'], schema = testSchema()): Promise<AlertStore & { schema: string }> {
  if (kind === 'sqlite') {
    const db = openDatabase(tempDbPath());
    const store = createSqliteAlertStore(db);
    return { ...store, schema: '', close: async () => void db.close() };
  }
  const store = await openPostgresAlertStore(TEST_DATABASE_URL, { schema });
  return {
    ...store,
    schema,
    async close() {
      await store.close();
      await dropTestSchema(schema);
    },
  };
}

/** A second connection to the same alerts on PostgreSQL, as another server has it; leaves the schema. */
export async function openSharedAlertStore(schema: string): Promise<AlertStore> {
  return openPostgresAlertStore(urlWithSchema(schema).replace(/\?.*$/, ''), { schema });
}
