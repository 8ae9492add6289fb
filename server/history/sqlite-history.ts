import type { Database, Statement } from 'better-sqlite3';
import { HISTORY_FUELS, type HistoryFuel } from '../../config/history.ts';
import { changesOf, READ_BEFORE_MS, type HistoryStore, type StoredHistory } from './history-store.ts';

/** The price history in the embedded store: raw reports in price_history, older days folded in price_daily. */
export function createSqliteHistory(db: Database): HistoryStore {
  const stationsStmt = db.prepare<[string], [number, string, string, string, number, number, number]>(
    `SELECT station_key, id, source, opening_hours, sells_diesel, sells_e5, sells_e10 FROM stations WHERE id IN (SELECT value FROM json_each(?))`,
  ).raw();
  // one statement per fuel: the column is one of three fixed names
  const reportsStmts = Object.fromEntries(
    HISTORY_FUELS.map((fuel) => [
      fuel,
      db.prepare<[number, number, number], [number, number | null]>(
        `SELECT reported_at, ${fuel} FROM price_history WHERE station_key = ? AND reported_at > ? AND reported_at <= ? ORDER BY reported_at`,
      ).raw(),
    ]),
  ) as Record<HistoryFuel, Statement<[number, number, number], [number, number | null]>>;
  const foldedStmt = db.prepare<[number, string, number, number], [string, number, number, number]>(
    `SELECT day, min, max, mean FROM price_daily WHERE station_key = ? AND fuel = ? AND day_start >= ? AND day_start <= ? ORDER BY day_start`,
  ).raw();

  return {
    async read(ids, fuel, from, to) {
      const sellsIndex = 4 + HISTORY_FUELS.indexOf(fuel);
      return stationsStmt.all(JSON.stringify(ids)).map((row): StoredHistory => {
        const [key, id, source, openingHours] = row;
        return {
          id,
          source: source as StoredHistory['source'],
          sells: row[sellsIndex] === 1,
          openingHours,
          changes: changesOf(reportsStmts[fuel].iterate(key, from - READ_BEFORE_MS, to)),
          folded: foldedStmt.all(key, fuel, from - 86_400_000, to).map(([day, min, max, mean]) => ({ day, min, max, mean })),
        };
      });
    },
  };
}
