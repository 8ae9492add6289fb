import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../../app.ts';
import { bruteNearest, KOELN, moved, walk } from '../../route/testing/lines.ts';
import { startFakeRouter, type FakeRouter } from '../../route/testing/fake-router.ts';
import type { LatLng } from '../../route/line.ts';
import type { StationData } from '../../stations/station.ts';
import { fixtureStation, tempDbPath, testSettings } from '../../testing/fixtures.ts';
import { describeEachStore } from '../../testing/stores.ts';

/** Sunday, 31 March 2024, 08:30 in Berlin */
const NOW = Date.parse('2024-03-31T06:30:00Z');
const HOUR = 60 * 60_000;

/** Köln north-east to near Dortmund: 80 km in 4000 small steps, bending slowly */
const ROUTE: LatLng[] = walk(KOELN, 20, 0.02, 4000, 0.005);
const END = ROUTE[ROUTE.length - 1];
/** zigzags of 50 km within a small area: longer than any route searched along */
const TOO_LONG: LatLng[] = Array.from({ length: 27 }, (_, i) => (i % 2 === 0 ? moved(KOELN, 0.01 * i, 90) : moved(moved(KOELN, 0.01 * i, 90), 50, 0)));

const at = (point: LatLng, overrides: Partial<StationData> = {}) => fixtureStation(0, { latitude: point[0], longitude: point[1], ...overrides });
/** `km` to the right of the route's point `alongIndex` (the route heads 20° and turns 0.005° a step) */
const aside = (alongIndex: number, km: number) => moved(ROUTE[alongIndex], km, 110 + 0.005 * alongIndex);
const stations = [
  at(aside(3000, 0.6)), // detour 1.2 km, 60 km along
  at(aside(500, 0.2)), // 10 km along
  at(aside(1500, -0.45), { sells: { diesel: false, e5: true, e10: true } }),
  at(aside(2000, 3)), // outside any corridor
  at(moved(KOELN, 30, 200)), // far away
];
const [sixty, ten, noDiesel, wide, far] = stations;

const pos = ([lat, lng]: LatLng) => `${lat},${lng}`;

