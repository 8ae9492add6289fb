import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPacer } from './pacer.ts';
import { createTankerkoenigClient } from './tankerkoenig-client.ts';
import { createTankerkoenigService } from './tankerkoenig-service.ts';
import { UpstreamError } from './upstream-error.ts';
import { BASE, DETAIL_DOM, DETAIL_WHOLE_DAY, IDS, KEY, KEY_REFUSED, LIST_KOELN, pricesAnswer, recordedFetch, type Reply } from './testing/recorded-answers.ts';

/** Thursday, 14 March 2024, 09:15 in Berlin (winter time, +1 h). */
const START = Date.parse('2024-03-14T08:15:00Z');
const MINUTE = 60_000;
const KOELN = { lat: 50.9406, lon: 6.9599 };

let now = START;
const clock = () => now;

function setUp(replies: Record<string, Reply>, gapMs = 0) {
  const recorded = recordedFetch(replies);
  const client = createTankerkoenigClient({ base: BASE, key: KEY, fetch: recorded.fetch, pacer: createPacer(gapMs, { now: clock }), timeoutMs: 5000 });
  return { ...recorded, service: createTankerkoenigService({ client, clock }) };
}

const query = (changes: Partial<{ lat: number; lon: number; dist: number; max: number }> = {}) => ({ ...KOELN, dist: 10, max: 100, ...changes });

beforeEach(() => {
  now = START;
});

describe('station search on the live upstream', () => {
  it('asks for the whole provider circle around the grid point, all fuels, with the key', async () => {
    const { service, asked } = setUp({ 'list.php': { body: LIST_KOELN } });
    await service.search(query());
    const [url] = asked('list.php');
    expect(url.origin + url.pathname).toBe('https://mtsk.example/json/list.php');
    expect(Object.fromEntries(url.searchParams)).toEqual({ lat: '50.94', lng: '6.96', rad: '25', type: 'all', sort: 'dist', apikey: KEY });
  });

  it('maps the stations onto the wire form, nearest first, within the radius', async () => {
    const { service } = setUp({ 'list.php': { body: LIST_KOELN } });
    const records = await service.search(query());
    expect(records.map((r) => r.id)).toEqual([IDS.dom, IDS.ring, IDS.closed]);
    const [dom, ring, closed] = records;
    expect(dom).toEqual({
      id: IDS.dom,
      name: 'Tankstelle am Dom',
      brand: 'EXEMPLA',
      street: 'Domstr.',
      nr: '12',
      zip: '50668',
      city: 'Köln',
      isopen: true,
      lat: 50.9413,
      lng: 6.9583,
      distance: '0,1',
      diesel_value: '1.659',
      premium_e5_value: '1.789',
      premium_e10_value: '1.729',
      prices: [
        { type: 'Diesel', price: '1.659', time: '2024-03-14 09:15:00' },
        { type: 'Super', price: '1.789', time: '2024-03-14 09:15:00' },
        { type: 'Super E10', price: '1.729', time: '2024-03-14 09:15:00' },
      ],
    });
    expect([ring.zip, ring.nr, ring.brand, ring.premium_e10_value, ring.prices[2].price]).toEqual(['50674', '', '', '0', null]);
    expect([closed.isopen, closed.diesel_value, closed.distance]).toEqual([false, '0', '5,5']);
  });

  it('keeps the positions for the public interface and cuts the list at max', async () => {
    const { service } = setUp({ 'list.php': { body: LIST_KOELN } });
    const hits = await service.nearby(query({ max: 2 }));
    expect(hits.map((h) => [h.record.id, h.latitude, h.longitude])).toEqual([
      [IDS.dom, 50.9413, 6.9583],
      [IDS.ring, 50.9301, 6.9402],
    ]);
  });

  it('asks once per area every five minutes, whatever the radius or the spot in the area', async () => {
    const { service, asked } = setUp({ 'list.php': { body: LIST_KOELN } });
    await Promise.all([service.search(query()), service.search(query({ dist: 5 }))]);
    await service.search(query({ lat: 50.9381, lon: 6.9634, dist: 15 }));
    now += 5 * MINUTE - 1;
    await service.search(query());
    expect(asked('list.php')).toHaveLength(1);
    now += 1;
    const [dom] = await service.search(query());
    expect(asked('list.php')).toHaveLength(2);
    expect(dom.prices[0].time).toBe('2024-03-14 09:20:00');
  });

  it('covers a radius beyond 25 km with eight provider circles and lists each station once', async () => {
    const { service, asked } = setUp({ 'list.php': { body: LIST_KOELN } });
    const records = await service.search(query({ dist: 50 }));
    expect(asked('list.php')).toHaveLength(8);
    expect(new Set(asked('list.php').map((u) => `${u.searchParams.get('lat')},${u.searchParams.get('lng')}`)).size).toBe(8);
    expect(records.map((r) => r.id)).toEqual([IDS.dom, IDS.ring, IDS.closed, IDS.far]);
  });

  it('keeps odd station entries out rather than failing the whole answer', async () => {
    const stations = [...LIST_KOELN.stations, { id: '', lat: 50.94, lng: 6.96 }, { id: 'x', name: 'no place' }, null];
    const { service } = setUp({ 'list.php': { body: { ...LIST_KOELN, stations } } });
    expect((await service.search(query())).map((r) => r.id)).toEqual([IDS.dom, IDS.ring, IDS.closed]);
  });
});

