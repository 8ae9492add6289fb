/*
 * Checks the provider request budgets that several servers count in one PostgreSQL schema, first
 * on the count itself and then through whole apps. The first group of tests moves time by
 * assigning `now`, and covers concurrent takes, a restart and a database cut off behind a relay.
 * The second sends searches to three apps that share one recorded provider, so the provider's own
 * tally shows what the budget let through.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { loadSettings } from '../settings.ts';
import { createThrottledLog } from '../throttled-log.ts';
import { openPostgresStore } from '../store/postgres-store.ts';
import { tempDbPath } from '../testing/fixtures.ts';
import { dropTestSchema, TEST_DATABASE_URL, testSchema, urlWithSchema } from '../testing/stores.ts';
import { startRelay } from '../testing/tcp-relay.ts';
import { createMemoryBudgetCount, HOUR_MS, type BudgetCount } from '../upstream/request-budget.ts';
import { KEY, LIST_KOELN, recordedFetch } from '../upstream/testing/recorded-answers.ts';
import { openGroupState, type GroupState } from './group-state.ts';
import { withMemoryFallback } from './memory-fallback.ts';

const NOW = Date.parse('2024-03-14T08:15:00Z');
const LIMITS = { connectTimeoutMs: 300, acquireTimeoutMs: 600, statementTimeoutMs: 1500 };

// Skipped only where there is neither a test database nor `CI`: a CI run without a URL still runs
// these tests, so it cannot pass by leaving them out.
describe.skipIf(!TEST_DATABASE_URL && !process.env.CI)('provider request budgets of servers on one PostgreSQL', () => {
  let schema: string;
  let now: number;
  const groups: GroupState[] = [];
  const open = async (url = TEST_DATABASE_URL) => {
    // The clock is a closure over `now`, so assigning the variable moves the time of every group
    // already open.
    const group = await openGroupState(url, () => now, { schema, poolSize: 2, ...LIMITS });
    groups.push(group);
    return group;
  };

  beforeEach(() => {
    schema = testSchema();
    now = NOW;
  });
  afterEach(async () => {
    for (const group of groups.splice(0)) await group.close();
    await dropTestSchema(schema);
  });

  it('grants the group no more than the budget and a client no more than its share, however many take at once', async () => {
    const servers = await Promise.all([open(), open(), open()]);
    const counts = servers.map((g) => g.budget('key', { perHour: 5, perClient: 3 }));
    const clients = ['a', 'a', 'a', 'a', 'a', 'b', 'b', 'b', 'b', 'b'];
    // Both clients are spread over the servers: a's takes go to 0, 1, 2, 0, 1 and b's to 2, 0, 1,
    // 2, 0. Servers counting alone would see at most four takes each and grant all ten.
    const refusals = await Promise.all(clients.map((client, i) => counts[i % 3].take(client)));
    const granted = (client: string) => clients.filter((c, i) => c === client && refusals[i] === null).length;
    // The two shares add up to 6, one more than the budget, so 5 are granted in whatever order the
    // takes get the lock: 3 and 2, or 2 and 3.
    expect(refusals.filter((r) => r === null)).toHaveLength(5);
    expect(granted('a')).toBeLessThanOrEqual(3);
    expect(granted('b')).toBeLessThanOrEqual(3);
    expect(await counts[1].check(null)).toBe('budget');
    expect(await counts[2].nextFreeInMs()).toBe(HOUR_MS);
    // the other budgets are counted apart
    expect(await servers[0].budget('complaints', { perHour: 1 }).take(null)).toBeNull();
  });

  it('keeps the hour across a restart, frees each request an hour after it was taken, and clears it then', async () => {
    const first = await open();
    const limits = { perHour: 2 };
    await first.budget('key', limits).take(null);
    now += 20 * 60_000;
    await first.budget('key', limits).take('203.0.113.7');
    await first.close();
    // The closed group leaves the list, because `afterEach` would otherwise end its pool a second
    // time, which pg rejects.
    groups.splice(0);
    const again = await open();
    const count = again.budget('key', limits);
    expect(await count.take(null)).toBe('budget');
    expect(await count.nextFreeInMs()).toBe(40 * 60_000);
    now += 40 * 60_000;
    // Exactly an hour after the first take its row is past (`taken_at <= now - HOUR_MS`). The one
    // taken at minute 20 stays, which leaves room for a single new take.
    expect(await again.clearExpired()).toBe(1);
    expect(await count.take(null)).toBeNull();
    expect(await count.take(null)).toBe('budget');
  });

  it("counts in this server's memory while the database is away, and with the group again once it is back", async () => {
    const relay = await startRelay(new URL(TEST_DATABASE_URL));
    try {
      const limits = { perHour: 2 };
      const warn: unknown[] = [];
      const log = createThrottledLog({ warn: (details: unknown) => void warn.push(details), error: () => {} });
      // `now` dates the requests and stands still in this test, while `real` only times the pause
      // before the database is asked again.
      let real = NOW;
      const count: BudgetCount = withMemoryFallback((await open(relay.url)).budget('key', limits), createMemoryBudgetCount({ ...limits, now: () => now }), {
        log,
        kind: 'upstream-budget-memory key',
        message: 'counted here',
        now: () => real,
      });
      const other = (await open()).budget('key', limits);
      expect([await count.take(null), await other.take(null)]).toEqual([null, null]);
      await relay.close();
      // The memory starts from nothing, so it grants 2 of its own although the group's budget is
      // used up. Only the first take meets the failure; the others fall within the pause, as
      // `real` does not move.
      expect([await count.take(null), await count.take(null), await count.take(null)]).toEqual([null, null, 'budget']);
      expect(warn).toEqual([expect.objectContaining({ kind: 'upstream-budget-memory key' })]);
      await relay.reopen();
      // Ten seconds outlast the default pause of 5000 ms, so the next take asks the database,
      // where the two rows from before still fill the hour.
      real += 10_000;
      expect(await count.take(null)).toBe('budget');
      expect(await count.nextFreeInMs()).toBe(HOUR_MS);
    } finally {
      await relay.close();
    }
  });
});

describe.skipIf(!TEST_DATABASE_URL && !process.env.CI)('live searches of three servers on one PostgreSQL within one budget', () => {
  let schema: string;
  const apps: FastifyInstance[] = [];
  beforeEach(() => {
    schema = testSchema();
  });
  afterEach(async () => {
    for (const app of apps.splice(0)) await app.close();
    await dropTestSchema(schema);
  });

  it('asks the provider UPSTREAM_BUDGET times in the hour for the group, and refuses the searches beyond it', async () => {
    const provider = recordedFetch({ 'list.php': { body: LIST_KOELN } });
    const env = { UPSTREAM: 'tankerkoenig', UPSTREAM_KEY: KEY, UPSTREAM_BASE: 'https://mtsk.example/json/', STORE: 'postgres', DATABASE_URL: urlWithSchema(schema) };
    const settings = loadSettings({ ...env, UPSTREAM_BUDGET: '3', UPSTREAM_CLIENT_BUDGET: '2' });
    // the schema, with PostGIS in the database, as the first start of the stations' store leaves it
    await (await openPostgresStore({ url: TEST_DATABASE_URL, schema, poolSize: 1 })).close();
    for (let i = 0; i < 3; i++) apps.push(await buildApp({ ...settings, dbPath: tempDbPath() }, { clock: () => NOW, upstreamFetch: provider.fetch, logLevel: 'silent' }));
    const key = settings.stationKey;
    const search = (server: FastifyInstance, area: number, client: string) =>
      server.inject({ url: `/api/stations.php?lat=${50.9 + area / 100}&lon=6.96&key=${key}&dist=5&type=diesel&max=10`, remoteAddress: client });
    const codes = [];
    // [area, client]: a client's share, then the group's budget used up; an area refused to one
    // client is not held back as a failed one, but asked for at once for another
    const searches = [[0, '203.0.113.1'], [1, '203.0.113.1'], [2, '203.0.113.1'], [2, '203.0.113.2'], [3, '203.0.113.2'], [4, '203.0.113.3']] as const;
    // One at a time, since each answer depends on the takes before it. Client 1 uses its share of
    // 2 on servers 0 and 1 and is refused by server 2; client 2 then takes the third and last
    // request, so its next search fails on the budget with its own share half used.
    for (const [n, [area, client]] of searches.entries()) codes.push((await search(apps[n % 3], area, client)).statusCode);
    expect(codes).toEqual([200, 200, 503, 200, 503, 503]);
    expect(provider.asked('list.php')).toHaveLength(3);
  });
});
