import type pg from 'pg';
import { FEED_LOCK, SEED_LOCK } from '../db/lock-keys.ts';
import { INSERT_STATIONS, STATION_BATCH, stationColumns } from './postgres-station-rows.ts';
import type { StationData } from './station.ts';
import type { DemoStations } from './station-queries.ts';

/**
 * The demo stations on PostgreSQL. Several app servers may share one database: the seed and the
 * demo feed's writes each take an advisory lock, so only one server does them.
 */
type Transaction = <T>(work: (client: pg.PoolClient) => Promise<T>) => Promise<T>;

const insertDemo = async (client: pg.PoolClient, stations: readonly StationData[]) => {
  let added = 0;
  for (let i = 0; i < stations.length; i += STATION_BATCH) {
    added += (await client.query(INSERT_STATIONS, stationColumns(stations.slice(i, i + STATION_BATCH), 'demo'))).rowCount ?? 0;
  }
  return added;
};

const UPSERT_PRICES = `INSERT INTO prices (station_key, diesel, e5, e10, reported_at, diesel_at, e5_at, e10_at)
  SELECT k, d, e5, e10, t, t, t, t FROM unnest($1::int[], $2::int[], $3::int[], $4::int[], $5::int8[]) AS r(k, d, e5, e10, t)
  ON CONFLICT (station_key) DO UPDATE SET diesel = excluded.diesel, e5 = excluded.e5, e10 = excluded.e10,
    reported_at = excluded.reported_at, diesel_at = excluded.reported_at, e5_at = excluded.reported_at, e10_at = excluded.reported_at`;

export function postgresDemoStations(pool: pg.Pool, transaction: Transaction): DemoStations {
  return {
    seedIfEmpty: (make) =>
      transaction(async (client) => {
        await client.query('SELECT pg_advisory_xact_lock($1)', [SEED_LOCK]);
        const { rows } = await client.query<{ any: boolean }>('SELECT EXISTS (SELECT 1 FROM stations) AS any');
        if (!rows[0].any) await insertDemo(client, make());
      }),
    replaceDemoStations: (stations) =>
      transaction(async (client) => {
        await client.query('SELECT pg_advisory_xact_lock($1)', [SEED_LOCK]);
        // prices and history go with their station (ON DELETE CASCADE)
        const { rowCount: removed } = await client.query("DELETE FROM stations WHERE source = 'demo'");
        return { removed: removed ?? 0, added: await insertDemo(client, stations) };
      }),
    async assortments() {
      const { rows } = await pool.query<{ station_key: number; id: string; sells_diesel: boolean; sells_e5: boolean; sells_e10: boolean }>(
        "SELECT station_key, id, sells_diesel, sells_e5, sells_e10 FROM stations WHERE source = 'demo' ORDER BY station_key",
      );
      return rows.map((r) => ({ stationKey: r.station_key, id: r.id, sells: { diesel: r.sells_diesel, e5: r.sells_e5, e10: r.sells_e10 } }));
    },
    writePrices: (reports) =>
      transaction(async (client) => {
        // Demo prices follow from the clock alone, so every server would write the same values:
        // while one server writes, the others leave it to that one.
        const { rows } = await client.query<{ locked: boolean }>('SELECT pg_try_advisory_xact_lock($1, hashtext(current_schema())) AS locked', [FEED_LOCK]);
        if (!rows[0].locked) return;
        for (let i = 0; i < reports.length; i += STATION_BATCH) {
          const part = reports.slice(i, i + STATION_BATCH);
          await client.query(UPSERT_PRICES, [part.map((r) => r.stationKey), part.map((r) => r.prices.diesel), part.map((r) => r.prices.e5), part.map((r) => r.prices.e10), part.map((r) => r.reportedAt)]);
        }
      }),
  };
}
