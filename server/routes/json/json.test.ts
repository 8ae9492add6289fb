import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { join } from 'node:path';
import { buildApp } from '../../app.ts';
import { openDatabase } from '../../db/database.ts';
import { importDumps } from '../../import/run-import.ts';
import { createSqliteStore } from '../../store/sqlite-store.ts';
import { StoreUnavailableError } from '../../db/unavailable.ts';
import { loadSettings } from '../../settings.ts';
import { fixtureStation, seededSettings, tempDbPath, KOELN } from '../../testing/fixtures.ts';
import { DETAIL_DOM, IDS, KEY as UPSTREAM_KEY, KEY_REFUSED, LIST_KOELN, recordedFetch, type Reply } from '../../upstream/testing/recorded-answers.ts';

/** Sunday, 31 March 2024, 08:30 in Berlin. */
const NOW = Date.parse('2024-03-31T06:30:00Z');

const near = fixtureStation(0.5, { zip: '01067' });
const noDiesel = fixtureStation(2.4, { sells: { diesel: false, e5: true, e10: true } });
const closed = fixtureStation(-3, { openingHours: 'Mo-Fr 07:00-20:00; Sa 08:00-14:00' });
const far = fixtureStation(30);

const settings = seededSettings([near, noDiesel, closed, far]);
const KEY = settings.stationKey;
let app: FastifyInstance;

beforeAll(async () => {
  app = await buildApp(settings, { clock: () => NOW });
});
afterAll(() => app.close());

const get = async (target: FastifyInstance, path: string, params: Record<string, string | string[] | undefined>) => {
  const search = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) for (const v of value === undefined ? [] : [value].flat()) search.append(name, v);
  const response = await target.inject(`/json/${path}?${search}`);
  return { status: response.statusCode, type: response.headers['content-type'], json: () => JSON.parse(response.body), body: response.body };
};

const LIST = { lat: String(KOELN.lat), lng: String(KOELN.lon), rad: '5', type: 'all', sort: 'dist', apikey: KEY };

describe('the public interface refuses in its own form', () => {
  it.each([
    ['list.php', LIST],
    ['prices.php', { ids: near.id, apikey: KEY }],
    ['detail.php', { id: near.id, apikey: KEY }],
  ] as const)('%s without the right apikey', async (path, params) => {
    for (const apikey of [undefined, '', KEY.toUpperCase(), `${KEY}x`, [KEY, KEY]]) {
      const answer = await get(app, path, { ...params, apikey });
      expect(answer.status).toBe(200);
      expect(answer.json()).toEqual({ ok: false, status: 'error', message: 'apikey nicht angegeben, falsch, oder im falschen Format' });
    }
  });

  it.each([
    ['list.php', { ...LIST, lat: undefined }, 'lat'],
    ['list.php', { ...LIST, lat: '91' }, 'lat'],
    ['list.php', { ...LIST, lng: 'Infinity' }, 'lng'],
    ['list.php', { ...LIST, rad: '0' }, 'rad'],
    ['list.php', { ...LIST, rad: '25.1' }, 'rad'],
    ['list.php', { ...LIST, rad: undefined }, 'rad'],
    ['list.php', { ...LIST, type: 'super' }, 'type'],
    ['list.php', { ...LIST, sort: 'name' }, 'sort'],
    ['list.php', { ...LIST, lat: ['50', '51'] }, 'lat'],
    ['list.php', { ...LIST, rad: `1${'0'.repeat(309)}` }, 'rad'],
    ['list.php', { ...LIST, lat: `50.${'9'.repeat(5000)}` }, 'lat'],
    ['prices.php', { apikey: KEY }, 'ids'],
    ['prices.php', { ids: Array.from({ length: 11 }, () => near.id).join(','), apikey: KEY }, 'ids'],
    ['prices.php', { ids: `${near.id},,${far.id}`, apikey: KEY }, 'ids'],
    ['prices.php', { ids: 'x'.repeat(65), apikey: KEY }, 'ids'],
    ['detail.php', { apikey: KEY }, 'id'],
    ['detail.php', { id: '', apikey: KEY }, 'id'],
  ] as const)('%s with %j: ok false naming %s', async (path, params, name) => {
    const answer = await get(app, path, params as Record<string, string | string[] | undefined>);
    expect([answer.status, answer.json()]).toEqual([200, { ok: false, status: 'error', message: `parameter error: ${name}` }]);
  });

  it('answers an unknown station in detail.php with ok false', async () => {
    const answer = await get(app, 'detail.php', { id: '00000000-0000-4000-8000-00000000ffff', apikey: KEY });
    expect(answer.json()).toEqual({ ok: false, status: 'error', message: 'Tankstelle nicht gefunden' });
  });
});

