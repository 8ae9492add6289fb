import type pg from 'pg';
import { fileURLToPath } from 'node:url';
import { migratePostgres } from '../db/postgres-migrate.ts';
import { checkSchemaName, createPostgresPool, createSchema, replicaReads, type PostgresPoolOptions } from '../db/postgres-pool.ts';
import { replicaFailure, withUnavailable } from '../db/postgres-errors.ts';
import { postgresTransaction } from '../db/postgres-transaction.ts';
import { createPostgresHistory } from '../history/postgres-history.ts';
import { createPartitions } from '../history/postgres-partitions.ts';
import { createPostgresImportTarget } from '../import/postgres-import.ts';
import { createPostgresCorridor } from '../route/postgres-corridor.ts';
import { postgresDemoStations } from '../stations/postgres-demo-stations.ts';
import { postgresStationReads } from '../stations/postgres-station-reads.ts';
import { STATION_COLUMNS, toStation, type StationRow } from '../stations/station-row.ts';
import type { StationStore } from './station-store.ts';

/**
 * The PostgreSQL store with PostGIS, put together from its concerns: the stations' reads, the
 * demo stations, the price history and the import's target. Writes go to `url`; reads to
 * `readUrl` when one is given (a replica). Several app servers may share one database.
 */

const MIGRATIONS_DIR = fileURLToPath(new URL('../db/migrations/postgres/', import.meta.url));

export interface PostgresStoreOptions extends PostgresPoolOptions {
  url: string;
  readUrl?: string;
}

/** the schema brought up to date on a connection of `pool`; on failure the pools are ended */
async function migrateStore(pool: pg.Pool, schema: string | undefined, replica?: pg.Pool) {
  try {
    const client = await pool.connect();
    try {
      await createSchema(client, schema);
      await migratePostgres(client, MIGRATIONS_DIR);
    } finally {
      client.release();
    }
  } catch (error) {
    await pool.end();
    await replica?.end();
    throw error;
  }
}

export async function openPostgresStore(options: PostgresStoreOptions): Promise<StationStore> {
  const { url, readUrl, schema, ...limits } = options;
  checkSchemaName(schema);
  const pool = createPostgresPool(url, { schema, ...limits });
  const replica = readUrl ? createPostgresPool(readUrl, { schema, ...limits }) : undefined;
  // a replica that cannot be reached leaves the reads to the primary for a while
  const readPool = replica ? replicaReads(replica, pool, replicaFailure) : pool;
  const partitions = createPartitions();
  const transaction = postgresTransaction(pool, partitions);
  await migrateStore(pool, schema, replica);

  const importTarget = createPostgresImportTarget({ pool, transaction, partitions });
  const store: StationStore = {
    kind: 'postgres',
    ...postgresStationReads(readPool),
    ...postgresDemoStations(pool, transaction),
    corridor: createPostgresCorridor<StationRow>(readPool, STATION_COLUMNS, toStation),
    history: withUnavailable(createPostgresHistory({ pool, readPool, partitions, transaction, connection: { url, schema, ...limits } })),
    importTarget: () => importTarget,
    async close() {
      await pool.end();
      await replica?.end();
    },
  };
  // a server that is down or too slow is "unavailable" (503), whatever the operation
  const guardedTarget = withUnavailable(importTarget);
  return { ...withUnavailable(store), importTarget: () => guardedTarget };
}
