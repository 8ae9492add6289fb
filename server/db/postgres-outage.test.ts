/*
 * Runs the service, or single stores, against a real PostgreSQL and takes the database away in
 * mid-run, to check that requests fail as unavailable and work again afterwards. The connections
 * to be cut go through a TCP relay that a test can close, freeze or reopen, while the database
 * itself keeps running. Each test gets a schema name of its own from the outer beforeEach, and the
 * schema is dropped once the test has closed its stores. The last test needs no relay: it starts
 * two servers at once and reads the version tables afterwards.
 */
import type { FastifyInstance } from 'fastify';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { openPostgresStore } from '../store/postgres-store.ts';
import type { StationStore } from '../store/station-store.ts';
import { fixtureStation, KOELN, tempDbPath, testSettings } from '../testing/fixtures.ts';
import { dropTestSchema, TEST_DATABASE_URL, testSchema } from '../testing/stores.ts';
import { startRelay } from '../testing/tcp-relay.ts';
import { openGroupState } from '../group/group-state.ts';
import { openSharedLiveStore } from '../upstream/shared-live-store.ts';
import { openPostgresCollector, type PostgresCollector } from '../store/postgres-collector.ts';

/**
 * Far below PG_TIMEOUTS (3000, 3000 and 5000 ms), so that a test meets a time-out quickly.
 * Connecting gets less time than acquiring: a server that accepts and stays silent hits the 300 ms
 * limit before the pool's 600 ms.
 */
const LIMITS = { connectTimeoutMs: 300, acquireTimeoutMs: 600, statementTimeoutMs: 1500 };
const station = fixtureStation(1);
const settings = testSettings(tempDbPath());
const UNAVAILABLE = { error: 'Dienst vorübergehend nicht verfügbar' };

/**
 * Seeding comes first because the prices are written under the `stationKey` that assortments()
 * gives for the seeded station.
 */
async function withPrice(store: StationStore) {
  await store.seedIfEmpty(() => [station]);
  const [demo] = await store.assortments();
  await store.writePrices([{ stationKey: demo.stationKey, prices: { diesel: 1700, e5: 1800, e10: 1750 }, reportedAt: Date.now() }]);
}