describe('list.php', () => {
  it('lists the stations of the circle, nearest first, with all three fuels', async () => {
    const answer = (await get(app, 'list.php', LIST)).json();
    expect(answer).toMatchObject({ ok: true, status: 'ok', license: 'Demodaten, keine echten Preise', data: 'DEMO' });
    expect(answer.stations.map((s: { id: string }) => s.id)).toEqual([near.id, noDiesel.id, closed.id]);
    const [first, second] = answer.stations;
    expect(first).toEqual({
      id: near.id,
      name: near.name,
      brand: 'DEMO Test',
      street: 'Hauptstraße',
      place: 'Köln',
      lat: near.latitude,
      lng: near.longitude,
      dist: 0.5,
      diesel: expect.any(Number),
      e5: expect.any(Number),
      e10: expect.any(Number),
      isOpen: true,
      houseNumber: near.houseNumber,
      postCode: 1067,
    });
    expect(first.e5).toBeCloseTo(first.e10 + 0.06, 6);
    expect(second.diesel).toBeNull();
    expect(answer.stations[2].isOpen).toBe(false);
  });

  it.each(['e5', 'e10', 'diesel'] as const)('gives one price for type=%s, and sort=price orders by it with no price last', async (type) => {
    const byDistance = (await get(app, 'list.php', { ...LIST, type })).json().stations;
    expect(byDistance.every((s: object) => 'price' in s && !('e5' in s))).toBe(true);
    const byPrice = (await get(app, 'list.php', { ...LIST, type, sort: 'price' })).json().stations;
    const prices = byPrice.map((s: { price: number | null }) => s.price ?? Infinity);
    expect(prices).toEqual([...prices].sort((a: number, b: number) => a - b));
    expect(new Set(byPrice.map((s: { id: string }) => s.id))).toEqual(new Set(byDistance.map((s: { id: string }) => s.id)));
  });

  it('answers an empty list where there are no stations', async () => {
    expect((await get(app, 'list.php', { ...LIST, lat: '0', lng: '0' })).json()).toMatchObject({ ok: true, stations: [] });
  });
});

describe('prices.php', () => {
  it('gives the state of each station asked for, by the id as asked', async () => {
    const unknown = '00000000-0000-4000-8000-00000000ffff';
    const answer = (await get(app, 'prices.php', { ids: [near.id.toUpperCase(), noDiesel.id, closed.id, unknown].join(','), apikey: KEY })).json();
    expect(answer).toMatchObject({ ok: true, license: 'Demodaten, keine echten Preise', data: 'DEMO' });
    expect(Object.keys(answer.prices)).toEqual([near.id.toUpperCase(), noDiesel.id, closed.id, unknown]);
    expect(answer.prices[near.id.toUpperCase()]).toEqual({ status: 'open', e5: expect.any(Number), e10: expect.any(Number), diesel: expect.any(Number) });
    expect(answer.prices[noDiesel.id]).toMatchObject({ status: 'open', diesel: false });
    expect(answer.prices[closed.id]).toEqual({ status: 'closed' });
    expect(answer.prices[unknown]).toEqual({ status: 'no stations' });
  });
});

