import type pg from 'pg';
import { FOLD_LOCK } from '../db/lock-keys.ts';
import { HISTORY_FUELS } from '../../config/history.ts';
import { foldHistory, type FoldTarget, type StoredReport } from './fold.ts';
import { changesOf, READ_BEFORE_MS, type HistoryStore, type StoredHistory } from './history-store.ts';
import type { Partitions } from './postgres-partitions.ts';

export interface PostgresHistoryOptions {
  pool: pg.Pool;
  readPool: Pick<pg.Pool, 'query'>;
  partitions: Partitions;
  transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T>;
}

/**
 * The price history on PostgreSQL: the same tables as the embedded store (the raw reports
 * partitioned by month), read for many stations at once.
 */
export function createPostgresHistory({ pool, readPool, partitions, transaction }: PostgresHistoryOptions): HistoryStore {
  const foldTarget: FoldTarget = {
    async lastCutoff() {
      const { rows } = await pool.query<{ cutoff: number }>('SELECT coalesce(max(cutoff), 0)::bigint AS cutoff FROM history_folds');
      return rows[0].cutoff;
    },
    async stationKeys() {
      const { rows } = await pool.query<[number]>({ text: 'SELECT station_key FROM stations ORDER BY station_key', rowMode: 'array' });
      return rows.map((r) => r[0]);
    },
    async reports(keys, from, to) {
      const { rows } = await pool.query<[number, ...StoredReport]>({
        text: `SELECT station_key, reported_at, diesel, e5, e10 FROM price_history
               WHERE station_key = ANY($1::int[]) AND reported_at >= $2 AND reported_at < $3 ORDER BY station_key, reported_at`,
        values: [keys, from, to],
        rowMode: 'array',
      });
      const out = new Map<number, StoredReport[]>();
      for (const [key, ...report] of rows) {
        const list = out.get(key);
        if (list) list.push(report);
        else out.set(key, [report]);
      }
      return out;
    },
    async writeDays(rows) {
      if (rows.length === 0) return 0;
      const { rowCount } = await pool.query(
        `INSERT INTO price_daily (station_key, fuel, day, day_start, min, max, mean)
         SELECT * FROM unnest($1::int[], $2::text[], $3::text[], $4::int8[], $5::int[], $6::int[], $7::float8[])
         ON CONFLICT DO NOTHING`,
        [rows.map((r) => r.stationKey), rows.map((r) => r.fuel), rows.map((r) => r.day), rows.map((r) => r.dayStart), rows.map((r) => r.min), rows.map((r) => r.max), rows.map((r) => r.mean)],
      );
      // the reports stay until their month's partition goes (finish)
      return rowCount ?? 0;
    },
    finish: (cutoff, dropBefore, dailyFrom) =>
      transaction(async (client) => {
        await client.query('INSERT INTO history_folds (fold_id, cutoff) VALUES (1, $1) ON CONFLICT (fold_id) DO UPDATE SET cutoff = excluded.cutoff', [cutoff]);
        await client.query('DELETE FROM price_daily WHERE day_start < $1', [dailyFrom]);
        return partitions.dropBefore(client, dropBefore);
      }),
  };

  return {
    async fold(cutoff, dailyFrom, options) {
      // servers sharing the store fold one at a time; the others leave it to that one. The lock is
      // the store's (its schema's), not the whole database's, so stores side by side fold each their own.
      const client = await pool.connect();
      try {
        const { rows } = await client.query<{ locked: boolean }>('SELECT pg_try_advisory_lock($1, hashtext(current_schema())) AS locked', [FOLD_LOCK]);
        if (!rows[0].locked) return { stations: 0, days: 0, droppedMonths: [] };
        try {
          return await foldHistory(foldTarget, cutoff, dailyFrom, options);
        } finally {
          await client.query('SELECT pg_advisory_unlock($1, hashtext(current_schema()))', [FOLD_LOCK]);
        }
      } finally {
        client.release();
      }
    },
    async read(ids, fuel, from, to) {
      if (!HISTORY_FUELS.includes(fuel)) throw new RangeError(`unknown fuel ${fuel}`);
      const wanted = ids.filter((id) => !id.includes('\u0000'));
      if (wanted.length === 0) return [];
      const { rows: stations } = await readPool.query<[number, string, string, string, boolean]>({
        name: `history-stations-${fuel}`,
        text: `SELECT station_key, id, source, opening_hours, sells_${fuel} FROM stations WHERE id = ANY($1::text[])`,
        values: [wanted],
        rowMode: 'array',
      });
      if (stations.length === 0) return [];
      const keys = stations.map((s) => s[0]);
      const [reports, folded] = await Promise.all([
        readPool.query<[number, number, number | null]>({
          name: `history-reports-${fuel}`,
          text: `SELECT station_key, reported_at, ${fuel} FROM price_history
                 WHERE station_key = ANY($1::int[]) AND reported_at > $2 AND reported_at <= $3
                   AND reported_at >= (SELECT coalesce(max(cutoff), 0) FROM history_folds) - ${READ_BEFORE_MS}
                 ORDER BY station_key, reported_at`,
          values: [keys, from - READ_BEFORE_MS, to],
          rowMode: 'array',
        }),
        readPool.query<[number, string, number, number, number]>({
          name: 'history-folded',
          text: `SELECT station_key, day, min, max, mean FROM price_daily
                 WHERE station_key = ANY($1::int[]) AND fuel = $2 AND day_start >= $3 AND day_start <= $4 ORDER BY station_key, day_start`,
          values: [keys, fuel, from - 86_400_000, to],
          rowMode: 'array',
        }),
      ]);
      const reportsByKey = new Map<number, Array<[number, number | null]>>();
      for (const [key, at, price] of reports.rows) {
        const list = reportsByKey.get(key);
        if (list) list.push([at, price]);
        else reportsByKey.set(key, [[at, price]]);
      }
      const foldedByKey = new Map<number, StoredHistory['folded']>();
      for (const [key, day, min, max, mean] of folded.rows) {
        const list = foldedByKey.get(key) ?? [];
        list.push({ day, min, max, mean });
        foldedByKey.set(key, list);
      }
      return stations.map(([key, id, source, openingHours, sells]) => ({
        id,
        source: source as StoredHistory['source'],
        sells,
        openingHours,
        changes: changesOf(reportsByKey.get(key) ?? []),
        folded: foldedByKey.get(key) ?? [],
      }));
    },
  };
}
