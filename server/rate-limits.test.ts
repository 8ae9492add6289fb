import Fastify, { type FastifyInstance, type InjectOptions } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from './app.ts';
import { REPORT_FIELDS } from './complaints/report.ts';
import { registerErrorHandling } from './errors.ts';
import { createMemoryHitCounter, type HitCounter } from './group/hit-counter.ts';
import { perMinuteLimit, registerRateLimits, TOO_MANY_REQUESTS } from './rate-limits.ts';
import { loadSettings, type ServerSettings } from './settings.ts';
import { createThrottledLog } from './throttled-log.ts';
import { fixtureStation, seededSettings } from './testing/fixtures.ts';

const station = fixtureStation(1);
const report = new URLSearchParams(REPORT_FIELDS.map((f) => [f, f === 'stationId' ? station.id : f === 'contentPriceDiesel' ? '1.399' : ''])).toString();
const hit = new URLSearchParams({ idsite: '1', rec: '1', action_name: 'Startseite' }).toString();
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const KEY = loadSettings({}).stationKey;
/** a new area on every request, as a client flooding the service would ask */
let area = 0;
const bestTimeUrl = () => `/api/besttime.php?key=${KEY}&lat=${(50 + (area++ % 100) / 10).toFixed(1)}&lng=7&rad=25&type=e5`;

const REQUESTS: Record<string, (headers: Record<string, string>) => InjectOptions> = {
  report: (headers) => ({ method: 'POST', url: '/complaintForm.php', payload: report, headers: { ...FORM, ...headers } }),
  'page view (POST)': (headers) => ({ method: 'POST', url: '/matomo.php', payload: hit, headers: { ...FORM, ...headers } }),
  'page view (GET)': (headers) => ({ method: 'GET', url: `/matomo.php?${hit}`, headers }),
  'area best time': (headers) => ({ method: 'GET', url: bestTimeUrl(), headers }),
};

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function appWith(settings: Partial<ServerSettings>) {
  app = await buildApp({ ...seededSettings([station]), ...settings }, { logLevel: 'silent' });
  return app;
}

/** The status codes of `count` requests sent one after the other. */
async function statuses(server: FastifyInstance, options: InjectOptions[]): Promise<number[]> {
  const out: number[] = [];
  for (const o of options) out.push((await server.inject(o)).statusCode);
  return out;
}

describe('per-client rate limits', () => {
  it.each([
    ['report', { complaintRateLimit: 2 }],
    ['page view (POST)', { pageViewRateLimit: 2 }],
    ['page view (GET)', { pageViewRateLimit: 2 }],
    ['area best time', { bestTimeRateLimit: 2 }],
  ] as const)('refuses the %s over the limit with 429 and the service error', async (kind, limits) => {
    const server = await appWith(limits);
    const send = () => REQUESTS[kind]({});
    const codes = await statuses(server, [send(), send()]);
    expect(codes.every((c) => c < 300)).toBe(true);
    const refused = await server.inject(send());
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ error: TOO_MANY_REQUESTS });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
  });

  it('counts GET and POST page views together, and reports apart from page views', async () => {
    const server = await appWith({ pageViewRateLimit: 2, complaintRateLimit: 1 });
    const codes = await statuses(server, [REQUESTS['page view (GET)']({}), REQUESTS['page view (POST)']({}), REQUESTS['page view (GET)']({}), REQUESTS.report({})]);
    expect(codes).toEqual([204, 204, 429, 200]);
  });

  it.each([
    // [trusted proxies, the connection's peer, whether each forwarded client has a limit of its own]
    [[], '127.0.0.1', false],
    [['10.1.2.3'], '127.0.0.1', false],
    [['127.0.0.1'], '127.0.0.1', true],
    [['10.0.0.0/8'], '10.9.8.7', true],
  ])('with TRUST_PROXY %j and a request from %s, forwarded clients count apart: %s', async (trustProxy, peer, apart) => {
    const server = await appWith({ complaintRateLimit: 1, trustProxy });
    const from = (client: string) => ({ ...REQUESTS.report({ 'x-forwarded-for': client }), remoteAddress: peer });
    const codes = await statuses(server, [from('203.0.113.1'), from('203.0.113.2')]);
    expect(codes).toEqual(apart ? [200, 200] : [200, 429]);
  });

  it.each([
    ['one IPv6 client trying addresses of its /64 network', ['2001:db8:1:2::1', '2001:db8:1:2::2', '2001:db8:1:2:ffff::3'], [200, 429, 429]],
    ['IPv6 clients of different networks', ['2001:db8:1:2::1', '2001:db8:1:3::1'], [200, 200]],
    ['an IPv4 client also written as IPv6', ['203.0.113.1', '::ffff:203.0.113.1'], [200, 429]],
  ])('counts clients by address, IPv6 by network: %s', async (_name, clients, expected) => {
    const server = await appWith({ complaintRateLimit: 1, trustProxy: ['127.0.0.1'] });
    const codes = await statuses(server, clients.map((client) => REQUESTS.report({ 'x-forwarded-for': client })));
    expect(codes).toEqual(expected);
  });

  it('limits the area best time by default, and apart from the searches', async () => {
    const server = await appWith({});
    const codes = await statuses(server, Array.from({ length: 61 }, () => REQUESTS['area best time']({})));
    expect([codes.slice(0, 60).every((c) => c === 200), codes[60]]).toEqual([true, 429]);
    const search = await server.inject(`/api/stations.php?key=${KEY}&lat=50.9&lon=6.9&dist=5&type=diesel&max=100`);
    expect(search.statusCode).toBe(200);
  });

  it('leaves the other routes alone', async () => {
    const server = await appWith({ complaintRateLimit: 1, pageViewRateLimit: 1, bestTimeRateLimit: 1 });
    const codes = await statuses(server, Array.from({ length: 5 }, () => ({ method: 'GET', url: '/locations.php?search=K%C3%B6ln' }) as InjectOptions));
    expect(codes).toEqual([200, 200, 200, 200, 200]);
  });
});

describe('limits on a counter that servers share', () => {
  /** a bare server with two limits made without names, each on a route of its own */
  async function serverOn(counter: HitCounter) {
    const server = Fastify();
    registerErrorHandling(server);
    await registerRateLimits(server, createThrottledLog({ warn: () => {}, error: () => {} }), counter);
    for (const [path, perMinute] of [['/one', 2], ['/other', 1]] as const) {
      server.get(path, { onRequest: perMinuteLimit(server, perMinute) }, async () => 'ok');
    }
    return server;
  }

  it('counts each unnamed limit apart, and the same limit of two servers together', async () => {
    const counter = createMemoryHitCounter(Date.now);
    const [a, b] = [await serverOn(counter), await serverOn(counter)];
    try {
      const codes = [];
      for (const [server, url] of [[a, '/one'], [b, '/other'], [b, '/one'], [a, '/other'], [a, '/one']] as const) codes.push((await server.inject(url)).statusCode);
      expect(codes).toEqual([200, 200, 200, 429, 429]);
    } finally {
      await a.close();
      await b.close();
    }
  });
});