describe('detail.php', () => {
  it('gives the station with its opening times', async () => {
    const answer = (await get(app, 'detail.php', { id: closed.id, apikey: KEY })).json();
    expect(answer).toMatchObject({ ok: true, status: 'ok' });
    expect(answer.station).toEqual({
      id: closed.id,
      name: closed.name,
      brand: 'DEMO Test',
      street: 'Hauptstraße',
      houseNumber: closed.houseNumber,
      postCode: 50667,
      place: 'Köln',
      openingTimes: [
        { text: 'Mo-Fr', start: '07:00:00', end: '20:00:00' },
        { text: 'Sa', start: '08:00:00', end: '14:00:00' },
      ],
      overrideOpeningTimes: [],
      wholeDay: false,
      isOpen: false,
      e5: expect.any(Number),
      e10: expect.any(Number),
      diesel: expect.any(Number),
      lat: closed.latitude,
      lng: closed.longitude,
      state: null,
    });
  });

  it('marks a station open day and night as wholeDay', async () => {
    expect((await get(app, 'detail.php', { id: near.id, apikey: KEY })).json().station).toMatchObject({ wholeDay: true, openingTimes: [] });
  });
});

describe('credits of the data an answer is made of', () => {
  const dumps = join(import.meta.dirname, '../../import/testdata');
  const imported = '0a1b2c3d-0000-4000-8000-000000000001';
  const demo = fixtureStation(40);
  let mixed: FastifyInstance;
  beforeAll(async () => {
    const mixedSettings = seededSettings([demo]);
    const db = openDatabase(mixedSettings.dbPath);
    await importDumps(createSqliteStore(db).importTarget(), [join(dumps, 'stations.csv'), join(dumps, 'prices-2024-03-30.csv')], { onBadRow: () => undefined });
    db.close();
    mixed = await buildApp(mixedSettings, { clock: () => NOW });
  });
  afterAll(() => mixed.close());

  const DUMPS = { license: 'CC BY-NC-SA 4.0 - https://creativecommons.tankerkoenig.de', data: 'MTS-K' };
  const DEMO = { license: 'Demodaten, keine echten Preise', data: 'DEMO' };
  const around = (lat: number, rad: number) => ({ ...LIST, lat: String(lat), lng: '6.95', rad: String(rad) });

  it.each([
    ['a list of imported stations', 'list.php', around(50.93, 5), DUMPS],
    ['a list of demo stations', 'list.php', around(demo.latitude, 2), DEMO],
    ['a list of both', 'list.php', around(51.1, 25), { license: `${DUMPS.license}; ${DEMO.license}`, data: 'MTS-K; DEMO' }],
    ['the detail of an imported station', 'detail.php', { id: imported.toUpperCase(), apikey: KEY }, DUMPS],
    ['the prices of imported stations', 'prices.php', { ids: `${imported},00000000-0000-4000-8000-ffffffffffff`, apikey: KEY }, DUMPS],
    ['the prices of a demo station', 'prices.php', { ids: demo.id, apikey: KEY }, DEMO],
  ])('%s', async (_case, path, params, credit) => {
    const answer = (await get(mixed, path, params)).json();
    expect(answer).toMatchObject({ ok: true, ...credit });
  });
});

