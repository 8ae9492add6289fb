import { fileURLToPath } from 'node:url';
import type pg from 'pg';
import { postgresUnavailable, withUnavailable } from '../db/postgres-errors.ts';
import { migratePool } from '../db/postgres-migrate.ts';
import { createPostgresPool, type PostgresPoolOptions } from '../db/postgres-pool.ts';
import { AREA_LOCK } from '../db/lock-keys.ts';
import { withTransaction } from '../db/postgres-transaction.ts';
import type { ProviderDetail, ProviderStation } from './tankerkoenig-answers.ts';
import { isRefusedHere } from './upstream-error.ts';
import type { KnownStation } from './tankerkoenig-station.ts';

const MIGRATIONS_DIR = fileURLToPath(new URL('../db/migrations/postgres-live/', import.meta.url));

/** What is stored of one provider circle. */
export interface AreaState {
  /** when it was last answered; null: never */
  fetchedAt: number | null;
  /** when asking for it last failed; null: never */
  failedAt: number | null;
}

/** What is stored of one station's detail answer. */
export interface DetailState extends AreaState {
  detail: ProviderDetail | null;
}

/**
 * The live upstream's answers on PostgreSQL, so that every server on the database serves what any
 * of them fetched, and the fetched areas that let one server at a time ask for an area.
 */
export interface SharedLiveStore {
  areas(cells: readonly string[]): Promise<Map<string, AreaState>>;
  /**
   * Runs `fetch` for the area unless another server is fetching it (null) or it became fresh
   * meanwhile (`isStale` false: null as well); the stations it returns are stored with the area.
   * A failure is recorded (`failedAt`) and thrown.
   */
  fetchArea(cell: string, isStale: (state: AreaState) => boolean, fetch: () => Promise<{ stations: ProviderStation[]; fetchedAt: number }>, now: () => number): Promise<number | null>;
  /** stations within `km` of the point told at `since` or later, nearest first by the index (a few more than `limit`) */
  near(lat: number, lon: number, km: number, since: number, limit: number): Promise<KnownStation[]>;
  byIds(ids: readonly string[]): Promise<KnownStation[]>;
  /**
   * Takes the next turn for a provider request among all servers: turns are `gapMs` apart; the
   * start of this one (ms since the epoch), or null when it would be more than `maxWaitMs` after `now`.
   */
  takeTurn(now: number, gapMs: number, maxWaitMs: number): Promise<number | null>;
  /** what is stored of the station's detail answer */
  detailOf(id: string): Promise<DetailState>;
  /** `fetchArea` for a station's detail answer; the station is kept with its prices as well */
  fetchDetail(id: string, isStale: (state: AreaState) => boolean, fetch: () => Promise<{ detail: ProviderDetail; fetchedAt: number }>, now: () => number): Promise<number | null>;
  /** keeps each station unless a later word on it is kept already */
  save(stations: readonly ProviderStation[], fetchedAt: number): Promise<void>;
  close(): Promise<void>;
}

type Row = { record: ProviderStation; fetched_at: number };
const known = (rows: Row[]): KnownStation[] => rows.map((r) => ({ station: r.record, fetchedAt: r.fetched_at }));

const SAVE = `
  INSERT INTO live_stations AS s (id, record, position, fetched_at)
  SELECT t.id, t.record, ST_SetSRID(ST_MakePoint(t.lng, t.lat), 4326)::geography, $5
  FROM unnest($1::text[], $2::jsonb[], $3::float8[], $4::float8[]) AS t(id, record, lat, lng)
  ON CONFLICT (id) DO UPDATE SET record = excluded.record, position = excluded.position, fetched_at = excluded.fetched_at
  WHERE s.fetched_at <= excluded.fetched_at`;

const saveValues = (stations: readonly ProviderStation[], fetchedAt: number) => [
  stations.map((s) => s.id), stations.map((s) => JSON.stringify(s)), stations.map((s) => s.lat), stations.map((s) => s.lng), fetchedAt,
];

