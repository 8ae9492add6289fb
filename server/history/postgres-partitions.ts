import type pg from 'pg';
import { PARTITION_LOCK } from '../db/lock-keys.ts';

/**
 * The monthly partitions of price_history on PostgreSQL: price_history_YYYYMM holds the reports
 * of one UTC month. A partition is made before the first write into its month; servers that
 * write at the same time take turns on a lock.
 */

const NAME = /^price_history_(\d{4})(\d{2})$/;

export const monthStart = (year: number, month: number) => Date.UTC(year, month - 1, 1);

export function partitionName(epochMs: number): string {
  const d = new Date(epochMs);
  return `price_history_${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}`;
}

/** The end of the month a partition holds, from its name; undefined for another table. */
export function partitionEnd(name: string): number | undefined {
  const m = NAME.exec(name);
  return m ? monthStart(Number(m[1]), Number(m[2]) + 1) : undefined;
}

type Queryable = Pick<pg.PoolClient, 'query'>;

export interface Partitions {
  /** makes the partitions for these report times that do not exist yet; inside the writing transaction */
  ensure(client: Queryable, times: Iterable<number>): Promise<void>;
  /** drops the partitions that end at or before `before` and of which `waits` says no (reports in them wait for a fold); gives their names */
  dropBefore(client: Queryable, before: number, waits?: (start: number, end: number) => Promise<boolean>): Promise<string[]>;
  /** forgets which partitions exist, after a transaction that may have made some was rolled back */
  forget(): void;
}

export function createPartitions(): Partitions {
  const known = new Set<string>();
  const list = async (client: Queryable) => {
    const { rows } = await client.query<{ relname: string }>(
      `SELECT c.relname FROM pg_inherits i JOIN pg_class c ON c.oid = i.inhrelid WHERE i.inhparent = 'price_history'::regclass`,
    );
    return rows.map((r) => r.relname);
  };
  return {
    async ensure(client, times) {
      const months = new Map<string, number>();
      for (const at of times) {
        const name = partitionName(at);
        if (!known.has(name) && !months.has(name)) months.set(name, at);
      }
      if (months.size === 0) return;
      // held until the transaction ends, so that another server sees the new partition after it
      await client.query('SELECT pg_advisory_xact_lock($1)', [PARTITION_LOCK]);
      const existing = new Set(await list(client));
      for (const [name, at] of months) {
        if (!existing.has(name)) {
          const d = new Date(at);
          const start = monthStart(d.getUTCFullYear(), d.getUTCMonth() + 1);
          const end = monthStart(d.getUTCFullYear(), d.getUTCMonth() + 2);
          // the name and bounds are made here from numbers, never from outside text
          await client.query(`CREATE TABLE ${name} PARTITION OF price_history FOR VALUES FROM (${start}) TO (${end})`);
        }
      }
      // known once committed; a failed transaction leaves them to be made again
      for (const name of months.keys()) known.add(name);
    },
    async dropBefore(client, before, waits = async () => false) {
      const dropped: string[] = [];
      for (const name of await list(client)) {
        const end = partitionEnd(name);
        if (end === undefined || end > before) continue;
        const d = new Date(end);
        const start = monthStart(d.getUTCFullYear(), d.getUTCMonth());
        // the drop waits for a writer still in the month; what it wrote is then seen by the check
        await client.query('SAVEPOINT drop_month');
        await client.query(`DROP TABLE IF EXISTS ${name}`);
        if (await waits(start, end)) {
          await client.query('ROLLBACK TO SAVEPOINT drop_month');
          continue;
        }
        await client.query('RELEASE SAVEPOINT drop_month');
        known.delete(name);
        dropped.push(name);
      }
      return dropped;
    },
    forget: () => known.clear(),
  };
}