describe('a database that cannot answer just now', () => {
  const downSettings = seededSettings([near]);
  const lines: Array<{ level: number; kind?: string; msg: string }> = [];
  let down = false;
  let downApp: FastifyInstance;
  beforeAll(async () => {
    const store = createSqliteStore(openDatabase(downSettings.dbPath));
    const refuse = () => Promise.reject(new StoreUnavailableError('postgres-down', 'Connection terminated unexpectedly'));
    const reads = new Set<PropertyKey>(['search', 'findById', 'findByIds']);
    const failing = new Proxy(store, { get: (target, name, receiver) => (down && reads.has(name) ? refuse : Reflect.get(target, name, receiver)) });
    downApp = await buildApp(downSettings, { clock: () => NOW, store: failing, logLevel: 'warn', logStream: { write: (line) => void lines.push(JSON.parse(line)) } });
  });
  afterAll(() => downApp.close());

  it('answers each request with ok false and the message to try later, logging one warn line for all of them', async () => {
    down = true;
    lines.length = 0;
    const requests = [
      ['list.php', LIST],
      ['prices.php', { ids: near.id, apikey: KEY }],
      ['detail.php', { id: near.id, apikey: KEY }],
    ] as const;
    for (const [path, params] of [...requests, ...requests]) {
      const answer = await get(downApp, path, params);
      expect([answer.status, answer.json()]).toEqual([200, { ok: false, status: 'error', message: 'Dienst vorübergehend nicht verfügbar' }]);
    }
    // the app's own interface meets the same outage: the same line stands for it
    expect((await downApp.inject(`/api/detail.php?id=${near.id}&key=${KEY}`)).statusCode).toBe(503);
    expect(lines).toEqual([expect.objectContaining({ level: 40, kind: 'postgres-down', msg: 'database unavailable' })]);
    expect(JSON.stringify(lines)).not.toMatch(/\.ts:\d+|stack/);
    down = false;
    expect((await get(downApp, 'detail.php', { id: near.id, apikey: KEY })).json()).toMatchObject({ ok: true });
  });
});

describe('web pages on other origins (CORS)', () => {
  const ORIGIN = { origin: 'https://dashboard.example' };

  it.each([
    ['an answer', `/json/list.php?${new URLSearchParams(LIST)}`],
    ['a refusal', `/json/detail.php?id=${near.id}&apikey=wrong`],
    ['a bad parameter', `/json/prices.php?apikey=${KEY}`],
  ])('may read %s of the public interface', async (_case, url) => {
    const response = await app.inject({ url, headers: ORIGIN });
    expect(response.statusCode).toBe(200);
    expect(response.headers['access-control-allow-origin']).toBe('*');
  });

  it('get their preflight answered, without a key, for GET only', async () => {
    const response = await app.inject({ method: 'OPTIONS', url: '/json/list.php', headers: { ...ORIGIN, 'access-control-request-method': 'GET' } });
    expect(response.statusCode).toBe(204);
    expect(response.headers).toMatchObject({ 'access-control-allow-origin': '*', 'access-control-allow-methods': 'GET, OPTIONS' });
  });

  it('are not let into the app\'s own station service', async () => {
    const answer = await app.inject({ url: `/api/stations.php?lat=${KOELN.lat}&lon=${KOELN.lon}&key=${KEY}&dist=5&type=diesel&max=100`, headers: ORIGIN });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers).not.toHaveProperty('access-control-allow-origin');
    const preflight = await app.inject({ method: 'OPTIONS', url: '/api/stations.php', headers: { ...ORIGIN, 'access-control-request-method': 'GET' } });
    expect(preflight.headers).not.toHaveProperty('access-control-allow-origin');
  });
});

