/*
 * Reads stored price history for many stations in one go and folds old raw reports into one row
 * per station, fuel and day. A read joins two sources: raw reports from price_history and folded
 * days from price_daily, both looked up by the numeric station key. A fold runs here or on a
 * worker thread; on this thread it holds an advisory lock while foldHistory drives the target,
 * which turns each of its steps into SQL. The single row of history_folds carries the progress
 * between folds: begin notes where a fold is heading, finish moves the cutoff there and drops
 * whole months.
 */
import type pg from 'pg';
import { FOLD_LOCK } from '../db/lock-keys.ts';
import { HISTORY_FUELS } from '../../config/history.ts';
import type { PostgresPoolOptions } from '../db/postgres-pool.ts';
import { foldInWorker } from './fold-thread.ts';
import { foldHistory, type FoldOptions, type FoldReport, type FoldTarget, type FoldedRow, type LateMark, type StoredReport } from './fold.ts';
import { changesOf, READ_BEFORE_MS, type HistoryStore, type StoredHistory } from './history-store.ts';
import { partitionEnd, type Partitions } from './postgres-partitions.ts';

/**
 * Folds and their lock go through pool, while read() uses readPool alone. The transaction function
 * must run all its work on the one client it hands over, because dropping a month relies on
 * savepoints.
 */
export interface PostgresHistoryOptions {
  pool: pg.Pool;
  readPool: Pick<pg.Pool, 'query'>;
  partitions: Partitions;
  transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T>;
  /** how a worker thread connects for a fold of its own (none: folds stay on this thread) */
  connection?: PostgresConnection;
}

export interface PostgresConnection extends PostgresPoolOptions {
  url: string;
}

/** from this many stations on, a fold runs on a worker thread */
const WORKER_STATIONS = 100;

/**
 * The price history on PostgreSQL: the same tables as the embedded store (the raw reports
 * partitioned by month), read for many stations at once.
 */
