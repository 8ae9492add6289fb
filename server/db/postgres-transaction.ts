import type pg from 'pg';
import type { Partitions } from '../history/postgres-partitions.ts';
import { postgresUnavailable } from './postgres-errors.ts';

/** One transaction on a connection of the pool; partitions made in one that fails are forgotten. */
export function postgresTransaction(pool: pg.Pool, partitions: Partitions) {
  return async <T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> => {
    const client = await pool.connect();
    let result: T;
    try {
      await client.query('BEGIN');
      result = await work(client);
      await client.query('COMMIT');
    } catch (error) {
      // a connection that timed out or broke is dropped, not asked for a ROLLBACK
      const broken = postgresUnavailable(error) !== undefined;
      if (!broken) await client.query('ROLLBACK').catch(() => {});
      client.release(broken);
      // partitions made in it are gone again
      partitions.forget();
      throw error;
    }
    client.release();
    return result;
  };
}
