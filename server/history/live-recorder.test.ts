import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../app.ts';
import { loadSettings } from '../settings.ts';
import { tempDbPath } from '../testing/fixtures.ts';
import { describeEachStore } from '../testing/stores.ts';
import type { ProviderDetail } from '../upstream/tankerkoenig-answers.ts';
import { DETAIL_DOM, IDS, KEY as UPSTREAM_KEY, LIST_KOELN, recordedFetch } from '../upstream/testing/recorded-answers.ts';
import { openingHoursOfDetail } from './live-recorder.ts';

const T0 = Date.parse('2026-12-03T11:00:00Z');
const MINUTE = 60_000;

describe('opening times of a provider detail', () => {
  const detail = (openingTimes: ProviderDetail['openingTimes'], wholeDay = false) => ({ ...({} as ProviderDetail), openingTimes, wholeDay });
  it.each([
    [[{ text: 'Mo-Fr', start: '06:00:00', end: '22:30:00' }, { text: 'Sa, So, Feiertag', start: '07:00:00', end: '00:00:00' }], false, 'Mo-Fr 06:00-22:30; Sa 07:00-24:00; So 07:00-24:00; Feiertag 07:00-24:00'],
    [[], true, 'Mo-So 00:00-24:00'],
    [[{ text: 'täglich außer Montag', start: '06:00:00', end: '22:00:00' }], false, ''],
    [[], false, ''],
  ])('%j (whole day %s) is %j', (times, wholeDay, text) => {
    expect(openingHoursOfDetail(detail(times, wholeDay))).toBe(text);
  });
});

describeEachStore('the history of the live upstream', (open) => {
  let app: FastifyInstance;
  let now = T0;
  let diesel = 1.659;
  beforeAll(async () => {
    const listed = () => ({ body: { ...LIST_KOELN, stations: LIST_KOELN.stations.map((s) => (s.id === IDS.dom ? { ...s, diesel } : s)) } });
    const { fetch } = recordedFetch({ 'list.php': listed, 'detail.php': { body: DETAIL_DOM } });
    const settings = { ...loadSettings({ UPSTREAM: 'tankerkoenig', UPSTREAM_KEY, UPSTREAM_BASE: 'https://mtsk.example/json/' }), dbPath: tempDbPath() };
    app = await buildApp(settings, { clock: () => now, upstreamFetch: fetch, store: await open() });
  });
  afterAll(() => app.close());

  const search = () => app.inject(`/api/stations.php?lat=50.9406&lon=6.9599&key=${loadSettings({}).stationKey}&dist=10&type=diesel&max=100`);
  const history = async (id: string, type: string) =>
    JSON.parse((await app.inject(`/api/history.php?key=${loadSettings({}).stationKey}&id=${id}&type=${type}&days=1`)).body);

  it('keeps each fetched price that differs from the last known one, dated at the fetch', async () => {
    expect((await search()).statusCode).toBe(200);
    now += 6 * MINUTE; // a new answer, the same prices
    await search();
    now += 6 * MINUTE;
    diesel = 1.639;
    await search();
    await vi.waitFor(async () =>
      expect((await history(IDS.dom, 'diesel')).changes).toEqual([
        { time: '2026-12-03T12:00:00+01:00', price: 1.659 },
        { time: '2026-12-03T12:12:00+01:00', price: 1.639 },
      ]),
    );
    expect((await history(IDS.ring, 'e10')).changes).toEqual([{ time: '2026-12-03T12:00:00+01:00', price: null }]);
    expect((await history(IDS.ring, 'e5')).changes).toEqual([{ time: '2026-12-03T12:00:00+01:00', price: 1.809 }]);
  });

  it('gives the area best time over the stations of the live answer', async () => {
    const answer = JSON.parse((await app.inject(`/api/besttime.php?key=${loadSettings({}).stationKey}&lat=50.9406&lng=6.9599&rad=10&type=diesel`)).body);
    // a few minutes of history are no advice yet
    expect(answer).toEqual({ best: { weekday: null, saturday: null, sunday: null }, stations: 0 });
  });
});
