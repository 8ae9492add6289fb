import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StationRecord } from '../app/types.ts';
import { appTestHooks, buildTestApp, type TestApp } from '../testing/harness.ts';
import { CONNECTION_TITLE } from '../app/loader.ts';
import { STORED_RESULTS_KEY, STORED_RESULTS_MAX, searchKey, standText, storedResult, storeResult } from './stored-results.ts';

let t: TestApp;
const $ = (sel: string) => document.querySelector<HTMLElement>(sel);
const entryIds = () => Array.from(document.querySelectorAll<HTMLElement>('.content_list [data-action="station"]')).map((el) => el.dataset.detailId);
const STATIONS: StationRecord[] = [{ id: 'st-1', brand: 'DEMO', street: 'Ring', distance: '0,5', isopen: true, diesel_value: '1.299', prices: [{ type: 'Diesel', price: '1.299' }] }];
// Sunday, 3 January 2027, 10:53 in Berlin
const FETCHED_AT = Date.UTC(2027, 0, 3, 9, 53);

/** "Suchen" on the start screen (drawn anew when a result screen is shown). */
function searchAround(name = 'Köln') {
  if (!$('#contentFrame [data-action="search"]')) t.app.Pages.render('main', '#contentFrame');
  t.app.Search.selected.location = { lat: '50.9375', lon: '6.9603', name };
  $('#contentFrame [data-action="search"]')!.click();
}
const stationRequests = () => t.http.requests.filter((r) => r.url.startsWith(t.app.Search.config.urls.stations));
const offline = (yes: boolean) => vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(!yes);

appTestHooks(() => vi.restoreAllMocks());
beforeEach(() => {
  t = buildTestApp();
  vi.setSystemTime(FETCHED_AT);
});

describe('a search without a connection', () => {
  it.each([
    ['the device reports itself offline (nothing is sent)', () => offline(true), 0],
    ['the request fails at the network level', () => stationRequests().at(-1)?.fail(), 1],
  ])('says so at once when %s', (_case, cut, sent) => {
    cut();
    searchAround();
    cut();
    expect(t.bridge.notifications.map((n) => n.title)).toEqual([CONNECTION_TITLE]);
    expect(stationRequests()).toHaveLength(sent);
    expect($('.loader_scrim')!.classList.contains('busy')).toBe(false);
  });

  it('waits for the time-out as before when the service answers with an error status', () => {
    searchAround();
    stationRequests()[0].fail(500);
    expect(t.bridge.notifications).toEqual([]);
  });

  it('offers the last answer to that search under the time it came, and fetches again once back online', () => {
    searchAround();
    stationRequests()[0].answer(structuredClone(STATIONS));
    vi.setSystemTime(FETCHED_AT + 3_600_000);
    offline(true);
    searchAround('Bonn');
    expect(entryIds()).toEqual(['st-1']);
    expect($('.offline-stand')!.textContent).toBe('Stand: 03.01., 10:53 Uhr – offline');
    expect(t.bridge.notifications.map((n) => n.title)).toEqual([CONNECTION_TITLE]);

    offline(false);
    searchAround();
    expect(stationRequests()).toHaveLength(2);
    stationRequests()[1].answer(structuredClone(STATIONS));
    expect($('.offline-stand')).toBeNull();
  });

  it('offers nothing for a search never answered', () => {
    searchAround();
    stationRequests()[0].answer(structuredClone(STATIONS));
    t.app.Search.selected.distance = 25;
    offline(true);
    searchAround();
    expect(t.bridge.notifications).toHaveLength(1);
    expect(t.app.Search.stand).toBeNull();
  });
});

describe('kept answers', () => {
  const url = (dist: number, key = 'K') => `./api/stations.php?lat=1&lon=2&key=${key}&dist=${dist}&type=diesel&max=100`;

  it('are found by their search whatever the key, the newest few kept', () => {
    const storage = t.storage;
    expect(searchKey(url(5, 'A'))).toBe(searchKey(url(5, 'B')));
    for (let dist = 1; dist <= STORED_RESULTS_MAX + 1; dist++) storeResult(storage, url(dist), [dist], dist);
    expect(storedResult(storage, url(1))).toBeNull();
    expect(storedResult(storage, url(2, 'other'))).toEqual({ answer: [2], at: 2 });
    storeResult(storage, url(2), ['again'], 9);
    expect(JSON.parse(storage.getItem(STORED_RESULTS_KEY)!)[0]).toEqual([searchKey(url(2)), { answer: ['again'], at: 9 }]);
  });

  it('read nothing from a damaged entry and keep searching when storage refuses', () => {
    t.storage.setItem(STORED_RESULTS_KEY, '{not json');
    expect(storedResult(t.storage, url(5))).toBeNull();
    t.storage.refuseWrites = true;
    expect(() => storeResult(t.storage, url(5), [], 1)).not.toThrow();
  });

  it.each([
    [Date.UTC(2027, 0, 3, 9, 53), 'Stand: 03.01., 10:53 Uhr'],
    [Date.UTC(2027, 6, 31, 22, 5), 'Stand: 01.08., 00:05 Uhr'],
  ])('name their time on the Berlin clock: %s', (at, text) => {
    expect(standText(at)).toBe(text);
  });
});

afterEach(() => vi.restoreAllMocks());