// Without a database URL the suite is skipped on a developer's machine but still runs under CI,
// where a missing database must not go unnoticed.
describe.skipIf(!TEST_DATABASE_URL && !process.env.CI)('the service while PostgreSQL is away', () => {
  let schema: string;
  beforeEach(() => {
    schema = testSchema();
  });
  afterEach(() => dropTestSchema(schema));

  describe('stopped and started again', () => {
    let relay: Awaited<ReturnType<typeof startRelay>>;
    let collector: PostgresCollector;
    let app: FastifyInstance;
    beforeEach(async () => {
      relay = await startRelay(new URL(TEST_DATABASE_URL));
      // Stations, reports and group state all connect to `relay.url`, so a single relay.close()
      // takes the database from all three.
      const store = await openPostgresStore({ url: relay.url, schema, poolSize: 2, ...LIMITS });
      await withPrice(store);
      collector = await openPostgresCollector(relay.url, { schema, poolSize: 2, ...LIMITS });
      const group = await openGroupState(relay.url, Date.now, { schema, poolSize: 2, ...LIMITS });
      app = await buildApp({ ...settings, stationStore: 'postgres', databaseUrl: relay.url }, { store, collector, group, logLevel: 'silent' });
    });
    afterEach(async () => {
      await app.close();
      await relay.close();
    });

    const search = () => app.inject(`/api/stations.php?lat=${KOELN.lat}&lon=${KOELN.lon}&key=${settings.stationKey}&dist=5&type=diesel&max=10`);
    const form = { 'content-type': 'application/x-www-form-urlencoded' };
    const report = (price: string) => app.inject({ method: 'POST', url: '/complaintForm.php', headers: form, payload: `stationId=${station.id}&source=2&contentPriceDiesel=${price}` });
    const pageView = () =>
      app.inject({ method: 'POST', url: '/matomo.php', headers: form, payload: `idsite=${settings.trackingId}&rec=1&action_name=Startseite&_id=0123456789abcdef` });
    const history = () => app.inject(`/api/history.php?id=${station.id}&type=diesel&days=7&key=${settings.stationKey}`);

    it('refuses with 503 while it is down, serves again once it is back, and keeps every report it answered with 200', async () => {
      expect((await report('1.1')).statusCode).toBe(200);
      await relay.close();
      // The four requests run one after another while the array is built, so each meets the closed
      // relay. Reads are refused like writes, with the same body.
      for (const answer of [await search(), await report('1.2'), await pageView(), await history()]) {
        expect([answer.statusCode, answer.json()]).toEqual([503, UNAVAILABLE]);
      }
      await relay.reopen();
      // The first search after the reopen has to succeed without a retry, so a connection broken
      // by the outage must not be handed out again.
      expect((await search()).json()).toHaveLength(1);
      expect((await history()).statusCode).toBe(200);
      expect((await report('1.3')).statusCode).toBe(200);
      expect((await pageView()).statusCode).toBe(204);
      // '1.2' was answered with 503 and must be missing: had it been stored all the same, a client
      // that sends it again would leave it there twice. The page view refused during the outage is
      // not counted either, hence one view.
      const stored = await collector.complaints.all();
      expect(stored.map((r) => r.fields.contentPriceDiesel)).toEqual(['1.1', '1.3']);
      expect(await collector.pageViews.byTitle()).toEqual([{ title: 'Startseite', views: 1 }]);
    });
  });

  it('survives the database going away while a connection is taken for a provider request', async () => {
    const relay = await startRelay(new URL(TEST_DATABASE_URL));
    const shared = await openSharedLiveStore(relay.url, { schema, ...LIMITS });
    try {
      const answer = { stations: [], fetchedAt: Date.now() };
      // Plays the provider request and closes the relay halfway through it. It still returns a
      // good answer, so the expected rejection can only come from the store.
      const cut = async () => {
        await relay.close();
        for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve)); // the connection learns it is gone
        return answer;
      };
      await expect(shared.fetchArea('50.94,6.96', () => true, cut, Date.now)).rejects.toMatchObject({ name: 'StoreUnavailableError' });
      await relay.reopen();
      // Shows two things at once: the store can be queried again after the outage, and the answer
      // whose saving failed left no area behind.
      expect(await shared.areas(['50.94,6.96'])).toEqual(new Map());
    } finally {
      await shared.close();
      await relay.close();
    }
  });

  describe('a read replica that is down', () => {
    it.each([
      ['refuses connections', 'close'],
      ['takes connections and answers nothing', 'freeze'],
    ] as const)('leaves the reads to the primary when it %s', async (_name, how) => {
      const replica = await startRelay(new URL(TEST_DATABASE_URL));
      // Only the replica's address leads through the relay; the primary is reached directly and
      // stays up throughout.
      const store = await openPostgresStore({ url: TEST_DATABASE_URL, readUrl: replica.url, schema, poolSize: 2, ...LIMITS });
      try {
        await withPrice(store);
        if (how === 'close') await replica.close();
        else replica.freeze();
        // a replica that cannot connect in time costs the one read that finds it so
        const first = await store.findById(station.id).catch((error: unknown) => error);
        // Refused connections are noticed at once, which leaves time to ask the primary within the
        // same read. A frozen replica uses up the connect limit first, so that read fails.
        if (how === 'close') expect(first).toMatchObject({ id: station.id });
        else expect(first).toMatchObject({ name: 'StoreUnavailableError' });
        // Both reads fall within REPLICA_PAUSE_MS (30 s) of the failure, so they go to the primary
        // without trying the replica.
        expect(await store.search(KOELN.lat, KOELN.lon, 5, 10)).toHaveLength(1);
        expect(await store.findById(station.id)).toMatchObject({ id: station.id });
      } finally {
        await store.close();
        await replica.close();
      }
    });
  });

  it('two servers that start together on an empty database migrate and seed it once', async () => {
    const stations = [fixtureStation(2), fixtureStation(3), fixtureStation(4)];
    const start = async () => {
      // Store and collector open in parallel within each server too, so up to four migration runs
      // compete for the lock.
      const [store, collector] = await Promise.all([openPostgresStore({ url: TEST_DATABASE_URL, schema, poolSize: 2 }), openPostgresCollector(TEST_DATABASE_URL, { schema })]);
      await store.seedIfEmpty(() => stations);
      return { store, collector };
    };
    const servers = await Promise.all([start(), start()]);
    const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
    await client.connect();
    try {
      // This client sets no search path, so the tables are named with their schema.
      const versions = async (table: string) => (await client.query(`SELECT version FROM ${schema}.${table} ORDER BY version`)).rows.map((r) => r.version);
      const stationVersions = await versions('schema_version');
      // The version column has no unique constraint, so a migration recorded twice would show as a
      // repeated row: 1, 2, 2 gives a set of 2 against a length of 3.
      expect(new Set(stationVersions).size).toBe(stationVersions.length);
      const collectorFiles = readdirSync(join(import.meta.dirname, 'migrations', 'postgres-collector')).filter((f) => f.endsWith('.sql'));
      // The first three characters of a file name are its version, so "002" becomes 2. Each file
      // must be recorded exactly once.
      expect(await versions('collector_schema_version')).toEqual(collectorFiles.map((f) => Number(f.slice(0, 3))).sort((a, b) => a - b));
      expect(await servers[0].store.count()).toBe(3);
    } finally {
      await client.end();
      for (const { store, collector } of servers) {
        await store.close();
        await collector.close();
      }
    }
  });
});