describe('on the live upstream', () => {
  const upstreamApp = async (replies: Record<string, Reply>) => {
    const recorded = recordedFetch(replies);
    const live = await buildApp(
      { ...loadSettings({ UPSTREAM: 'tankerkoenig', UPSTREAM_KEY, UPSTREAM_BASE: 'https://mtsk.example/json/' }), dbPath: tempDbPath(), distDir: settings.distDir, stationKey: KEY },
      { clock: () => NOW, upstreamFetch: recorded.fetch },
    );
    return { live, recorded };
  };

  it('answers both interfaces from the provider, with its attribution', async () => {
    const { live, recorded } = await upstreamApp({ 'list.php': { body: LIST_KOELN }, 'detail.php': { body: DETAIL_DOM } });
    try {
      const list = (await get(live, 'list.php', { ...LIST, lat: '50.9406', lng: '6.9599', rad: '10' })).json();
      expect(list).toMatchObject({ ok: true, license: 'CC BY 4.0 - https://creativecommons.tankerkoenig.de', data: 'MTS-K' });
      expect(list.stations.map((s: { id: string }) => s.id)).toEqual([IDS.dom, IDS.ring, IDS.closed]);
      const app = await live.inject(`/api/stations.php?lat=50.9406&lon=6.9599&key=${KEY}&dist=10&type=diesel&max=100`);
      expect(app.json().map((r: { id: string }) => r.id)).toEqual([IDS.dom, IDS.ring, IDS.closed]);
      expect(recorded.asked('list.php')).toHaveLength(1);
      expect((await get(live, 'detail.php', { id: IDS.dom, apikey: KEY })).json().station).toMatchObject({ name: 'Tankstelle am Dom', postCode: 50668 });
    } finally {
      await live.close();
    }
  });

  it.each([
    ['a refusal', { body: KEY_REFUSED }, 502],
    ['a bad answer', { body: 'nicht json' }, 502],
    ['a connection failure', 'network-error', 502],
  ] as const)('turns %s into a failed search, never a 500 or an empty list', async (_name, reply, status) => {
    const { live } = await upstreamApp({ 'list.php': reply as Reply });
    try {
      const response = await live.inject(`/api/stations.php?lat=50.9406&lon=6.9599&key=${KEY}&dist=10&type=diesel&max=100`);
      expect([response.statusCode, response.json()]).toEqual([status, { error: 'Tankstellendaten sind gerade nicht erreichbar' }]);
      expect(response.body).not.toContain(UPSTREAM_KEY);
      const publicAnswer = await get(live, 'list.php', { ...LIST, lat: '50.9406', lng: '6.9599' });
      expect([publicAnswer.status, publicAnswer.json()]).toEqual([200, { ok: false, status: 'error', message: 'Tankstellendaten sind gerade nicht erreichbar' }]);
    } finally {
      await live.close();
    }
  });

  it('offers the complaint hook only when complaints are forwarded', async () => {
    const { live } = await upstreamApp({});
    expect(live.complaintHook).toBeNull();
    await live.close();
    const recorded = recordedFetch({ 'complaint.php': { body: { ok: true } } });
    const forwarding = await buildApp(
      { ...loadSettings({ UPSTREAM: 'tankerkoenig', UPSTREAM_KEY, UPSTREAM_BASE: 'https://mtsk.example/json/', UPSTREAM_COMPLAINTS: 'forward' }), distDir: settings.distDir },
      { clock: () => NOW, upstreamFetch: recorded.fetch },
    );
    try {
      await forwarding.complaintHook!({ stationId: IDS.dom, contentStatusOpen: 'true' });
      expect(recorded.calls.map((c) => c.form?.get('type'))).toEqual(['wrongStatusOpen']);
    } finally {
      await forwarding.close();
    }
  });

  it('forwards a report that the complaint service has stored', async () => {
    const recorded = recordedFetch({ 'detail.php': { body: DETAIL_DOM }, 'complaint.php': { body: { ok: true } } });
    const forwarding = await buildApp(
      {
        ...loadSettings({ UPSTREAM: 'tankerkoenig', UPSTREAM_KEY, UPSTREAM_BASE: 'https://mtsk.example/json/', UPSTREAM_COMPLAINTS: 'forward' }),
        dbPath: tempDbPath(),
        distDir: settings.distDir,
      },
      { clock: () => NOW, upstreamFetch: recorded.fetch },
    );
    try {
      const response = await forwarding.inject({
        method: 'POST',
        url: '/complaintForm.php',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ stationId: IDS.dom, contentPriceDiesel: '1.659' }).toString(),
      });
      expect(response.statusCode).toBeLessThan(300);
      await vi.waitFor(() => expect(recorded.calls.filter((c) => c.form).map((c) => c.form?.get('type'))).toEqual(['wrongPriceDiesel']));
    } finally {
      await forwarding.close();
    }
  });
});
