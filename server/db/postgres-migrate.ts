import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Pool, PoolClient } from 'pg';
import { createSchema } from './postgres-pool.ts';

/** Key of the advisory lock that lets one server at a time bring the schema up to date. */
const MIGRATION_LOCK = 7_310_001;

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
    const pending = readdirSync(dir)
      .map((file) => ({ file, version: Number(/^(\d+)-.*\.sql$/.exec(file)?.[1]) }))
      .filter((m) => Number.isInteger(m.version) && m.version > applied)
      .sort((a, b) => a.version - b.version);
    for (const { file, version } of pending) {
      await client.query('BEGIN');
      try {
        await client.query(readFileSync(join(dir, file), 'utf8'));
        await client.query(`INSERT INTO ${versionTable} (version) VALUES ($1)`, [version]);
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK');
        throw error;
      }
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
