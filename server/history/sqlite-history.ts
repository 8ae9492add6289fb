/*
 * Keeps a station's price history in SQLite, reading it for answers and giving the fold what it
 * needs to turn old raw reports into one row per station, fuel and day. A read joins both halves:
 * raw reports newer than the last finished cutoff, less a margin, and the folded days. A fold runs
 * inline or on a worker thread, and works through the prepared statements of a fold target. The
 * single row in history_folds ties the two together: the fold moves its cutoff at the end, and the
 * reads take their lower limit from it.
 */
import type { Database, Statement } from 'better-sqlite3';
import { HISTORY_FUELS, type HistoryFuel } from '../../config/history.ts';
import { foldInWorker } from './fold-thread.ts';
import { foldHistory, type FoldTarget, type FoldWrite, type LateMark, type StoredReport } from './fold.ts';
import { changesOf, READ_BEFORE_MS, type HistoryStore, type StoredHistory } from './history-store.ts';

/** from this many stations on, a fold runs on a worker thread */
const WORKER_STATIONS = 100;

/** The price history in the embedded store: raw reports in price_history, older days folded in price_daily. */
export function createSqliteHistory(db: Database): HistoryStore {
  // The ids travel as one JSON array, so a single prepared statement serves a list of whatever
  // length. Rows come in no promised order, and an id without a station simply yields no row.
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
  const foldedStmt = db.prepare<[number, string, number, number], [string, number, number, number]>(
    `SELECT day, min, max, mean FROM price_daily WHERE station_key = ? AND fuel = ? AND day_start >= ? AND day_start <= ? ORDER BY day_start`,
  ).raw();

  const foldTarget = sqliteFoldTarget(db);
  const countStmt = db.prepare<[], number>('SELECT count(*) FROM stations').pluck();

  return {
    fold(cutoff, dailyFrom, options = {}) {
      const stations = countStmt.get() ?? 0;
      // a fold of many stations runs on a thread of its own, out of the way of the requests; a store
      // in memory has no file another thread could open
      const inWorker = options.inWorker ?? (!db.memory && stations >= WORKER_STATIONS);
      // An explicit inWorker option overrides both the size and the in-memory test. The worker is
      // handed the file's path rather than this connection, and of the options only the abort
      // signal.
      return inWorker ? foldInWorker({ kind: 'sqlite', path: db.name, cutoff, dailyFrom }, options.signal) : foldHistory(foldTarget, cutoff, dailyFrom, options);
    },
    async read(ids, fuel, from, to) {
      // The sells columns start at index 4 of the raw row, so HISTORY_FUELS must keep the order
      // diesel, e5, e10 of the select: e5 at position 1 reads column 5.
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

const DAY_MS = 86_400_000;

/**
 * The methods return promises to fit FoldTarget, yet better-sqlite3 runs each statement
 * synchronously, so a call holds its thread until the statement is done.
 */
export function sqliteFoldTarget(db: Database): FoldTarget {
  const stateStmt = db.prepare<[], { cutoff: number; droppedBefore: number }>('SELECT cutoff, dropped_before AS droppedBefore FROM history_folds');
  // Starting again touches only folding_to: the cutoff of the last finished fold stays in force
  // for reads until finish replaces it.
  const beginStmt = db.prepare('INSERT INTO history_folds (fold_id, cutoff, folding_to) VALUES (1, 0, ?) ON CONFLICT (fold_id) DO UPDATE SET folding_to = excluded.folding_to');
  const keysStmt = db.prepare<[], number>('SELECT station_key FROM stations ORDER BY station_key').pluck();
  // An aggregate without matching rows still returns one row holding NULL, hence the null in the
  // type.
  const firstStmt = db.prepare<[number, number], number | null>('SELECT min(reported_at) FROM price_history WHERE station_key = ? AND reported_at < ?').pluck();
  const marksStmt = db.prepare<[number], LateMark>('SELECT station_key AS stationKey, day, version FROM history_late WHERE day < ? ORDER BY station_key, day');
  const reportsStmt = db.prepare<[number, number, number], StoredReport>(
    'SELECT reported_at, diesel, e5, e10 FROM price_history WHERE station_key = ? AND reported_at >= ? AND reported_at < ? ORDER BY reported_at',
  ).raw();
  // A day already stored is left as it is and adds 0 to the count, so repeating a step does no
  // harm here.
  const insertDayStmt = db.prepare(
    `INSERT INTO price_daily (station_key, fuel, day, day_start, min, max, mean, covered) VALUES (@stationKey, @fuel, @day, @dayStart, @min, @max, @mean, @covered)
     ON CONFLICT DO NOTHING`,
  );
  const replaceDayStmt = db.prepare(
    `INSERT INTO price_daily (station_key, fuel, day, day_start, min, max, mean, covered) VALUES (@stationKey, @fuel, @day, @dayStart, @min, @max, @mean, @covered)
     ON CONFLICT DO UPDATE SET min = excluded.min, max = excluded.max, mean = excluded.mean, covered = excluded.covered`,
  );
  // a stored day without its time covered (folded before it was kept) counts as a whole day
  const mergeDayStmt = db.prepare(
    `INSERT INTO price_daily (station_key, fuel, day, day_start, min, max, mean, covered) VALUES (@stationKey, @fuel, @day, @dayStart, @min, @max, @mean, @covered)
     ON CONFLICT DO UPDATE SET min = min(min, excluded.min), max = max(max, excluded.max),
       mean = (mean * coalesce(covered, ${DAY_MS}) + excluded.mean * excluded.covered) / (coalesce(covered, ${DAY_MS}) + excluded.covered),
       covered = coalesce(covered, ${DAY_MS}) + excluded.covered`,
  );
  // The version must still match the one read with the mark: a mark whose version has moved on
  // since then stays for a later fold.
  const clearMarkStmt = db.prepare('DELETE FROM history_late WHERE station_key = @stationKey AND day = @day AND version = @version');
  // a report near a day still marked waits for that day's fold (a marked UTC day touches two Berlin days)
  const dropReportsStmt = db.prepare(
    `DELETE FROM price_history WHERE station_key = ? AND reported_at >= ? AND reported_at < ?
       AND NOT EXISTS (SELECT 1 FROM history_late l WHERE l.station_key = price_history.station_key
         AND l.day BETWEEN price_history.reported_at / ${DAY_MS} - 1 AND price_history.reported_at / ${DAY_MS} + 1)`,
  );
  const droppedStmt = db.prepare('UPDATE history_folds SET dropped_before = max(dropped_before, ?)');
  const finishStmt = db.prepare('UPDATE history_folds SET cutoff = ?, folding_to = NULL');
  // The limit sits in a subquery because a plain DELETE takes LIMIT only in SQLite builds with
  // that option enabled.
  const dropDaysStmt = db.prepare(
    'DELETE FROM price_daily WHERE (station_key, fuel, day_start) IN (SELECT station_key, fuel, day_start FROM price_daily WHERE day_start < ? LIMIT ?)',
  );
  // One transaction, so reports never go without their folded rows being stored. Marks are cleared
  // before the drop, whose NOT EXISTS would otherwise still hold back the reports around those
  // days.
  const write = db.transaction(({ rows = [], late, drop }: FoldWrite) => {
    let stored = 0;
    for (const row of rows) stored += insertDayStmt.run(row).changes;
    // Days before mergeBefore are merged into the stored row, weighted by time covered: 1700 over
    // 6 h and 1600 over 2 h give 1675 over 8 h. Merging the same row twice would count its time
    // twice, so it has to commit together with clearing the mark.
    if (late) {
      for (const row of late.rows) stored += (row.dayStart < late.mergeBefore ? mergeDayStmt : replaceDayStmt).run(row).changes;
      for (const mark of late.cleared) clearMarkStmt.run(mark);
    }
    // An empty range leaves dropped_before alone; otherwise it only ever moves forward.
    if (drop && drop.to > drop.from) {
      for (const key of drop.keys) dropReportsStmt.run(key, drop.from, drop.to);
      droppedStmt.run(drop.to);
    }
    return stored;
  });
  return {
    state: async () => stateStmt.get() ?? { cutoff: 0, droppedBefore: 0 },
    begin: async (cutoff) => void beginStmt.run(cutoff),
    stationKeys: async () => keysStmt.all(),
    async firstReport(keys, before) {
      let first: number | undefined;
      for (const key of keys) {
        const at = firstStmt.get(key, before);
        if (at != null && (first === undefined || at < first)) first = at;
      }
      return first;
    },
    // Marks carry whole UTC day numbers, so rounding up includes the day that `before` falls in:
    // 2.5 days gives days 0 to 2, exactly 2 days gives 0 and 1.
    lateMarks: async (before) => marksStmt.all(Math.ceil(before / DAY_MS)),
    async reports(keys, from, to) {
      const out = new Map<number, StoredReport[]>();
      for (const key of keys) {
        const list = reportsStmt.all(key, from, to);
        if (list.length > 0) out.set(key, list);
      }
      // Stations without reports in the range have no entry, rather than an empty list.
      return out;
    },
    write: async (step) => write(step),
    dropDaysBefore: async (before, limit) => dropDaysStmt.run(before, limit).changes,
    async finish(cutoff) {
      // each step dropped its stations' reports; a fold stopped before this point leaves the cutoff as it was
      finishStmt.run(cutoff);
      return [];
    },
  };
}
