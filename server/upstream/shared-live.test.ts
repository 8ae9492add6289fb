import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../app.ts';
import { openPostgresStore } from '../store/postgres-store.ts';
import { loadSettings } from '../settings.ts';
import { tempDbPath } from '../testing/fixtures.ts';
import { dropTestSchema, TEST_DATABASE_URL, testSchema, urlWithSchema } from '../testing/stores.ts';
import { openSharedLiveStore } from './shared-live-store.ts';
import { UpstreamError } from './upstream-error.ts';
import { DETAIL_DOM, IDS, KEY, LIST_KOELN, pricesAnswer, recordedFetch } from './testing/recorded-answers.ts';

const NOW = Date.parse('2024-03-14T08:15:00Z');
const MINUTE = 60_000;

describe.skipIf(!TEST_DATABASE_URL && !process.env.CI)('live prices shared by two servers on one PostgreSQL', () => {
  let schema: string;
  let apps: FastifyInstance[];
  let now: number;
  const recorded = () =>
    recordedFetch({
      'list.php': { body: LIST_KOELN },
      'detail.php': { body: DETAIL_DOM },
      'prices.php': (url) => ({ body: pricesAnswer(Object.fromEntries(url.searchParams.get('ids')!.split(',').map((id) => [id, { status: 'open', e5: 1.8, e10: 1.75, diesel: 1.6 }]))) }),
    });
  let provider: ReturnType<typeof recorded>;

  beforeEach(async () => {
    schema = testSchema();
    // the schema, with PostGIS in the database, as the first start of the stations' store leaves it
    // (the live tables need PostGIS, whichever test file runs first on a new database)
    await (await openPostgresStore({ url: TEST_DATABASE_URL, schema, poolSize: 1 })).close();
    now = NOW;
    provider = recorded();
    const settings = { ...loadSettings({ UPSTREAM: 'tankerkoenig', UPSTREAM_KEY: KEY, UPSTREAM_BASE: 'https://mtsk.example/json/', STORE: 'postgres', DATABASE_URL: urlWithSchema(schema) }) };
    const start = () => buildApp({ ...settings, dbPath: tempDbPath() }, { clock: () => now, upstreamFetch: provider.fetch, logLevel: 'silent' });
    apps = [await start(), await start()];
  });
  afterEach(async () => {
    for (const app of apps) await app.close();
    await dropTestSchema(schema);
  });

  const key = loadSettings({}).stationKey;
  /** a server that keeps the provider's answers in its own memory, on a provider of its own */
  const aloneServer = () =>
    buildApp(
      { ...loadSettings({ UPSTREAM: 'tankerkoenig', UPSTREAM_KEY: KEY, UPSTREAM_BASE: 'https://mtsk.example/json/' }), dbPath: tempDbPath() },
      { clock: () => now, upstreamFetch: recorded().fetch, logLevel: 'silent' },
    );
  const search = (app: FastifyInstance) => app.inject(`/api/stations.php?lat=50.94&lon=6.96&key=${key}&dist=5&type=diesel&max=100`);
  const favourites = (app: FastifyInstance) => app.inject(`/api/details.php?id[]=${IDS.dom}&id[]=${IDS.ring}&key=${key}`);

  it('asks the provider once per area and five minutes for both, and both answer from the database', async () => {
    const [one, other] = apps;
    const answers = await Promise.all([search(one), search(other)]);
    expect(provider.asked('list.php')).toHaveLength(1);
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200]);
    expect(answers[1].json()).toEqual(answers[0].json());
    expect(answers[0].json().map((s: { id: string }) => s.id)).toEqual([IDS.dom, IDS.ring]);
    // the fetched prices are in the price history, which either server reads
    const history = async () => (await other.inject(`/api/history.php?key=${key}&id=${IDS.dom}&type=diesel&days=1`)).json();
    await vi.waitFor(async () => expect((await history()).changes).toEqual([{ time: '2024-03-14T09:15:00+01:00', price: 1.659 }]));
    // the same answer as a server that keeps the provider's answers in its own memory
    const alone = await aloneServer();
    expect((await search(alone)).json()).toEqual(answers[0].json());
    await alone.close();

    now += 4 * MINUTE;
    expect((await search(other)).statusCode).toBe(200);
    expect(provider.asked('list.php')).toHaveLength(1);
    now += 2 * MINUTE;
    await Promise.all([search(other), search(one)]);
    expect(provider.asked('list.php')).toHaveLength(2);
  });

  it("asks for a station's detail once per five minutes for both, and both answer it with the latest prices", async () => {
    const [one, other] = apps;
    const detail = (app: FastifyInstance) => app.inject(`/api/detail.php?id=${IDS.dom}&key=${key}`);
    // a detail, a search with newer prices a minute later, and the detail again
    const steps = async (first: FastifyInstance, second: FastifyInstance) => {
      const answers = [await detail(first)];
      now += MINUTE;
      await search(first);
      answers.push(await detail(second));
      return answers.map((a) => [a.statusCode, a.json()]);
    };
    const shared = await steps(one, other);
    expect(provider.asked('detail.php')).toHaveLength(1);
    expect(shared[1]).not.toEqual(shared[0]);
    // the same answers as a server that keeps the provider's answers in its own memory
    now = NOW;
    const alone = await aloneServer();
    expect(await steps(alone, alone)).toEqual(shared);
    await alone.close();
    now = NOW + 7 * MINUTE;
    await Promise.all([detail(other), detail(one)]);
    expect(provider.asked('detail.php')).toHaveLength(2);
  });

  it("answers favourites of areas that are not stale from the database, and asks for prices once they are", async () => {
    const [one, other] = apps;
    await search(one);
    const fresh = await favourites(other);
    expect(fresh.statusCode).toBe(200);
    expect(provider.asked('prices.php')).toHaveLength(0);

    now += 6 * MINUTE;
    expect((await favourites(other)).statusCode).toBe(200);
    const asked = provider.asked('prices.php');
    expect(asked).toHaveLength(1);
    expect(asked[0].searchParams.get('ids')!.split(',').sort()).toEqual([IDS.dom, IDS.ring].sort());
    // the new prices are in the database for the other server too
    await favourites(one);
    expect(provider.asked('prices.php')).toHaveLength(1);
  });

  it('gives the servers turns for provider requests 200 ms apart, and refuses one that would wait past the limit', async () => {
    const stores = [await openSharedLiveStore(urlWithSchema(schema)), await openSharedLiveStore(urlWithSchema(schema))];
    try {
      const turns = [];
      for (let i = 0; i < 24; i++) turns.push(await stores[i % 2].takeTurn(NOW + (i === 23 ? 4000 : 0), 200, 4000));
      expect(turns.slice(0, 21)).toEqual(Array.from({ length: 21 }, (_, i) => NOW + 200 * i));
      expect(turns.slice(21)).toEqual([null, null, NOW + 4200]);
    } finally {
      for (const store of stores) await store.close();
    }
  });

  it('opens on a new database that has no PostGIS yet', async () => {
    const name = `${schema}_db`;
    const admin = new pg.Client({ connectionString: TEST_DATABASE_URL });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    try {
      const url = new URL(TEST_DATABASE_URL);
      url.pathname = `/${name}`;
      const store = await openSharedLiveStore(url.href);
      expect(await store.areas(['50.94,6.96'])).toEqual(new Map());
      await store.close();
    } finally {
      await admin.query(`DROP DATABASE ${name}`);
      await admin.end();
    }
  });

  it("passes the provider's failure on as it is and records it for the area", async () => {
    const store = await openSharedLiveStore(urlWithSchema(schema));
    try {
      const timeout = new UpstreamError('timeout', 'list.php: no answer within the timeout');
      const stale = () => true;
      await expect(store.fetchArea('50.94,6.96', stale, () => Promise.reject(timeout), () => NOW)).rejects.toBe(timeout);
      expect(await store.areas(['50.94,6.96'])).toEqual(new Map([['50.94,6.96', { fetchedAt: null, failedAt: NOW }]]));
    } finally {
      await store.close();
    }
  });
});
