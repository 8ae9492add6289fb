import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../app.ts';
import { fixtureStation, KOELN, tempDbPath, testSettings } from '../../testing/fixtures.ts';
import { describeEachStore } from '../../testing/stores.ts';

/** Thursday, 3 December 2026, 12:00 in Berlin. */
const NOW = Date.parse('2026-12-03T11:00:00Z');
const demo = fixtureStation(0.5);
const noDiesel = fixtureStation(1.5, { sells: { diesel: false, e5: true, e10: true } });
const settings = testSettings(tempDbPath());
const KEY = settings.stationKey;
let app: FastifyInstance;

const get = async (path: string, params: Record<string, string | undefined>) => {
  const query = Object.entries(params).flatMap(([k, v]) => (v === undefined ? [] : [`${k}=${encodeURIComponent(v)}`])).join('&');
  const response = await app.inject(`/api/${path}?${query}`);
  return { status: response.statusCode, json: () => JSON.parse(response.body) };
};
const HISTORY = { key: KEY, id: demo.id, type: 'diesel', days: '7' };
const AREA = { key: KEY, lat: String(KOELN.lat), lng: String(KOELN.lon), rad: '25', type: 'e5' };

describeEachStore('price history over HTTP', (open) => {
  beforeAll(async () => {
    const store = await open();
    await store.seedIfEmpty(() => [demo, noDiesel]);
    app = await buildApp(settings, { clock: () => NOW, store });
  });
  afterAll(() => app.close());

  describe('bad parameters give 400 naming the parameter', () => {
    it.each([
      ['history.php', HISTORY, 'id', undefined, 'Parameter fehlt: id'],
      ['history.php', HISTORY, 'id', '', 'Ungültiger Parameter: id'],
      ['history.php', HISTORY, 'type', 'supere5', 'Ungültiger Parameter: type'],
      ['history.php', HISTORY, 'type', undefined, 'Parameter fehlt: type'],
      ...['0', '91', '1.5', 'x', ''].map((v) => ['history.php', HISTORY, 'days', v, 'Ungültiger Parameter: days'] as const),
      ['history.php', HISTORY, 'days', undefined, 'Parameter fehlt: days'],
      ['besttime.php', AREA, 'lat', '91', 'Ungültiger Parameter: lat'],
      ['besttime.php', AREA, 'lng', undefined, 'Parameter fehlt: lng'],
      ['besttime.php', AREA, 'rad', '51', 'Ungültiger Parameter: rad'],
      ['besttime.php', AREA, 'rad', '0x10', 'Ungültiger Parameter: rad'],
      ['besttime.php', AREA, 'type', 'diesel ', 'Ungültiger Parameter: type'],
    ] as const)('%s: %s = %j', async (path, base, name, value, error) => {
      const answer = await get(path, { ...base, [name]: value });
      expect([answer.status, answer.json()]).toEqual([400, { error }]);
    });
    it.each([['history.php', HISTORY], ['besttime.php', AREA]] as const)('%s needs the station key first', async (path, params) => {
      for (const key of [undefined, '', `${KEY}x`]) {
        const answer = await get(path, { ...params, key, days: '0' });
        expect([answer.status, answer.json()]).toEqual([403, { error: 'Ungültiger Schlüssel' }]);
      }
    });
  });

  describe('a demo station', () => {
    it('has the hourly changes of the demo rhythm, oldest first, in Berlin time', async () => {
      const { changes, daily, days } = (await get('history.php', HISTORY)).json();
      // the price in force when the range began, at the time it was reported
      expect(changes[0]).toEqual({ time: '2026-11-26T11:05:00+01:00', price: expect.any(Number), carried: true });
      const times = changes.map((c: { time: string }) => Date.parse(c.time));
      expect(times).toEqual([...times].sort((a, b) => a - b));
      expect(times.at(-1)).toBeLessThanOrEqual(NOW);
      expect(changes.length).toBeGreaterThan(7 * 12);
      for (const c of changes) expect(c.price).toBeGreaterThan(1.5);
      expect(daily.map((d: { day: string }) => d.day)).toEqual(['2026-11-26', '2026-11-27', '2026-11-28', '2026-11-29', '2026-11-30', '2026-12-01', '2026-12-02', '2026-12-03']);
      expect(days).toBe(8);
      for (const d of daily) expect(d.min <= d.mean && d.mean <= d.max).toBe(true);
    });
    it('is cheapest in the evening on every day group, with a saving of several cents', async () => {
      const { best } = (await get('history.php', HISTORY)).json();
      for (const group of ['weekday', 'saturday', 'sunday']) {
        expect(best[group]).toMatchObject({ from: expect.stringMatching(/^(19|20):00$/), to: expect.stringMatching(/^(21|22):00$/), days: expect.any(Number) });
        expect(best[group].saving).toBeGreaterThan(0.05);
        expect(best[group].hits).toBeGreaterThan(best[group].days / 2);
      }
    });
    it('advises waiting for the evening at noon, as of the request', async () => {
      const { advice } = (await get('history.php', HISTORY)).json();
      expect(advice).toMatchObject({ action: 'wait', from: expect.stringMatching(/^(19|20):00$/), until: null });
      expect(advice.saving).toBeGreaterThanOrEqual(0.02);
    });
    it('is the same in every run', async () => {
      expect((await get('history.php', { ...HISTORY, days: '30' })).json()).toEqual((await get('history.php', { ...HISTORY, days: '30' })).json());
    });
    it('shows a fuel the station does not sell as null, without advice', async () => {
      const answer = (await get('history.php', { ...HISTORY, id: noDiesel.id.toUpperCase(), days: '1' })).json();
      expect(answer).toEqual({ changes: [{ time: '2026-11-05T11:48:00+01:00', price: null, carried: true }], daily: [], best: { weekday: null, saturday: null, sunday: null }, days: 0, advice: null, openToday: true });
    });
  });

  it('answers an empty history for an unknown station', async () => {
    const answer = await get('history.php', { ...HISTORY, id: '00000000-0000-4000-8000-00000000ffff' });
    expect([answer.status, answer.json()]).toEqual([200, { changes: [], daily: [], best: { weekday: null, saturday: null, sunday: null }, advice: null, openToday: true, days: 0 }]);
  });

  describe('the area best time', () => {
    it('counts the stations that went into it', async () => {
      const answer = (await get('besttime.php', AREA)).json();
      expect(answer.stations).toBe(2);
      expect(answer.best.weekday).toMatchObject({ from: expect.stringMatching(/^(19|20):00$/) });
    });
    it.each([
      ['90', '180'],
      ['-90', '-180'],
      ['89.999', '-179.999'],
    ])('answers at the edges of the globe: %s, %s', async (lat, lng) => {
      const answer = await get('besttime.php', { ...AREA, lat, lng, rad: '50' });
      expect([answer.status, answer.json().stations]).toEqual([200, 0]);
    });
    it('is empty where there are no stations', async () => {
      expect((await get('besttime.php', { ...AREA, lat: '0', lng: '0' })).json()).toEqual({ best: { weekday: null, saturday: null, sunday: null }, stations: 0 });
    });
  });
});
