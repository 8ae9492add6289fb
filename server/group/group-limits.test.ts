/*
 * Checks that servers sharing one PostgreSQL hold a client to one common limit for complaints,
 * page views and route searches. `server` starts an app with its own group state on the shared
 * schema, and `statuses` deals requests out to the servers in turn and collects the status codes.
 * Time stands still except where a test sets it, so windows end exactly when the test says. The
 * last test cuts one server off from the database to see it count alone and then rejoin.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../app.ts';
import { REPORT_FIELDS } from '../complaints/report.ts';
import type { ServerSettings } from '../settings.ts';
import { fixtureStation, seededSettings } from '../testing/fixtures.ts';
import { dropTestSchema, TEST_DATABASE_URL, testSchema } from '../testing/stores.ts';
import { startRelay } from '../testing/tcp-relay.ts';
import { startFakeRouter } from '../route/testing/fake-router.ts';
import { loadSettings } from '../settings.ts';
import { openGroupState, type GroupState } from './group-state.ts';

const LIMITS = { connectTimeoutMs: 300, acquireTimeoutMs: 600, statementTimeoutMs: 1500 };
const NOW = Date.parse('2024-03-14T08:15:00Z');
const station = fixtureStation(1);
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const report = new URLSearchParams(REPORT_FIELDS.map((f) => [f, f === 'stationId' ? station.id : f === 'contentPriceDiesel' ? '1.399' : ''])).toString();
const hit = new URLSearchParams({ idsite: '1', rec: '1', action_name: 'Startseite' }).toString();

const REQUESTS = {
  report: (client: string): InjectOptions => ({ method: 'POST', url: '/complaintForm.php', payload: report, headers: { ...FORM, 'x-forwarded-for': client } }),
  'page view': (client: string): InjectOptions => ({ method: 'GET', url: `/matomo.php?${hit}`, headers: { 'x-forwarded-for': client } }),
};
const OK = { report: 200, 'page view': 204 };

describe.skipIf(!TEST_DATABASE_URL && !process.env.CI)('per-client limits of servers on one PostgreSQL', () => {
  let schema: string;
  const apps: FastifyInstance[] = [];
  const groups: GroupState[] = [];
  const lines: string[] = [];

  /** a server with its own SQLite file for the reports, counting its limits in the shared schema (through `url`) */
  async function server(limits: Partial<ServerSettings>, url = TEST_DATABASE_URL) {
    const group = await openGroupState(url, Date.now, { schema, poolSize: 2, ...LIMITS });
    groups.push(group);
    const settings = { ...seededSettings([station]), trustProxy: ['127.0.0.1'], ...limits };
    // `clock` stays at `NOW` for the app's data, while the limits follow `Date.now` through the
    // group, so setting the system time moves only the windows. The log is kept from level warn
    // up, for the test that looks for the fallback's line.
    const app = await buildApp(settings, { clock: () => NOW, group, logLevel: 'warn', logStream: { write: (line) => void lines.push(line) } });
    apps.push(app);
    return app;
  }

  // Request i goes to server i modulo the number of servers, each after the answer to the one
  // before, so the codes come in the order of counting. Every call starts again at the first
  // server.
  const statuses = async (servers: FastifyInstance[], requests: InjectOptions[]) => {
    const out: number[] = [];
    for (const [i, r] of requests.entries()) out.push((await servers[i % servers.length].inject(r)).statusCode);
    return out;
  };

  beforeEach(() => {
    schema = testSchema();
    lines.length = 0;
    // the limits count in real time: only the date is faked
    vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  });
  afterEach(async () => {
    vi.useRealTimers();
    for (const app of apps.splice(0)) await app.close();
    groups.length = 0;
    await dropTestSchema(schema);
  });

  it.each([
    ['report', { complaintRateLimit: 10 }],
    ['page view', { pageViewRateLimit: 10 }],
  ] as const)('three servers let one client send 10 of its %ss a minute in all, not 30; others still get theirs', async (kind, limits) => {
    const servers = [await server(limits), await server(limits), await server(limits)];
    // Twelve requests are four for each server. Counted apart, none would come near 10, so the two
    // 429s can only come from the common count.
    const codes = await statuses(servers, Array.from({ length: 12 }, () => REQUESTS[kind]('203.0.113.7')));
    expect(codes).toEqual([...Array(10).fill(OK[kind]), 429, 429]);
    expect(await statuses(servers, [REQUESTS[kind]('203.0.113.8')])).toEqual([OK[kind]]);
    vi.setSystemTime(NOW + 60_000); // the client's minute is over
    expect(await statuses(servers, [REQUESTS[kind]('203.0.113.7')])).toEqual([OK[kind]]);
  });

  it('three servers let one client search along ROUTE_RATE_LIMIT routes an hour in all', async () => {
    const router = await startFakeRouter();
    try {
      const [from, to] = [[station.latitude, station.longitude], [station.latitude + 0.1, station.longitude]] as const;
      router.addLine([from, to]);
      const limits = { routeRateLimit: 4, routerBase: router.base };
      const servers = [await server(limits), await server(limits), await server(limits)];
      const search = (client: string): InjectOptions => ({
        url: `/api/route.php?key=${loadSettings({}).stationKey}&from=${from.join(',')}&to=${to.join(',')}&type=diesel&corridor=2`,
        headers: { 'x-forwarded-for': client },
      });
      expect(await statuses(servers, Array.from({ length: 6 }, () => search('203.0.113.7')))).toEqual([200, 200, 200, 200, 429, 429]);
      vi.setSystemTime(NOW + 60_000);
      // A minute later the first client is still refused, which shows that this window lasts an
      // hour and not a minute like the others; the second client has a window of its own.
      expect(await statuses(servers, [search('203.0.113.7'), search('203.0.113.8')])).toEqual([429, 200]);
      vi.setSystemTime(NOW + 60 * 60_000); // the client's hour is over
      expect(await statuses(servers, [search('203.0.113.7')])).toEqual([200]);
    } finally {
      await router.close();
    }
  });

  it('keeps the limits apart from each other, and the count across a restart of every server', async () => {
    const limits = { complaintRateLimit: 2, pageViewRateLimit: 3 };
    const first = [await server(limits), await server(limits)];
    // The second report is this client's third request, yet it passes a limit of 2, because page
    // views are counted under another name. That leaves reports at 2 of 2 and page views at 1 of
    // 3.
    expect(await statuses(first, [REQUESTS.report('203.0.113.7'), REQUESTS['page view']('203.0.113.7'), REQUESTS.report('203.0.113.7')])).toEqual([200, 204, 200]);
    for (const app of apps.splice(0)) await app.close();
    const again = [await server(limits), await server(limits)];
    const codes = await statuses(again, [REQUESTS.report('203.0.113.7'), REQUESTS['page view']('203.0.113.7'), REQUESTS['page view']('203.0.113.7'), REQUESTS['page view']('203.0.113.7')]);
    // The new servers go on from there: the third report is refused, page views two and three
    // pass, and the fourth is refused.
    expect(codes).toEqual([429, 204, 204, 429]);
  });

  it('clears the rows of windows that have passed', async () => {
    const app = await server({ complaintRateLimit: 5 });
    await statuses([app], [REQUESTS.report('203.0.113.7'), REQUESTS.report('203.0.113.8')]);
    vi.setSystemTime(NOW + 30_000);
    await statuses([app], [REQUESTS.report('203.0.113.9')]);
    // The first two windows end at `NOW + 60_000` and the third at `NOW + 90_000`, so nothing has
    // passed yet. At 60 seconds exactly two rows go, since a window is over at its end time, and
    // the third stays.
    expect(await groups[0].clearExpired()).toBe(0);
    vi.setSystemTime(NOW + 60_000);
    expect(await groups[0].clearExpired()).toBe(2);
    expect(await groups[0].clearExpired()).toBe(0);
  });

  it('counts in its own memory while the database is away, says so once a minute, and counts together again once it is back', async () => {
    const relay = await startRelay(new URL(TEST_DATABASE_URL));
    try {
      const limits = { complaintRateLimit: 3 };
      // Only server a reaches the database through the relay, so closing it cuts off a and leaves
      // b counting in the group.
      const [a, b] = [await server(limits, relay.url), await server(limits)];
      expect(await statuses([a, b], [REQUESTS.report('203.0.113.7'), REQUESTS.report('203.0.113.7')])).toEqual([200, 200]);
      await relay.close();
      // server a alone: its own count, from nothing, neither refusing all nor letting all through
      expect(await statuses([a], Array.from({ length: 5 }, () => REQUESTS.report('203.0.113.7')))).toEqual([200, 200, 200, 429, 429]);
      const memoryLines = () => lines.filter((l) => l.includes('"rate-limit-memory"'));
      // All five requests were answered from memory and each reported it, but the throttled log
      // lets one line per kind through in a minute.
      expect(memoryLines()).toHaveLength(1);
      expect(JSON.parse(memoryLines()[0])).toMatchObject({ level: 40, kind: 'rate-limit-memory' });
      await relay.reopen();
      // Ten seconds are past the fallback's pause of 5 seconds, so a asks the database again, but
      // still within the client's minute. The group stands at 2, as a's own count is not carried
      // over: the next report is the third and passes, the one after is the fourth.
      vi.setSystemTime(NOW + 10_000);
      // the group's count again, which holds the two from before
      expect(await statuses([a, b], [REQUESTS.report('203.0.113.7'), REQUESTS.report('203.0.113.7')])).toEqual([200, 429]);
      expect(memoryLines()).toHaveLength(1);
    } finally {
      await relay.close();
    }
  });
});
