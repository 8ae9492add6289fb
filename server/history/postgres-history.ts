import type pg from 'pg';
import { HISTORY_FUELS } from '../../config/history.ts';
import { changesOf, READ_BEFORE_MS, type HistoryStore, type StoredHistory } from './history-store.ts';

/** The price history on PostgreSQL: the same tables as the embedded store, read for many stations at once. */
export function createPostgresHistory(readPool: pg.Pool): HistoryStore {
  return {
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
                 WHERE station_key = ANY($1::int[]) AND reported_at > $2 AND reported_at <= $3 ORDER BY station_key, reported_at`,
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
