import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StationRecord } from '../app/types.ts';
import { appTestHooks, buildTestApp, type TestApp } from '../testing/harness.ts';
import { CONNECTION_TITLE } from '../app/loader.ts';
import { STORED_RESULTS_KEY, STORED_RESULTS_MAX, searchKey, storedResult, storeResult } from './stored-results.ts';
import { standText } from './stand-text.ts';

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
    const storage = t.app.Store;
    expect(searchKey(url(5, 'A'))).toBe(searchKey(url(5, 'B')));
    for (let dist = 1; dist <= STORED_RESULTS_MAX + 1; dist++) storeResult(storage, url(dist), [dist], dist);
    expect(storedResult(storage, url(1))).toBeNull();
    expect(storedResult(storage, url(2, 'other'))).toEqual({ answer: [2], at: 2 });
    storeResult(storage, url(2), ['again'], 9);
    expect((storage.load(STORED_RESULTS_KEY) as unknown[])[0]).toEqual([searchKey(url(2)), { answer: ['again'], at: 9 }]);
  });

  it('read nothing from a damaged entry and keep searching when storage refuses', () => {
    t.storage.setItem(`${t.app.Store.config.nameSpace}_${STORED_RESULTS_KEY}`, '{not json');
    expect(storedResult(t.app.Store, url(5))).toBeNull();
    t.storage.refuseWrites = true;
    expect(() => storeResult(t.app.Store, url(5), [], 1)).not.toThrow();
  });

  it.each([
    [Date.UTC(2027, 0, 3, 9, 53), 'Stand: 03.01., 10:53 Uhr'],
    [Date.UTC(2027, 6, 31, 22, 5), 'Stand: 01.08., 00:05 Uhr'],
  ])('name their time on the Berlin clock: %s', (at, text) => {
    expect(standText(at)).toBe(text);
  });
});

afterEach(() => vi.restoreAllMocks());

describe('favourites and news without a connection', () => {
  const KEPT: StationRecord = {
    id: 'fav-1',
    brand: 'DEMO',
    street: 'Ring',
    zip: '50667',
    city: 'Köln',
    isopen: true,
    diesel_value: '1.459',
    prices: [
      { type: 'Diesel', price: '1.459', time: '2027-01-02 18:10:00' },
      { type: 'Super E10', price: '1.699', time: '2027-01-03 08:05:00' },
    ],
  };
  const menuEntry = (page: string) => {
    document.getElementById('contentMenu')!.insertAdjacentHTML('beforeend', `<a id="entry-${page}" href="#" data-page="${page}">${page}</a>`);
    $(`#entry-${page}`)!.click();
  };

  it('show the kept favourites with the time of each price, and open one from its stored record without history', () => {
    t.app.Data.Favorites.addFavorite(structuredClone(KEPT));
    offline(true);
    menuEntry('favorites');
    vi.advanceTimersByTime(10);
    expect(t.bridge.notifications.map((n) => n.title)).toEqual([CONNECTION_TITLE]);
    expect($('#contentFrame')!.getAttribute('actPage')).toBe('favorites');
    expect($('.favorites-screen .offline-stand')!.textContent).toBe('Stand: 03.01., 08:05 Uhr – offline');
    $('.favorites-screen [data-detail-id="fav-1"]')!.click();
    vi.advanceTimersByTime(10);
    expect(t.http.requests.filter((r) => /detail|history/.test(r.url))).toEqual([]);
    expect($('#slidePageOne')!.getAttribute('actPage')).toBe('station');
    expect($('#slidePageOne')!.textContent!.replace(/\s+/g, ' ')).toMatch(/Demo \| Ring Diesel:1\.459 .*Letzte Datenübermittlung: 03\.01\.2027 \/ 08:05 Uhr/);
    expect($('#slidePageOne [data-run="priceHistory"], #slidePageOne .price-history')).toBeNull();
  });

  it('fetch the favourites as usual once back online', () => {
    t.app.Data.Favorites.addFavorite(structuredClone(KEPT));
    menuEntry('favorites');
    const request = t.http.last(t.app.Search.config.urls.favorites)!;
    request.answer([structuredClone(KEPT)]);
    vi.advanceTimersByTime(10);
    expect(t.bridge.notifications).toEqual([]);
    expect($('.favorites-screen .offline-stand')).toBeNull();
  });

  it('say so at once for the news, and show a feed read before from what was kept', () => {
    const feed = '<vlmo:document xmlns:vlmo="urn:vlmo"><vlmo:group vlmo:name="Auto"><vlmo:article vlmo:publishdate="01.01.2027" vlmo:url="article/1"><vlmo:field vlmo:name="headline">Gelesen</vlmo:field></vlmo:article></vlmo:group></vlmo:document>';
    offline(true);
    menuEntry('autonews');
    expect(t.bridge.notifications.map((n) => n.title)).toEqual([CONNECTION_TITLE]);
    expect($('#contentFrame')!.getAttribute('actPage')).toBe('main');

    offline(false);
    menuEntry('autonews');
    t.http.last()!.answer(feed);
    offline(true);
    t.app.Pages.render('main', '#contentFrame');
    menuEntry('autonews');
    vi.advanceTimersByTime(10);
    expect($('#contentFrame')!.getAttribute('actPage')).toBe('autonews');
    expect($('.news-lead-headline')!.textContent).toBe('Gelesen');
  });
});
