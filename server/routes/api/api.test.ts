import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../app.ts';
import { fixtureStation, tempDbPath, testSettings, KOELN } from '../../testing/fixtures.ts';
import { describeEachStore } from '../../testing/stores.ts';

/** Sunday, 31 March 2024, 08:30 in Berlin: the first morning of summer time. */
const NOW = Date.parse('2024-03-31T06:30:00Z');

const near = fixtureStation(0.5);
const noDiesel = fixtureStation(2.4, { sells: { diesel: false, e5: true, e10: true }, openingHours: 'Mo-Fr 06:00-22:00; Sa 07:00-22:00; So 08:00-20:00' });
const south = fixtureStation(-3, { openingHours: 'Mo-Fr 07:00-20:00; Sa 08:00-14:00' });
const noE10 = fixtureStation(10, { sells: { diesel: true, e5: true, e10: false } });
const far = fixtureStation(30);

const settings = testSettings(tempDbPath());
const KEY = settings.stationKey;
let app: FastifyInstance;


const query = (params: Record<string, string | string[] | undefined>) =>
  Object.entries(params)
    .flatMap(([name, value]) => (value === undefined ? [] : [value].flat().map((v) => `${name}=${encodeURIComponent(v)}`)))
    .join('&');

const SEARCH = { lat: String(KOELN.lat), lon: String(KOELN.lon), key: KEY, dist: '25', type: 'diesel', max: '100' };
const get = async (path: string, params: Record<string, string | string[] | undefined>) => {
  const response = await app.inject(`/api/${path}?${query(params)}`);
  return { status: response.statusCode, type: response.headers['content-type'], body: response.body, json: () => JSON.parse(response.body) };
};
const search = (changes: Record<string, string | string[] | undefined> = {}) => get('stations.php', { ...SEARCH, ...changes });

