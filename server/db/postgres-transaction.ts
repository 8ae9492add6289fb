import type pg from 'pg';
import { postgresUnavailable } from './postgres-errors.ts';

/**
 * Transactions on PostgreSQL, written once for every concern. A failure rolls back. A connection
 * that timed out or broke is not asked for a ROLLBACK (it cannot answer), and it is dropped from
 * the pool instead of going back into it, as is one whose ROLLBACK failed.
 */

/** `work` in a transaction on a connection the caller holds; true in `broken` when it must not be reused */
async function run<T>(client: pg.PoolClient, work: (client: pg.PoolClient) => Promise<T>, broken: { is: boolean }): Promise<T> {
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    broken.is = postgresUnavailable(error) !== undefined;
    if (!broken.is) {
      await client.query('ROLLBACK').catch(() => {
        broken.is = true;
      });
    }
    throw error;
  }
}

/** `work` in a transaction on a connection the caller holds (and releases). */
export function transactionOn<T>(client: pg.PoolClient, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  return run(client, work, { is: false });
}

/**
 * `work` in a transaction on a connection of `pool`; `onFailure` runs after a failure (e.g. to
 * forget what the transaction made, which is gone again).
 */
export async function withTransaction<T>(pool: pg.Pool, work: (client: pg.PoolClient) => Promise<T>, onFailure?: () => void): Promise<T> {
  const client = await pool.connect();
  const broken = { is: false };
  try {
    return await run(client, work, broken);
  } catch (error) {
    onFailure?.();
    throw error;
  } finally {
    client.release(broken.is);
  }
}

/** The transaction of a store that makes history partitions: those made in one that fails are forgotten. */
export function postgresTransaction(pool: pg.Pool, partitions: { forget(): void }) {
  return <T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> => withTransaction(pool, work, () => partitions.forget());
}
