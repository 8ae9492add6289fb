/*
 * Checks that a PostgreSQL server which freezes or refuses connections ends in a prompt,
 * well-formed failure, first at the store and then in the HTTP answers. The store and the report
 * collector talk through a relay that a test can freeze or close, while making the schema, the
 * group state and the final drop reach the database directly. The relay may be cut only after the
 * setup, since opening and seeding the store need a server that answers.
 */
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../app.ts';
import { fixtureStation, KOELN, tempDbPath, testSettings } from '../testing/fixtures.ts';
import { startRelay } from '../testing/tcp-relay.ts';
import { TEST_DATABASE_URL } from '../testing/stores.ts';
import { openPostgresCollector } from './postgres-collector.ts';
import { openGroupState } from '../group/group-state.ts';
import { openPostgresStore } from './postgres-store.ts';
import type { StationStore } from './station-store.ts';

/**
 * Even added up (900 ms) these stay far below the 5000 ms of fake time that `failure` allows.
 */
const LIMITS = { connectTimeoutMs: 200, acquireTimeoutMs: 300, statementTimeoutMs: 400 };
const station = fixtureStation(1);

// With CI set the suite runs even without a database URL, so a missing one shows as failures
// instead of a skip.
describe.skipIf(!TEST_DATABASE_URL && !process.env.CI)('PostgreSQL that cannot answer', () => {
  let relay: Awaited<ReturnType<typeof startRelay>>;
  let store: StationStore;
  // Process id and time keep runs that share a database apart. The name goes unquoted into the
  // DROP SCHEMA below, so it must stay lower-case letters, digits and underscores.
  const schema = `t_down_${process.pid}_${Date.now().toString(36)}`;

  beforeEach(async () => {
    relay = await startRelay(new URL(TEST_DATABASE_URL));
    // the schema is made without the short limits, which a busy machine's migration may pass
    await (await openPostgresStore({ url: TEST_DATABASE_URL, schema, poolSize: 1 })).close();
    // A pool of one connection lets a single search occupy it completely, which the second case
    // below depends on.
    store = await openPostgresStore({ url: relay.url, schema, poolSize: 1, ...LIMITS });
    await store.seedIfEmpty(() => [station]);
    const [demo] = await store.assortments();
    await store.writePrices([{ stationKey: demo.stationKey, prices: { diesel: 1700, e5: 1800, e10: 1750 }, reportedAt: Date.now() }]);
  });

  afterEach(async () => {
    // Real timers come back first, so that closing and connecting below do not wait on a clock
    // nobody moves.
    vi.useRealTimers();
    await relay.close();
    // The relay is already gone, so closing may reject; that must not keep the schema from being
    // dropped.
    await store.close().catch(() => {});
    const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
    await client.connect();
    await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    await client.end();
  });

  /**
   * The store's limits run on fake timers, moved on in small steps between the relay's real
   * network events, until the work ends: it must end within the limits (a few seconds here).
   */
  async function failure(work: () => Promise<unknown>) {
    let settled = false;
    // Both handlers return their argument, so `outcome` never rejects: an error comes back as a
    // plain value to match on. A success comes back the same way, so the caller has to check what
    // it got.
    const outcome = work().then(
      (value) => ((settled = true), value),
      (error: unknown) => ((settled = true), error),
    );
    // At most 100 rounds of 50 ms. The real setImmediate lets network events in before the clock
    // moves; a 400 ms timer set at the start fires in the eighth round.
    for (let ms = 0; !settled && ms < 5000; ms += 50) {
      await new Promise((resolve) => setImmediate(resolve));
      await vi.advanceTimersByTimeAsync(50);
    }
    // Work that is still pending fails here, instead of hanging on the await below.
    expect(settled).toBe(true);
    return outcome;
  }

  it.each([
    ['stops answering a query', 'postgres-timeout'],
    ['stops answering while the only connection of the pool is taken', 'postgres-timeout'],
  ])('gives up when the server %s, within the limits', async (name, kind) => {
    // Only these two are faked, as `failure` needs a real setImmediate.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    relay.freeze();
    // The word "pool" in the case's name picks the variant: a search takes the only connection
    // first, so `findById` is left waiting for one.
    const searches = name.includes('pool') ? [store.search(KOELN.lat, KOELN.lon, 5, 10).catch(() => {})] : [];
    expect(await failure(() => store.findById(station.id))).toMatchObject({ name: 'StoreUnavailableError', kind });
    // Lets the search end too while the clock can still be moved; with no searches it resolves at
    // once.
    await failure(() => Promise.all(searches));
  });

  it('reports a server that refuses connections as down', async () => {
    // Closing, unlike freezing, turns new connections away, hence the other kind expected below.
    // No fake clock is needed, as a refusal arrives without waiting for a limit.
    await relay.close();
    await store.search(KOELN.lat, KOELN.lon, 5, 10).catch(() => {}); // the pool finds its connection closed
    await expect(store.findById(station.id)).rejects.toMatchObject({ kind: 'postgres-down' });
  });

  describe('the service on it', () => {
    let app: FastifyInstance;
    beforeEach(async () => {
      const collector = await openPostgresCollector(relay.url, { schema, poolSize: 1, ...LIMITS });
      // no per-client limits here (their own tests are in group/): their shared counts beside the frozen server
      const group = await openGroupState(TEST_DATABASE_URL, Date.now, { schema, poolSize: 1 });
      const settings = { ...testSettings(tempDbPath()), stationStore: 'postgres' as const, databaseUrl: relay.url, complaintRateLimit: 0, pageViewRateLimit: 0 };
      app = await buildApp(settings, { store, collector, group, logLevel: 'silent' });
    });
    // Runs before the outer afterEach, so the app is closed ahead of the relay and the store.
    afterEach(async () => {
      vi.useRealTimers();
      await app.close().catch(() => {});
    });

    it('answers searches and reports with 503 and the JSON error, the public interface with its refusal, logging one line a minute', async () => {
      const warn = vi.spyOn(app.log, 'warn');
      const error = vi.spyOn(app.log, 'error');
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      relay.freeze();
      const key = testSettings('').stationKey;
      const search = () => app.inject(`/api/stations.php?lat=${KOELN.lat}&lon=${KOELN.lon}&key=${key}&dist=5&type=diesel&max=10`);
      const report = () =>
        app.inject({ method: 'POST', url: '/complaintForm.php', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `stationId=${station.id}&source=2&contentPriceDiesel=1.1` });
      const publicList = () => app.inject(`/json/list.php?lat=${KOELN.lat}&lng=${KOELN.lon}&rad=5&type=all&apikey=${key}`);
      for (const request of [search, search, report]) {
        // `inject` resolves with a 503 as with any other answer, so `failure` hands back the
        // response here, not an error.
        const answer = (await failure(request)) as Awaited<ReturnType<typeof search>>;
        expect([answer.statusCode, answer.json()]).toEqual([503, { error: 'Dienst vorübergehend nicht verfügbar' }]);
      }
      // the public interface answers in its own form, and always with 200
      for (const request of [publicList, publicList]) {
        const answer = (await failure(request)) as Awaited<ReturnType<typeof search>>;
        expect([answer.statusCode, answer.json()]).toEqual([200, { ok: false, status: 'error', message: 'Dienst vorübergehend nicht verfügbar' }]);
      }
      // one line for the kind, whether a request or the history's folding at start met the frozen server first
      const unavailable = warn.mock.calls.filter((call) => String((call[0] as { kind?: unknown })?.kind).startsWith('postgres-'));
      // Five requests have failed by now, three above and two on the public interface, yet they
      // share one line.
      expect(unavailable).toHaveLength(1);
      expect(unavailable[0][0]).toMatchObject({ kind: 'postgres-timeout' });
      expect(JSON.stringify(warn.mock.calls)).not.toMatch(/\bat .*\.ts:\d+/); // no stack
      expect(error).not.toHaveBeenCalled();
    });
  });
});
