import type { Pool, PoolClient } from 'pg';
import { MIGRATION_LOCK } from './lock-keys.ts';
import { pendingMigrations } from './pending-migrations.ts';
import { createSchema } from './postgres-pool.ts';
import { transactionOn } from './postgres-transaction.ts';

/**
 * The PostgreSQL counterpart of migrate.ts: numbered SQL files, each in its own transaction with
 * the version in `versionTable` (each folder of migrations keeps its own). Servers that start
 * together wait for each other on a lock.
 */
export async function migratePostgres(
  client: PoolClient,
  dir: string,
  versionTable: 'schema_version' | 'collector_schema_version' | 'live_schema_version' | 'group_schema_version' | 'alert_schema_version' = 'schema_version',
): Promise<number> {
  await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
  try {
    await client.query(`CREATE TABLE IF NOT EXISTS ${versionTable} (version integer NOT NULL)`);
    const { rows } = await client.query<{ version: number }>(`SELECT max(version) AS version FROM ${versionTable}`);
    const applied = rows[0]?.version ?? 0;
    const pending = pendingMigrations(dir, applied);
    for (const { sql, version } of pending) {
      await transactionOn(client, async () => {
        await client.query(sql());
        await client.query(`INSERT INTO ${versionTable} (version) VALUES ($1)`, [version]);
      });
    }
    return pending.at(-1)?.version ?? applied;
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
  }
}

/**
 * Brings the tables of `dir` up to date on a connection of `pool` (in `schema`, made when
 * missing); when that fails the pool is ended and the failure thrown.
 */
export async function migratePool(pool: Pool, dir: string, versionTable: Parameters<typeof migratePostgres>[2], schema?: string): Promise<void> {
  try {
    const client = await pool.connect();
    try {
      await createSchema(client, schema);
      await migratePostgres(client, dir, versionTable);
    } finally {
      client.release();
    }
  } catch (error) {
    await pool.end();
    throw error;
  }
}