describe('failures of the upstream are errors, never an empty list', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['a refusal of the key', { body: KEY_REFUSED }, 'provider', /apikey nicht angegeben/],
    ['a refusal without message', { body: { ok: false } }, 'provider', /no message/],
    ['an HTTP error', { status: 503, body: 'Service Unavailable' }, 'unreachable', /HTTP 503/],
    ['text that is not JSON', { body: '<html>Wartung</html>' }, 'bad-answer', /not JSON/],
    ['an answer without ok flag', { body: { stations: [] } }, 'bad-answer', /ok flag/],
    ['ok without a station list', { body: { ok: true, stations: null } }, 'bad-answer', /no station list/],
    ['a list that is an array', { body: [LIST_KOELN] }, 'bad-answer', /not an object/],
    ['a connection failure', 'network-error', 'unreachable', /ECONNREFUSED/],
    ['a list of unreadable stations', { body: { ...LIST_KOELN, stations: [{ id: 'x' }, { lat: 50, lng: 7 }] } }, 'bad-answer', /no readable station/],
  ] as const)('%s', async (_name, reply, failure, detail) => {
    const { service } = setUp({ 'list.php': reply as Reply });
    const error = await service.search(query()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UpstreamError);
    expect(error).toMatchObject({ failure, message: expect.stringMatching(detail) });
    expect((error as Error).message).not.toContain(KEY);
  });

  it('gives up after the time-out', async () => {
    vi.useFakeTimers({ now: START });
    const { service } = setUp({ 'list.php': 'hang' });
    const pending = service.search(query()).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await pending).toMatchObject({ failure: 'timeout', statusCode: 504 });
  });

  it('fails a wide search when one of its circles fails', async () => {
    let count = 0;
    const { service } = setUp({ 'list.php': () => (++count === 5 ? { body: KEY_REFUSED } : { body: LIST_KOELN }) });
    await expect(service.search(query({ dist: 40 }))).rejects.toBeInstanceOf(UpstreamError);
  });

  it('does not ask again for a minute after a failure', async () => {
    let fail = true;
    const { service, asked } = setUp({ 'list.php': () => (fail ? { status: 500, body: '' } : { body: LIST_KOELN }) });
    await expect(service.search(query())).rejects.toBeInstanceOf(UpstreamError);
    fail = false;
    now += 59_999;
    await expect(service.search(query())).rejects.toBeInstanceOf(UpstreamError);
    expect(asked('list.php')).toHaveLength(1);
    now += 1;
    expect(await service.search(query())).toHaveLength(3);
  });
});

