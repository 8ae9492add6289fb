/*
 * Keeps the price history in SQLite through statements prepared once, when the store is created,
 * so the tables must exist by then. A read looks up the stations first and then runs two queries
 * for each. A fold deletes raw reports together with writing their daily rows, and the cutoff it
 * saves at the end also limits later reads. The database calls are synchronous; the async methods
 * just fit them to the shared interface.
 */
import type { Database, Statement } from 'better-sqlite3';
import { HISTORY_FUELS, type HistoryFuel } from '../../config/history.ts';
import { foldHistory, type FoldTarget, type FoldedRow, type StoredReport } from './fold.ts';
import { changesOf, READ_BEFORE_MS, type HistoryStore, type StoredHistory } from './history-store.ts';

/** The price history in the embedded store: raw reports in price_history, older days folded in price_daily. */
export function createSqliteHistory(db: Database): HistoryStore {
  // The ids come as one JSON array that json_each unpacks, so the same prepared statement serves a
  // list of any length. raw() gives rows as arrays, which makes the column order here matter to
  // read.
  const stationsStmt = db.prepare<[string], [number, string, string, string, number, number, number]>(
    `SELECT station_key, id, source, opening_hours, sells_diesel, sells_e5, sells_e10 FROM stations WHERE id IN (SELECT value FROM json_each(?))`,
  ).raw();
  // one statement per fuel: the column is one of three fixed names
  const reportsStmts = Object.fromEntries(
    HISTORY_FUELS.map((fuel) => [
      fuel,
      db.prepare<[number, number, number], [number, number | null]>(
        // reports folded before stay out, as they do on PostgreSQL until their month goes
        `SELECT reported_at, ${fuel} FROM price_history WHERE station_key = ? AND reported_at > ? AND reported_at <= ?
           AND reported_at >= (SELECT coalesce(max(cutoff), 0) FROM history_folds) - ${READ_BEFORE_MS} ORDER BY reported_at`,
      ).raw(),
    ]),
  ) as Record<HistoryFuel, Statement<[number, number, number], [number, number | null]>>;
  // Both bounds are inclusive and compare the start of the day, not its end.
  const foldedStmt = db.prepare<[number, string, number, number], [string, number, number, number]>(
    `SELECT day, min, max, mean FROM price_daily WHERE station_key = ? AND fuel = ? AND day_start >= ? AND day_start <= ? ORDER BY day_start`,
  ).raw();

  const foldTarget = sqliteFoldTarget(db);

  return {
    fold: (cutoff, dailyFrom, options) => foldHistory(foldTarget, cutoff, dailyFrom, options),
    async read(ids, fuel, from, to) {
      // Four columns come before the sells flags, so HISTORY_FUELS must list the fuels in the
      // order of those columns: a fuel at position 1 reads row[5], which is sells_e5.
      const sellsIndex = 4 + HISTORY_FUELS.indexOf(fuel);
      // Ids not in the store give no entry. The sells flag is stored as a number, hence the
      // comparison with 1. Reports start READ_BEFORE_MS early to catch the price in force at
      // `from`, and folded days 24 hours early to catch the day that `from` falls in.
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

function sqliteFoldTarget(db: Database): FoldTarget {
  const lastStmt = db.prepare<[], number>('SELECT coalesce(max(cutoff), 0) FROM history_folds').pluck();
  const keysStmt = db.prepare<[], number>('SELECT station_key FROM stations ORDER BY station_key').pluck();
  const reportsStmt = db.prepare<[number, number, number], StoredReport>(
    'SELECT reported_at, diesel, e5, e10 FROM price_history WHERE station_key = ? AND reported_at >= ? AND reported_at < ? ORDER BY reported_at',
  ).raw();
  // A day already stored wins over a new one, so folding the same days again changes nothing.
  const insertDayStmt = db.prepare(
    `INSERT INTO price_daily (station_key, fuel, day, day_start, min, max, mean) VALUES (@stationKey, @fuel, @day, @dayStart, @min, @max, @mean)
     ON CONFLICT DO NOTHING`,
  );
  const dropReportsStmt = db.prepare('DELETE FROM price_history WHERE station_key = ? AND reported_at < ?');
  const saveCutoffStmt = db.prepare('INSERT INTO history_folds (fold_id, cutoff) VALUES (1, ?) ON CONFLICT (fold_id) DO UPDATE SET cutoff = excluded.cutoff');
  const dropDaysStmt = db.prepare('DELETE FROM price_daily WHERE day_start < ?');
  // Runs as one transaction: if an insert or delete throws, everything is rolled back, so no
  // report is deleted without its daily row being kept. Reports go for every key given, even one
  // without rows. `changes` is 0 for a day already there, so the sum counts new days.
  const writeDays = db.transaction((rows: readonly FoldedRow[], keys: readonly number[], dropBefore: number) => {
    let stored = 0;
    for (const row of rows) stored += insertDayStmt.run(row).changes;
    for (const key of keys) dropReportsStmt.run(key, dropBefore);
    return stored;
  });
  return {
    lastCutoff: async () => lastStmt.get() ?? 0,
    stationKeys: async () => keysStmt.all(),
    // Queries station by station; `to` is exclusive, and a station without reports is left out of
    // the map.
    async reports(keys, from, to) {
      const out = new Map<number, StoredReport[]>();
      for (const key of keys) {
        const list = reportsStmt.all(key, from, to);
        if (list.length > 0) out.set(key, list);
      }
      return out;
    },
    writeDays: async (rows, keys, dropBefore) => writeDays(rows, keys, dropBefore),
    // The reports already went in writeDays and there are no monthly partitions here, so the limit
    // is unused and the list of dropped months stays empty.
    async finish(cutoff, _dropBefore, dailyFrom) {
      saveCutoffStmt.run(cutoff);
      dropDaysStmt.run(dailyFrom);
      return [];
    },
  };
}