export function createPostgresHistory({ pool, readPool, partitions, transaction, connection }: PostgresHistoryOptions): HistoryStore {
  const foldTarget = postgresFoldTarget(pool, partitions, transaction);

  return {
    async fold(cutoff, dailyFrom, options = {}) {
      // a fold of many stations runs on a thread of its own, so that parsing and folding its
      // reports stays out of the way of the requests
      let inWorker = options.inWorker ?? false;
      // An explicit inWorker from the caller wins and saves the count; without a connection there
      // is nothing a worker could connect with, so the stations are not counted.
      if (options.inWorker === undefined && connection) {
        const { rows } = await pool.query<{ n: number }>('SELECT count(*)::int AS n FROM stations');
        inWorker = rows[0].n >= WORKER_STATIONS;
      }
      // Even a fold asked to run in a worker stays on this thread when no connection was given.
      if (inWorker && connection) return foldInWorker({ kind: 'postgres', connection, cutoff, dailyFrom }, options.signal);
      return foldPostgres(pool, foldTarget, cutoff, dailyFrom, options);
    },
    async read(ids, fuel, from, to) {
      // The fuel is put into the SQL as a column name, which cannot be a bound parameter, so only
      // the listed fuels may get past this line.
      if (!HISTORY_FUELS.includes(fuel)) throw new RangeError(`unknown fuel ${fuel}`);
      // PostgreSQL text cannot hold a NUL character; one such id would make the query fail for all
      // the others, so it is treated as an id that is not found.
      const wanted = ids.filter((id) => !id.includes('\u0000'));
      if (wanted.length === 0) return [];
      // A named statement is prepared once per connection and must keep the same text, hence the
      // fuel in its name: each fuel selects another column.
      const { rows: stations } = await readPool.query<[number, string, string, string, boolean]>({
        name: `history-stations-${fuel}`,
        text: `SELECT station_key, id, source, opening_hours, sells_${fuel} FROM stations WHERE id = ANY($1::text[])`,
        values: [wanted],
        rowMode: 'array',
      });
      if (stations.length === 0) return [];
      const keys = stations.map((s) => s[0]);
      // The reports start READ_BEFORE_MS ahead of the range, so that a price set before it and
      // still in force is known. They also reach no further back than that margin before the last
      // cutoff, since older days come from price_daily. The folded days start one day early, for a
      // day that begins before the range and runs into it.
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
      // Rows arrive sorted by station and time, so appending keeps each list in time order, as
      // does the grouping of the folded days below.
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
      // The result follows the station rows, not the order of ids: an unknown id has no entry, and
      // a station without reports or folded days still gets one.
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

/**
 * Servers sharing the store fold one at a time; the others leave it to that one. The lock is the
 * store's (its schema's), not the whole database's, so stores side by side fold each their own.
 */
export async function foldPostgres(pool: pg.Pool, target: FoldTarget, cutoff: number, dailyFrom: number, options?: FoldOptions): Promise<FoldReport> {
  // The advisory lock belongs to the database session, so taking and releasing it need this same
  // client. It stays checked out for the whole fold while the target queries through the pool,
  // which therefore needs room for at least a second connection.
  const client = await pool.connect();
  try {
    const { rows } = await client.query<{ locked: boolean }>('SELECT pg_try_advisory_lock($1, hashtext(current_schema())) AS locked', [FOLD_LOCK]);
    // The try variant does not wait: when another session holds the lock, this call reports an
    // empty fold at once.
    if (!rows[0].locked) return { stations: 0, days: 0, droppedMonths: [] };
    try {
      return await foldHistory(target, cutoff, dailyFrom, options);
    } finally {
      // Releasing the client only returns it to the pool with its session open, so without this
      // the lock would stay held after the fold, also after a failed one.
      await client.query('SELECT pg_advisory_unlock($1, hashtext(current_schema()))', [FOLD_LOCK]);
    }
  } finally {
    client.release();
  }
}

const DAY_MS = 86_400_000;
/**
 * One array per column, in the column order of DAYS_FROM_ARRAYS; the two must change together.
 */
const dayColumns = (rows: readonly FoldedRow[]) => [
  rows.map((r) => r.stationKey), rows.map((r) => r.fuel), rows.map((r) => r.day), rows.map((r) => r.dayStart),
  rows.map((r) => r.min), rows.map((r) => r.max), rows.map((r) => r.mean), rows.map((r) => r.covered),
];
/**
 * Eight array parameters carry any number of rows, so a large step does not run into the limit on
 * bound parameters.
 */
const DAYS_FROM_ARRAYS = `INSERT INTO price_daily (station_key, fuel, day, day_start, min, max, mean, covered)
  SELECT * FROM unnest($1::int[], $2::text[], $3::text[], $4::int8[], $5::int[], $6::int[], $7::float8[], $8::int8[])`;

export function postgresFoldTarget(pool: pg.Pool, partitions: Partitions, transaction: PostgresHistoryOptions['transaction']): FoldTarget {
  return {
    async state() {
      const { rows } = await pool.query<{ cutoff: number; droppedBefore: number }>('SELECT cutoff, dropped_before AS "droppedBefore" FROM history_folds');
      // Before the first fold the table has no row, which reads as nothing folded and nothing
      // dropped.
      return rows[0] ?? { cutoff: 0, droppedBefore: 0 };
    },
    async begin(cutoff) {
      // On a later fold the row exists and only folding_to changes; the old cutoff stays valid
      // until finish replaces it.
      await pool.query('INSERT INTO history_folds (fold_id, cutoff, folding_to) VALUES (1, 0, $1) ON CONFLICT (fold_id) DO UPDATE SET folding_to = excluded.folding_to', [cutoff]);
    },
    async stationKeys() {
      const { rows } = await pool.query<[number]>({ text: 'SELECT station_key FROM stations ORDER BY station_key', rowMode: 'array' });
      return rows.map((r) => r[0]);
    },
    async firstReport(keys, before) {
      // each station's oldest by the primary key's order, not a scan of all its reports
      const { rows } = await pool.query<{ first: number | null }>(
        `SELECT min(f.at) AS first FROM unnest($1::int[]) k(key)
           CROSS JOIN LATERAL (SELECT reported_at AS at FROM price_history WHERE station_key = k.key AND reported_at < $2 ORDER BY reported_at LIMIT 1) f`,
        [keys, before],
      );
      // min() over no rows gives one row holding null, which becomes undefined here.
      return rows[0]?.first ?? undefined;
    },
    // Days are counted from the epoch, and rounding up includes the day that before falls into:
    // 20454.5 days gives day < 20455, so day 20454 is still listed.
    async lateMarks(before) {
      const { rows } = await pool.query<LateMark>(
        'SELECT station_key AS "stationKey", day, version FROM history_late WHERE day < $1 ORDER BY station_key, day',
        [Math.ceil(before / DAY_MS)],
      );
      return rows;
    },
    // The range is half-open, so neighbouring steps do not read a report twice. A station without
    // reports in it is missing from the map.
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
    write: (step) => transaction((client) => writeFoldStep(client, step)),
    async dropDaysBefore(before) {
      await pool.query('DELETE FROM price_daily WHERE day_start < $1', [before]);
      return 0;
    },
    finish: (cutoff, dropBefore) =>
      transaction(async (client) => {
        // A mark up to a day outside the month also keeps it. For January 2026, days 20454 to
        // 20484, marks from 20453 to 20486 count.
        const dropped = await partitions.dropBefore(client, dropBefore, async (start, end) => {
          const { rows } = await client.query('SELECT 1 FROM history_late WHERE day BETWEEN $1 AND $2 LIMIT 1', [Math.floor(start / DAY_MS) - 1, Math.ceil(end / DAY_MS) + 1]);
          return rows.length > 0;
        });
        // Dropping price_history_202601 gives the start of February 2026. With nothing dropped the
        // result is 0, and greatest() below keeps the stored value, which so never moves back.
        const end = Math.max(0, ...dropped.map((name) => partitionEnd(name)!));
        await client.query('UPDATE history_folds SET cutoff = $1, folding_to = NULL, dropped_before = greatest(dropped_before, $2)', [cutoff, end]);
        return dropped;
      }),
  };
}

/** One step of a fold in its transaction: the folded days, and for history imported late its days merged and its marks cleared. */
async function writeFoldStep(client: pg.PoolClient, { rows = [], late, drop }: Parameters<FoldTarget['write']>[0]): Promise<number> {
  let stored = 0;
  // A day already stored is left as it is and not counted, so repeating a step changes nothing.
  if (rows.length > 0) stored += (await client.query(`${DAYS_FROM_ARRAYS} ON CONFLICT DO NOTHING`, dayColumns(rows))).rowCount ?? 0;
  if (!late) return stored; // the reports stay until their month's partition goes (finish)
  // Days from mergeBefore on are overwritten with the new figures; earlier ones are added to what
  // is stored, so their reports must not be folded a second time.
  const replaced = late.rows.filter((r) => r.dayStart >= late.mergeBefore);
  const merged = late.rows.filter((r) => r.dayStart < late.mergeBefore);
  if (replaced.length > 0) {
    const sql = `${DAYS_FROM_ARRAYS} ON CONFLICT (station_key, fuel, day_start) DO UPDATE
      SET min = excluded.min, max = excluded.max, mean = excluded.mean, covered = excluded.covered`;
    stored += (await client.query(sql, dayColumns(replaced))).rowCount ?? 0;
  }
  // The mean is weighted by covered time: 18 hours at 1700 merged with 6 hours at 1600 give (1700
  // × 18 + 1600 × 6) / 24 = 1675.
  if (merged.length > 0) {
    // a stored day without its time covered (folded before it was kept) counts as a whole day
    const sql = `${DAYS_FROM_ARRAYS} ON CONFLICT (station_key, fuel, day_start) DO UPDATE
      SET min = least(price_daily.min, excluded.min), max = greatest(price_daily.max, excluded.max),
        mean = (price_daily.mean * coalesce(price_daily.covered, ${DAY_MS}) + excluded.mean * excluded.covered) / (coalesce(price_daily.covered, ${DAY_MS}) + excluded.covered),
        covered = coalesce(price_daily.covered, ${DAY_MS}) + excluded.covered`;
    stored += (await client.query(sql, dayColumns(merged))).rowCount ?? 0;
  }
  if (late.cleared.length > 0) {
    // The version must match too: a mark whose version has changed since it was read stays for a
    // later fold.
    await client.query(
      `DELETE FROM history_late l USING unnest($1::int[], $2::int[], $3::int[]) m(key, day, version)
       WHERE l.station_key = m.key AND l.day = m.day AND l.version = m.version`,
      [late.cleared.map((m) => m.stationKey), late.cleared.map((m) => m.day), late.cleared.map((m) => m.version)],
    );
  }
  // merged reports go now (their month was dropped before and made again for them), so that they count once
  if (drop && merged.length > 0) {
    // This has to follow the clearing above, as a report stays while its own day or a neighbouring
    // one is still marked. Reports from mergeBefore on are kept, because their days are replaced
    // rather than added to.
    await client.query(
      `DELETE FROM price_history h WHERE h.station_key = ANY($1::int[]) AND h.reported_at >= $2 AND h.reported_at < $3
         AND NOT EXISTS (SELECT 1 FROM history_late l WHERE l.station_key = h.station_key AND l.day BETWEEN h.reported_at / ${DAY_MS} - 1 AND h.reported_at / ${DAY_MS} + 1)`,
      [drop.keys, drop.from, Math.min(drop.to, late.mergeBefore)],
    );
  }
  return stored;
}