// The same answers from both stores: each run builds the app over a fresh one.
describeEachStore('station service over HTTP', (open) => {
  beforeAll(async () => {
    const store = await open();
    await store.seedIfEmpty(() => [near, noDiesel, south, noE10, far]);
    app = await buildApp(settings, { clock: () => NOW, store });
  });
  afterAll(() => app.close());

  describe('bad parameters give 400 naming the parameter', () => {
    it.each([
      ['stations.php', SEARCH, 'lat', undefined, 'Parameter fehlt: lat'],
      ...(['', 'abc', '91', '-90.5', 'Infinity', '1e1', ' ', '0x10', '50,9', ['50', '51']] as const).map(
        (v) => ['stations.php', SEARCH, 'lat', v, 'Ungültiger Parameter: lat'] as const,
      ),
      ['stations.php', SEARCH, 'lon', '180.01', 'Ungültiger Parameter: lon'],
      ['stations.php', SEARCH, 'lon', undefined, 'Parameter fehlt: lon'],
      ...(['0', '0.99', '50.5', 'weit'] as const).map((v) => ['stations.php', SEARCH, 'dist', v, 'Ungültiger Parameter: dist'] as const),
      ['stations.php', SEARCH, 'dist', undefined, 'Parameter fehlt: dist'],
      ...(['super', 'Diesel', ''] as const).map((v) => ['stations.php', SEARCH, 'type', v, 'Ungültiger Parameter: type'] as const),
      ['stations.php', SEARCH, 'type', undefined, 'Parameter fehlt: type'],
      ...(['0', '101', '1.5', '10abc', '-1'] as const).map((v) => ['stations.php', SEARCH, 'max', v, 'Ungültiger Parameter: max'] as const),
      ['stations.php', SEARCH, 'max', undefined, 'Parameter fehlt: max'],
      ['detail.php', { key: KEY, id: near.id }, 'id', undefined, 'Parameter fehlt: id'],
      ['detail.php', { key: KEY, id: near.id }, 'id', '', 'Ungültiger Parameter: id'],
      ['detail.php', { key: KEY, id: near.id }, 'id', 'x'.repeat(65), 'Ungültiger Parameter: id'],
      ['detail.php', { key: KEY, id: near.id }, 'id', [near.id, far.id], 'Ungültiger Parameter: id'],
      ['details.php', { key: KEY, 'id[]': near.id }, 'id[]', undefined, 'Parameter fehlt: id[]'],
      ['details.php', { key: KEY, 'id[]': near.id }, 'id[]', '', 'Ungültiger Parameter: id[]'],
      ['details.php', { key: KEY, 'id[]': near.id }, 'id[]', [near.id, 'x'.repeat(65)], 'Ungültiger Parameter: id[]'],
      ['details.php', { key: KEY, 'id[]': near.id }, 'id[]', Array.from({ length: 101 }, () => near.id), 'Ungültiger Parameter: id[]'],
    ] as const)('%s with %s: %s = %j', async (path, base, name, value, error) => {
      const answer = await get(path, { ...base, [name]: value as string | string[] | undefined });
      expect(answer.status).toBe(400);
      expect(answer.json()).toEqual({ error });
    });
  });

  describe('numbers beyond a double or of huge length', () => {
    const huge = `1${'0'.repeat(309)}`;
    it.each([
      ['dist', huge],
      ['max', huge],
      ['lat', huge],
      ['lon', `-${huge}`],
      ['lat', `50.${'9'.repeat(5000)}`],
      ['lat', `${'0'.repeat(5000)}50.9`],
      ['dist', `10.${'0'.repeat(400)}`],
      ['max', `${'0'.repeat(400)}10`],
    ])('%s = %s… gives the 400 naming it', async (name, value) => {
      const answer = await search({ [name]: value });
      expect([answer.status, answer.json()]).toEqual([400, { error: `Ungültiger Parameter: ${name}` }]);
    });

    it.each([
      ['lat', '50.937500000000001'],
      ['dist', '010'],
      ['max', '0100'],
    ])('still takes %s = %s', async (name, value) => {
      expect((await search({ [name]: value })).status).toBe(200);
    });
  });

  describe('the station key', () => {
    it.each([
      ['stations.php', SEARCH],
      ['detail.php', { key: KEY, id: near.id }],
      ['details.php', { key: KEY, 'id[]': near.id }],
    ] as const)('is required by %s, before the other parameters', async (path, params) => {
      for (const key of [undefined, '', KEY.toUpperCase(), KEY.slice(1), `${KEY}x`, [KEY, KEY]]) {
        for (const others of [params, { key }]) {
          const answer = await get(path, { ...others, key });
          expect(answer.status).toBe(403);
          expect(answer.json()).toEqual({ error: 'Ungültiger Schlüssel' });
        }
      }
    });
  });

  describe('station search', () => {
    it('answers {"result": false} when no station is within the radius', async () => {
      for (const changes of [{ lat: '0', lon: '0' }, { lat: String(KOELN.lat + 0.2), dist: '1' }]) {
        const answer = await search(changes);
        expect(answer.status).toBe(200);
        expect(answer.json()).toEqual({ result: false });
      }
    });

    it.each([
      [{}, [near, noDiesel, south, noE10]],
      [{ max: '2' }, [near, noDiesel]],
      [{ dist: '1' }, [near]],
      [{ dist: '50' }, [near, noDiesel, south, noE10, far]],
      [{ lat: String(KOELN.lat + 10 / 111.195), dist: '9' }, [noE10, noDiesel]],
    ])('with %j finds the stations nearest first', async (changes, expected) => {
      expect((await search(changes)).json().map((r: { id: string }) => r.id)).toEqual(expected.map((s) => s.id));
    });

    it('ignores the order of the parameters and unknown ones', async () => {
      const shuffled = await app.inject(`/api/stations.php?max=100&type=diesel&dist=25&key=${KEY}&lon=${KOELN.lon}&lat=${KOELN.lat}&lang=de&_=1`);
      expect(shuffled.body).toBe((await search()).body);
    });

    it('sends each record in the wire form of the app', async () => {
      const [first, second, third, fourth] = (await search()).json();
      expect(Object.keys(first).sort()).toEqual(
        ['brand', 'city', 'diesel_value', 'distance', 'id', 'isopen', 'lat', 'lng', 'name', 'nr', 'premium_e10_value', 'premium_e5_value', 'prices', 'street', 'zip'].sort(),
      );
      expect([first.lat, first.lng]).toEqual([near.latitude, near.longitude]);
      expect(first).toMatchObject({ id: near.id, name: near.name, brand: 'DEMO Test', street: 'Hauptstraße', nr: near.houseNumber, zip: '50667', city: 'Köln' });
      expect([first.distance, second.distance, third.distance, fourth.distance]).toEqual(['0,5', '2,4', '3,0', '10,0']);
      expect([first.isopen, second.isopen, third.isopen]).toEqual([true, true, false]);

      for (const record of [first, second, fourth]) {
        expect(record.prices.map((p: { type: string }) => p.type)).toEqual(['Diesel', 'Super', 'Super E10']);
        for (const p of record.prices) {
          expect(p.price === null || /^1\.\d\d9$/.test(p.price)).toBe(true);
          // the station's latest hourly report on the Berlin clock, before 08:30 summer time
          expect(p.time).toMatch(/^2024-03-31 (07:(3\d|[45]\d)|08:([0-2]\d|30)):00$/);
        }
        expect([record.diesel_value, record.premium_e5_value, record.premium_e10_value]).toEqual(record.prices.map((p: { price: string | null }) => p.price ?? '0'));
      }
      expect(second.diesel_value).toBe('0');
      expect(second.prices[0].price).toBeNull();
      expect(fourth.premium_e10_value).toBe('0');
      expect(Number(first.premium_e5_value) - Number(first.premium_e10_value)).toBeCloseTo(0.06, 6);
    });
  });

  describe('station detail', () => {
    it('sends the full record of one station', async () => {
      const answer = await get('detail.php', { key: KEY, id: south.id });
      expect(answer.type).toMatch(/^application\/json/);
      const record = answer.json();
      expect(record).toEqual({
        id: south.id,
        name: south.name,
        brand: 'DEMO Test',
        street: 'Hauptstraße',
        number: south.houseNumber,
        nr: south.houseNumber,
        zip: '50667',
        city: 'Köln',
        isopen: false,
        latitude: south.latitude,
        longitude: south.longitude,
        prices: [
          { type: 'Diesel', price: expect.stringMatching(/^1\.\d{3}$/), time: expect.any(String) },
          { type: 'Super', price: expect.stringMatching(/^1\.\d{3}$/), time: expect.any(String) },
          { type: 'Super E10', price: expect.stringMatching(/^1\.\d{3}$/), time: expect.any(String) },
        ],
        open: [
          { day: 'Mo-Fr', from: '07:00', to: '20:00' },
          { day: 'Sa', from: '08:00', to: '14:00' },
        ],
        pVersion: expect.any(Number),
        sVersion: 1,
      });
    });

    it('lists the prices as Diesel, Super, Super E10 with null for a missing one', async () => {
      const record = (await get('detail.php', { key: KEY, id: noDiesel.id })).json();
      expect(record.prices.map((p: { type: string; price: string | null }) => [p.type, p.price === null])).toEqual([
        ['Diesel', true],
        ['Super', false],
        ['Super E10', false],
      ]);
      expect(record).toMatchObject({ isopen: true, open: [{ day: 'Mo-Fr' }, { day: 'Sa' }, { day: 'So', from: '08:00', to: '20:00' }] });
    });

    it('takes the id in either case', async () => {
      expect((await get('detail.php', { key: KEY, id: near.id.toUpperCase() })).json().id).toBe(near.id);
    });

    it('answers the JSON text null for an unknown id', async () => {
      const answer = await get('detail.php', { key: KEY, id: '00000000-0000-4000-8000-00000000ffff' });
      expect([answer.status, answer.body]).toEqual([200, 'null']);
      expect(answer.type).toMatch(/^application\/json/);
    });
  });

  describe('favourites', () => {
    const ids = async (list: string | string[]) => (await get('details.php', { key: KEY, 'id[]': list })).json();

    it('sends the known stations in the order asked for, unknown ones left out', async () => {
      const records = await ids([noE10.id, '00000000-0000-4000-8000-00000000ffff', near.id, south.id]);
      expect(records.map((r: { id: string }) => r.id)).toEqual([noE10.id, near.id, south.id]);
      expect(records[0]).toMatchObject({ nr: noE10.houseNumber, isopen: true, premium_e10_value: '0' });
      expect(records[0]).not.toHaveProperty('distance');
      expect(records[2].isopen).toBe(false);
    });

    it('takes a single id[] as a list of one', async () => {
      expect((await ids(far.id)).map((r: { id: string }) => r.id)).toEqual([far.id]);
    });

    it('sends a station asked for twice once', async () => {
      expect((await ids([far.id, near.id, far.id])).map((r: { id: string }) => r.id)).toEqual([far.id, near.id]);
    });

    it('answers an empty list when no id is known', async () => {
      expect(await ids(['unknown', 'also-unknown'])).toEqual([]);
    });
  });

  describe('odd requests', () => {
    it.each([
      '/api/unknown.php',
      '/api/stations.php/extra',
      '/api/',
      '/nothing-here',
      '/%',
      '/%E0%A4%A',
      `/api/stations.php?lat=%zz&lon=1&key=${KEY}`,
      `/api/stations.php?${query(SEARCH)}&lat[a]=1`,
      `/api/detail.php?key=${KEY}&id=%00`,
      `/api/detail.php?key=${KEY}&id=${encodeURIComponent("' OR 1=1 --")}`,
      `/api/details.php?key=${KEY}&id[]=${encodeURIComponent('"]), ("x')}`,
      `/api/details.php?key=${KEY}&id=abc`,
      `/api/details.php?key=${KEY}&id[]=a&id[][b]=c`,
      '/../../etc/passwd',
      '/..%2f..%2fetc%2fpasswd',
    ])('%s gets an answer in JSON, never a 500', async (url) => {
      const response = await app.inject(url);
      expect(response.statusCode).toBeLessThan(500);
      expect(response.headers['content-type']).toMatch(/^application\/json/);
    });

    it.each(['/%', '/api/stations.php%'])('answers the malformed address %s with 400', async (url) => {
      const response = await app.inject(url);
      expect([response.statusCode, response.json()]).toEqual([400, { error: 'Ungültige Anfrage' }]);
    });

    it('answers other methods with 404', async () => {
      const response = await app.inject({ method: 'POST', url: `/api/stations.php?${query(SEARCH)}`, payload: { a: 1 } });
      expect([response.statusCode, response.json()]).toEqual([404, { error: 'Nicht gefunden' }]);
    });
  });
});