export async function openSharedLiveStore(url: string, options: PostgresPoolOptions = {}): Promise<SharedLiveStore> {
  const pool = createPostgresPool(url, { poolSize: 10, ...options });
  await migratePool(pool, MIGRATIONS_DIR, 'live_schema_version');
  return sharedLiveStoreOn(pool);
}

function sharedLiveStoreOn(pool: pg.Pool): SharedLiveStore {
  /** failures of the provider request inside `fetchArea`, passed on as they are */
  const fromProvider = new WeakSet<object>();
  const store: SharedLiveStore = {
    ...sharedAnswers(pool, fromProvider),
    ...sharedStations(pool),
    close: () => pool.end(),
  };
  // a database that is down or too slow is "unavailable" (503); the provider's own failures keep their kind
  const guarded = withUnavailable(store);
  const passedOn = <A extends unknown[], R>(run: (...args: A) => Promise<R>) => async (...args: A): Promise<R> => {
    try {
      return await run(...args);
    } catch (error) {
      if (typeof error === 'object' && error !== null && fromProvider.has(error)) throw error;
      throw postgresUnavailable(error) ?? error;
    }
  };
  return { ...guarded, fetchArea: passedOn(store.fetchArea), fetchDetail: passedOn(store.fetchDetail) };
}

/** the areas' and the details' answers: what is stored of them, and their fetching by one server at a time */
function sharedAnswers(pool: pg.Pool, fromProvider: WeakSet<object>): Pick<SharedLiveStore, 'areas' | 'fetchArea' | 'detailOf' | 'fetchDetail'> {
  return {
    async areas(cells) {
      const { rows } = await pool.query<{ cell: string; fetched_at: number | null; failed_at: number | null }>({
        name: 'live-areas',
        text: 'SELECT cell, fetched_at, failed_at FROM live_areas WHERE cell = ANY($1::text[])',
        values: [cells],
      });
      return new Map(rows.map((r) => [r.cell, { fetchedAt: r.fetched_at, failedAt: r.failed_at }]));
    },
    fetchArea: (cell, isStale, fetch, now) =>
      lockedFetch(pool, fromProvider, { table: 'live_areas', column: 'cell', key: cell }, isStale, fetch, now, async (client, answer) => {
        if (answer.stations.length > 0) await client.query(SAVE, saveValues(answer.stations, answer.fetchedAt));
        await client.query(
          `INSERT INTO live_areas (cell, fetched_at, stations, failed_at) VALUES ($1, $2, $3, NULL)
           ON CONFLICT (cell) DO UPDATE SET fetched_at = excluded.fetched_at, stations = excluded.stations, failed_at = NULL`,
          [cell, answer.fetchedAt, answer.stations.length],
        );
        return answer.stations.length;
      }),
    async detailOf(id) {
      const { rows } = await pool.query<{ record: ProviderDetail | null; fetched_at: number | null; failed_at: number | null }>({
        name: 'live-detail',
        text: 'SELECT record, fetched_at, failed_at FROM live_details WHERE id = $1',
        values: [id],
      });
      return rows.length > 0 ? { detail: rows[0].record, fetchedAt: rows[0].fetched_at, failedAt: rows[0].failed_at } : { detail: null, fetchedAt: null, failedAt: null };
    },
    fetchDetail: (id, isStale, fetch, now) =>
      lockedFetch(pool, fromProvider, { table: 'live_details', column: 'id', key: id }, isStale, fetch, now, async (client, answer) => {
        const { openingTimes: _times, wholeDay: _wholeDay, ...station } = answer.detail;
        await client.query(SAVE, saveValues([station], answer.fetchedAt));
        await client.query(
          `INSERT INTO live_details (id, record, fetched_at, failed_at) VALUES ($1, $2, $3, NULL)
           ON CONFLICT (id) DO UPDATE SET record = excluded.record, fetched_at = excluded.fetched_at, failed_at = NULL`,
          [id, JSON.stringify(answer.detail), answer.fetchedAt],
        );
        return 1;
      }),
  };
}