describe('memory for the provider answers', () => {
  it('asks again for an area whose stations were pushed out by a big answer, instead of listing none', async () => {
    const elsewhere = { ...LIST_KOELN, stations: LIST_KOELN.stations.map((s, i) => ({ ...s, id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`, name: 'x'.repeat(2000) })) };
    const recorded = recordedFetch({ 'list.php': (url) => ({ body: url.searchParams.get('lat') === '50.94' ? LIST_KOELN : elsewhere }) });
    const client = createTankerkoenigClient({ base: BASE, key: KEY, fetch: recorded.fetch, pacer: createPacer(0, { now: clock }), timeoutMs: 5000 });
    const service = createTankerkoenigService({ client, clock, maxStationBytes: 18_000 });
    expect(await service.search(query())).toHaveLength(3);
    await service.search(query({ lat: 51.2 }));
    expect((await service.search(query())).map((r) => r.id)).toEqual([IDS.dom, IDS.ring, IDS.closed]);
    expect(recorded.asked('list.php').map((u) => u.searchParams.get('lat'))).toEqual(['50.94', '51.2', '50.94']);
  });
});

describe('station detail on the live upstream', () => {
  it('maps the station with its opening times', async () => {
    const { service, asked } = setUp({ 'detail.php': { body: DETAIL_DOM } });
    const record = await service.detail(IDS.dom.toUpperCase());
    expect(Object.fromEntries(asked('detail.php')[0].searchParams)).toEqual({ id: IDS.dom, apikey: KEY });
    expect(record).toEqual({
      id: IDS.dom,
      name: 'Tankstelle am Dom',
      brand: 'EXEMPLA',
      street: 'Domstr.',
      number: '12',
      nr: '12',
      zip: '50668',
      city: 'Köln',
      isopen: true,
      latitude: 50.9413,
      longitude: 6.9583,
      prices: [
        { type: 'Diesel', price: '1.659', time: '2024-03-14 09:15:00' },
        { type: 'Super', price: '1.789', time: '2024-03-14 09:15:00' },
        { type: 'Super E10', price: '1.729', time: '2024-03-14 09:15:00' },
      ],
      open: [
        { day: 'Mo-Fr', from: '06:00', to: '22:30' },
        { day: 'Sa, So, Feiertag', from: '07:00', to: '22:00' },
      ],
      pVersion: START / 1000,
      sVersion: 1,
    });
  });

  it('shows a station open day and night as one line and keeps the leading zero of its post code', async () => {
    const { service } = setUp({ 'detail.php': { body: DETAIL_WHOLE_DAY } });
    expect(await service.detail(IDS.far)).toMatchObject({ zip: '01067', open: [{ day: 'täglich', from: '00:00', to: '24:00' }] });
  });

  it('answers null for an id that is no station id, without asking', async () => {
    const { service, calls } = setUp({});
    expect(await service.detail("' OR 1=1 --")).toBeNull();
    expect(calls).toEqual([]);
  });

  it('shows the prices of a later search answer, so that list and detail agree', async () => {
    const stations = LIST_KOELN.stations.map((st) => (st.id === IDS.dom ? { ...st, diesel: 1.699 } : st));
    const { service } = setUp({ 'detail.php': { body: DETAIL_DOM }, 'list.php': { body: { ...LIST_KOELN, stations } } });
    await service.detail(IDS.dom);
    now += MINUTE;
    await service.search(query());
    expect(await service.detail(IDS.dom)).toMatchObject({
      prices: [{ price: '1.699', time: '2024-03-14 09:16:00' }, {}, {}],
      open: [{ day: 'Mo-Fr' }, { day: 'Sa, So, Feiertag' }],
    });
  });

  it('asks once per station every five minutes', async () => {
    const { service, asked } = setUp({ 'detail.php': { body: DETAIL_DOM } });
    await service.detail(IDS.dom);
    await service.detail(IDS.dom);
    expect(asked('detail.php')).toHaveLength(1);
  });
});

describe('favourites on the live upstream', () => {
  const priceState = { status: 'open', e5: 1.799, e10: 1.739, diesel: 1.669 };

  it('needs no request while the stations are fresh from a search', async () => {
    const { service, asked } = setUp({ 'list.php': { body: LIST_KOELN } });
    await service.search(query());
    const records = await service.favorites([IDS.closed, IDS.dom]);
    expect(records.map((r) => [r.id, r.isopen])).toEqual([
      [IDS.closed, false],
      [IDS.dom, true],
    ]);
    expect(asked('prices.php')).toEqual([]);
  });

  it('refreshes stale prices through prices.php, ten ids at a time', async () => {
    const ids = Array.from({ length: 23 }, (_, i) => `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`);
    const { service, asked } = setUp({
      'list.php': { body: LIST_KOELN },
      'prices.php': (url) => ({ body: pricesAnswer(Object.fromEntries((url.searchParams.get('ids') ?? '').split(',').map((id) => [id, id === IDS.dom ? priceState : { status: 'no stations' }]))) }),
    });
    await service.search(query());
    now += 6 * MINUTE;
    const records = await service.favorites([IDS.dom, ...ids]);
    expect(asked('prices.php').map((u) => u.searchParams.get('ids')!.split(',').length)).toEqual([10, 10, 4]);
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({ id: IDS.dom, name: 'Tankstelle am Dom', diesel_value: '1.669', prices: [{ time: '2024-03-14 09:21:00' }, {}, {}] });
    expect(records[0]).not.toHaveProperty('distance');
  });

  it('learns a station it has not seen from the detail request', async () => {
    const { service, asked } = setUp({ 'prices.php': { body: pricesAnswer({ [IDS.dom]: { status: 'closed' } }) }, 'detail.php': { body: DETAIL_DOM } });
    const [record] = await service.favorites([IDS.dom]);
    expect(asked('detail.php')).toHaveLength(1);
    expect(record).toMatchObject({ id: IDS.dom, city: 'Köln' });
  });

  it('leaves out ids the provider does not know and does not ask for them again at once', async () => {
    const { service, asked } = setUp({ 'prices.php': { body: pricesAnswer({}) } });
    expect(await service.favorites([IDS.ring, 'not-a-station'])).toEqual([]);
    expect(await service.favorites([IDS.ring])).toEqual([]);
    expect(asked('prices.php')).toHaveLength(1);
  });

  it('fails when the prices request fails', async () => {
    const { service } = setUp({ 'prices.php': { body: { ok: true, prices: [] } } });
    await expect(service.favorites([IDS.ring])).rejects.toMatchObject({ failure: 'bad-answer' });
  });
});