describeEachStore('route search over HTTP', (open) => {
  let app: FastifyInstance;
  let router: FakeRouter;
  let now = NOW;
  const settings = testSettings(tempDbPath());
  const get = async (params: Record<string, string | undefined>, address = '127.0.0.1') => {
    const query = new URLSearchParams(Object.entries({ key: settings.stationKey, from: pos(KOELN), to: pos(END), type: 'diesel', corridor: '2', ...params }).filter((e): e is [string, string] => e[1] !== undefined));
    const response = await app.inject({ url: `/api/route.php?${query}`, remoteAddress: address });
    return { status: response.statusCode, json: () => JSON.parse(response.body) };
  };

  beforeAll(async () => {
    router = await startFakeRouter();
    router.addLine(ROUTE);
    router.addLine(TOO_LONG);
    const store = await open();
    await store.seedIfEmpty(() => stations);
    app = await buildApp({ ...settings, routerBase: router.base, routeRateLimit: 5 }, { clock: () => now, store });
  });
  afterAll(async () => {
    await app.close();
    await router.close();
  });
  afterEach(() => {
    router.mode = 'ok';
    vi.useRealTimers();
  });

  it('answers the route, thinned, and the stations within the detour in route order', async () => {
    const answer = (await get({ corridor: '2', from: pos(KOELN) }, '10.0.0.1')).json();
    expect(answer.route.distance).toBeCloseTo(80_000, -2);
    expect(answer.route.duration).toBeGreaterThan(0);
    expect(answer.route.line.length).toBeLessThanOrEqual(500);
    expect(answer.route.line[0]).toEqual([Number(KOELN[0].toFixed(5)), Number(KOELN[1].toFixed(5))]);
    // no point of the router's line lies more than 50 m from the thinned one
    for (let i = 0; i < ROUTE.length; i += 37) expect(bruteNearest(answer.route.line, ROUTE[i]).km).toBeLessThan(0.051);
    expect(answer.stations.map((s: { id: string }) => s.id)).toEqual([ten.id, sixty.id]);
    const [first, second] = answer.stations;
    expect(first).toMatchObject({ id: ten.id, lat: ten.latitude, lng: ten.longitude, detour: 0.4, distance: '0,2', diesel_value: expect.any(String) });
    expect(first.along).toBeCloseTo(10, 1);
    expect(second).toMatchObject({ detour: 1.2 });
    expect(second.along).toBeCloseTo(60, 1);
  });

  it.each([
    ['1', 'diesel', [ten]],
    ['5', 'diesel', [ten, sixty]],
    ['2', 'e5', [ten, noDiesel, sixty]],
  ])('with a detour of at most %s km for %s lists just the stations within it', async (corridor, type, want) => {
    const answer = (await get({ corridor, type }, '10.0.0.2')).json();
    expect(answer.stations.map((s: { id: string }) => s.id)).toEqual(want.map((s) => s.id));
    expect(answer.stations.map((s: { id: string }) => s.id)).not.toContain(wide.id);
    expect(answer.stations.map((s: { id: string }) => s.id)).not.toContain(far.id);
  });

  it('asks the router once an hour for the same ends to 3 decimals', async () => {
    router.asked.length = 0;
    const from = moved(KOELN, 0.3, 0);
    router.addLine([from, ...ROUTE.slice(1)]);
    await get({ from: pos(from) }, '10.0.0.3');
    await get({ from: pos([from[0] + 0.0001, from[1] - 0.0001]) }, '10.0.0.3');
    expect(router.asked).toHaveLength(1);
    now += HOUR + 1;
    await get({ from: pos(from) }, '10.0.0.3');
    expect(router.asked).toHaveLength(2);
  });

  it('answers no route as an empty answer, not as a failure', async () => {
    const answer = await get({ to: pos(moved(END, 5, 0)) }, '10.0.0.4');
    expect(answer.status).toBe(200);
    expect(answer.json()).toEqual({ route: null, stations: [] });
  });

  it.each(['fail', 'redirect', 'huge', 'not-a-route'] as const)('answers 503 when the router answers with %s', async (mode) => {
    router.mode = mode;
    const asked = router.asked.length;
    const answer = await get({ to: pos(moved(END, 7, 0)) }, '10.0.0.5');
    expect([answer.status, answer.json()]).toEqual([503, { error: 'Routenplanung vorübergehend nicht verfügbar' }]);
    // a redirect is not followed
    expect(router.asked.length - asked).toBe(1);
  });

  it('answers 503 when the router takes more than 5 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    router.mode = 'slow';
    const asked = router.nextRequest();
    const answer = get({ to: pos(moved(END, 9, 0)) }, '10.0.0.6');
    await asked;
    await vi.advanceTimersByTimeAsync(5000);
    expect((await answer).status).toBe(503);
  });

  it('refuses a route longer than 1200 km', async () => {
    const answer = await get({ from: pos(TOO_LONG[0]), to: pos(TOO_LONG[TOO_LONG.length - 1]) }, '10.0.0.7');
    expect(answer.status).toBe(400);
  });

  describe('bad input gives 400 naming the parameter', () => {
    it.each([
      ['from', pos([48.85, 2.35])],
      ['from', '50.9'],
      ['from', '50.9,6.9,1'],
      ['to', 'Infinity,7'],
      ['to', pos([56, 7])],
      ['corridor', '0.5'],
      ['corridor', '6'],
      ['corridor', 'x'],
      ['type', 'supere5'],
      ['type', 'super'],
    ])('%s=%s', async (name, value) => {
      const answer = await get({ [name]: value }, `10.1.${name.length}.${value.length}`);
      expect([answer.status, answer.json()]).toEqual([400, { error: `Ungültiger Parameter: ${name}` }]);
    });
    it.each(['from', 'to', 'type', 'corridor'])('%s missing', async (name) => {
      const answer = await get({ [name]: undefined }, `10.2.0.${name.length}`);
      expect([answer.status, answer.json()]).toEqual([400, { error: `Parameter fehlt: ${name}` }]);
    });
  });

  it.each([undefined, 'falsch'])('refuses the key %s as the station search does', async (key) => {
    const answer = await app.inject(`/api/route.php?${new URLSearchParams({ ...(key ? { key } : {}), from: pos(KOELN), to: pos(END), type: 'diesel', corridor: '2' })}`);
    expect(answer.statusCode).toBe(403);
  });

  it('lets a client search along routes ROUTE_RATE_LIMIT times an hour', async () => {
    const statuses = [];
    for (let i = 0; i < 6; i++) statuses.push((await get({}, '10.0.0.9')).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    expect((await get({}, '10.0.0.10')).status).toBe(200);
  });
});