/** the stations the answers named, and the turns of the provider requests */
function sharedStations(pool: pg.Pool): Pick<SharedLiveStore, 'near' | 'byIds' | 'takeTurn' | 'save'> {
  return {
    async near(lat, lon, km, since, limit) {
      const { rows } = await pool.query<Row>({
        name: 'live-near',
        text: `WITH point AS (SELECT ST_SetSRID(ST_MakePoint($2, $1), 4326)::geography AS at)
               SELECT record, fetched_at FROM live_stations
               WHERE ST_DWithin(position, (SELECT at FROM point), $3, false) AND fetched_at >= $4
               ORDER BY position <-> (SELECT at FROM point) LIMIT $5`,
        values: [lat, lon, km * 1000 * (1 + 1e-6) + 0.01, since, limit],
      });
      return known(rows);
    },
    async byIds(ids) {
      const { rows } = await pool.query<Row>({ name: 'live-by-ids', text: 'SELECT record, fetched_at FROM live_stations WHERE id = ANY($1::text[])', values: [ids] });
      return known(rows);
    },
    async takeTurn(now, gapMs, maxWaitMs) {
      const { rows } = await pool.query<{ start: number }>({
        name: 'live-turn',
        text: `INSERT INTO live_pacing AS p (one, next_at) VALUES (true, $1::bigint + $2::bigint)
               ON CONFLICT (one) DO UPDATE SET next_at = greatest(p.next_at, $1::bigint) + $2::bigint
               WHERE greatest(p.next_at, $1::bigint) - $1::bigint <= $3::bigint
               RETURNING next_at - $2::bigint AS start`,
        values: [now, gapMs, maxWaitMs],
      });
      return rows[0]?.start ?? null;
    },
    async save(stations, fetchedAt) {
      if (stations.length > 0) await pool.query(SAVE, saveValues(stations, fetchedAt));
    },
  };
}

/** The row an answer is kept in: an area by its cell, a station's detail by its id. */
interface AnswerRow {
  table: 'live_areas' | 'live_details';
  column: 'cell' | 'id';
  key: string;
}

/**
 * Runs `fetch` under the advisory lock of the row unless another server holds it (null) or the row
 * became fresh meanwhile (null as well); `save` keeps the answer in the same transaction. A failure
 * of the provider is recorded (`failedAt`) and thrown, a refusal of our own (the budget) only thrown.
 */
async function lockedFetch<T>(
  pool: pg.Pool,
  fromProvider: WeakSet<object>,
  { table, column, key }: AnswerRow,
  isStale: (state: AreaState) => boolean,
  fetch: () => Promise<T>,
  now: () => number,
  save: (client: pg.PoolClient, answer: T) => Promise<number>,
): Promise<number | null> {
  const outcome = await withTransaction(pool, async (client): Promise<{ saved: number | null } | { failure: unknown }> => {
    // held to the end of the transaction, across the provider request: the others wait for it. The
    // lock is the store's (its schema's), so stores side by side on one database do not block each other.
    const { rows } = await client.query<{ locked: boolean }>("SELECT pg_try_advisory_xact_lock($1, hashtext(current_schema() || ' ' || $2)) AS locked", [AREA_LOCK, table === 'live_areas' ? key : `detail ${key}`]);
    if (!rows[0].locked) return { saved: null };
    const before = await client.query<{ fetched_at: number | null; failed_at: number | null }>(`SELECT fetched_at, failed_at FROM ${table} WHERE ${column} = $1`, [key]);
    const state = { fetchedAt: before.rows[0]?.fetched_at ?? null, failedAt: before.rows[0]?.failed_at ?? null };
    if (!isStale(state)) return { saved: null };
    let answer: T;
    try {
      answer = await fetch();
    } catch (error) {
      if (typeof error === 'object' && error !== null) fromProvider.add(error);
      // the provider's failure is kept (committed) and thrown after the transaction; our own refusal is only thrown
      if (!isRefusedHere(error)) {
        await client.query(`INSERT INTO ${table} (${column}, failed_at) VALUES ($1, $2) ON CONFLICT (${column}) DO UPDATE SET failed_at = excluded.failed_at`, [key, now()]);
      }
      return { failure: error };
    }
    return { saved: await save(client, answer) };
  });
  if ('failure' in outcome) throw outcome.failure;
  return outcome.saved;
}
