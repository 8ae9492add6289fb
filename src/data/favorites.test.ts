import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { StationRecord } from '../app/types.ts';
import { appTestHooks, buildTestApp, queryPairs, type TestApp } from '../testing/harness.ts';

let t: TestApp;
const KEY = 'QZ_morvex_favorites';
const $ = (sel: string) => document.querySelector<HTMLElement>(sel);
const $$ = (sel: string) => Array.from(document.querySelectorAll<HTMLElement>(sel));
const text = (sel: string) => ($(sel)?.textContent ?? '').replace(/\s+/g, ' ').trim();
const stored = () => JSON.parse(t.storage.data.get(KEY) ?? 'null');

function station(id: string, diesel: string | null, sup: string, open = true): StationRecord {
  return {
    id,
    brand: `Brand ${id}`,
    street: 'Ring',
    nr: '1',
    number: '1',
    zip: '50667',
    city: 'Köln',
    isopen: open,
    latitude: 50.9,
    longitude: 6.9,
    prices: [
      { type: 'Diesel', price: diesel, time: '2016-03-14 07:05:00' },
      { type: 'Super', price: sup, time: '2016-03-14 07:05:00' },
      { type: 'Super E10', price: '1.609', time: '2016-03-14 07:05:00' },
    ],
  };
}

function openDetail(record: StationRecord, distance: string | null = '1.5') {
  const li = document.createElement('li');
  li.setAttribute('data-action', 'station');
  li.setAttribute('data-detail-id', String(record.id));
  if (distance !== null) li.setAttribute('data-detail-distance', distance);
  $('#contentFrame')!.append(li);
  li.click();
  t.http.last(t.app.Search.config.urls.details)!.answer(structuredClone(record));
  vi.advanceTimersByTime(10);
}

function openFavorites() {
  ($('#slideMenu [data-page="favorites"]') ?? $('[data-page="favorites"]'))!.click();
}

const counts = () => $$('.favcount').map((el) => el.textContent);
const listIds = () => $$('#contentFrame .list_item.favorite').map((el) => el.dataset.detailId);
const listPrices = () => $$('#contentFrame .list_item.favorite .price').map((el) => el.textContent);

appTestHooks();
beforeEach(() => {
  t = buildTestApp();
});

describe('adding and removing on the detail screen', () => {
  it('adds the shown station with its distance and _ID, and the control and count follow', () => {
    expect(counts()).toEqual(['(0)', '(0)']);
    openDetail(station('a', '1.459', '1.659'));
    $('[data-action="add-favorite"]')!.click();
    expect(stored().favorites.a).toMatchObject({ id: 'a', _ID: 'a', distance: '1.5' });
    const control = $('#slidePageOne .favorite-button')!;
    expect(control.getAttribute('data-action')).toBe('remove-favorite');
    expect(control.getAttribute('data-index')).toBe('a');
    expect(control.innerHTML).toBe('<span><i class="starred"></i>Aus Favoriten entfernen</span>');
    expect(counts()).toEqual(['(1)', '(1)']);

    control.click();
    expect(control.getAttribute('data-action')).toBe('add-favorite');
    expect(control.innerHTML).toBe('<span><i class="star"></i>Zu Favoriten hinzufügen</span>');
    expect(counts()).toEqual(['(0)', '(0)']);
    expect(stored()).toEqual({ favorites: {} });
  });

  it('keeps the order of adding; a station removed and added again moves to the end', () => {
    for (const id of ['a', 'b', 'c']) t.app.Data.Favorites.addFavorite(station(id, '1.4', '1.6'));
    t.app.Data.Favorites.addFavorite({ ...station('a', '1.3', '1.5') });
    expect(Object.keys(stored().favorites)).toEqual(['a', 'b', 'c']);
    t.app.Data.Favorites.remove('a');
    t.app.Data.Favorites.addFavorite(station('a', '1.4', '1.6'));
    expect(Object.keys(stored().favorites)).toEqual(['b', 'c', 'a']);
  });

  it('keeps a station whose id is "__proto__" as an ordinary favourite', () => {
    t.app.Data.Favorites.addFavorite(station('__proto__', '1.4', '1.6'));
    t.app.Data.Favorites.addFavorite(station('b', '1.4', '1.6'));
    expect(Object.keys(stored().favorites)).toEqual(['__proto__', 'b']);
    expect(t.app.Data.Favorites.count()).toBe(2);
    expect(Object.getPrototypeOf(t.app.Data.Favorites.data!.favorites)).toBe(Object.prototype);
  });
});

describe('stored favourites that are broken', () => {
  it.each([
    ['not JSON', '{"favorites": {'],
    ['a list', '[1,2]'],
    ['favorites a text', '{"favorites": "x"}'],
    ['favorites a list', '{"favorites": [{"id": "a"}]}'],
    ['a number', '42'],
  ])('count as absent when %s', (_case, text) => {
    t = buildTestApp({ storage: { [KEY]: text } });
    expect(t.app.Data.Favorites.data).toBeNull();
    expect(counts()).toEqual(['(0)', '(0)']);
    openFavorites();
    expect(text_()).toContain('Es sind keine "Favoriten" gespeichert');
    expect(t.http.requests).toHaveLength(0);
    t.app.Data.Favorites.addFavorite(station('a', '1.4', '1.6'));
    expect(Object.keys(stored().favorites)).toEqual(['a']);
  });

  it('leave out members that are no records, and keep the others', () => {
    t = buildTestApp({ storage: { [KEY]: JSON.stringify({ favorites: { a: station('a', '1.4', '1.6'), b: null, c: 'x' } }) } });
    expect(counts()).toEqual(['(1)', '(1)']);
    openFavorites();
    expect(queryPairs(t.http.last()!.url).slice(1)).toEqual([['id[]', 'a']]);
  });

  const text_ = () => text('#contentFrame');
});

describe('favourites screen', () => {
  it('shows the empty form without a request when nothing is kept', () => {
    openFavorites();
    expect(t.http.requests).toHaveLength(0);
    expect(text('#contentFrame h2')).toBe('Es sind keine "Favoriten" gespeichert');
    expect($$('#contentFrame [favorite-sort]')).toHaveLength(0);
    expect($('.favoritesPageIsActive')).not.toBeNull();
    vi.advanceTimersByTime(500);
    expect(t.pageviews).toContain('Meine Favoriten');
  });

  it('asks for fresh data of every favourite in stored order and lists the answer', () => {
    for (const id of ['b', 'a']) t.app.Data.Favorites.addFavorite(station(id, '1.4', '1.6'));
    openFavorites();
    const req = t.http.last(t.app.Search.config.urls.favorites)!;
    expect(queryPairs(req.url)).toEqual([['key', t.app.Search.config.key], ['id[]', 'b'], ['id[]', 'a']]);
    expect($('.loader_scrim')!.classList.contains('busy')).toBe(true);
    req.answer([station('b', '1.299', '1.5'), station('a', null, '1.5'), { name: 'ohne id' }, null]);
    vi.advanceTimersByTime(10);
    expect(listIds()).toEqual(['b', 'a']);
    expect(listPrices()).toEqual(['1.299', '-.--']);
    expect($$('#contentFrame .list_item [data-detail-distance]')).toHaveLength(0);
    expect($('#contentFrame [favorite-sort="diesel"]')!.classList.contains('active')).toBe(true);
    expect($('.loader_scrim')!.classList.contains('busy')).toBe(false);
  });

  it('fuel buttons show the stored prices and open states, in order of adding, with no request', () => {
    t.app.Data.Favorites.addFavorite(station('a', '1.4', '1.659', false));
    t.app.Data.Favorites.addFavorite(station('b', '1.4', '1.559'));
    openFavorites();
    t.http.last()!.answer([station('a', '1.4', '1.7'), station('b', '1.4', '1.7')]);
    vi.advanceTimersByTime(10);
    const before = t.http.requests.length;
    $('[favorite-sort="supere5"]')!.click();
    expect(t.http.requests).toHaveLength(before);
    expect(listIds()).toEqual(['a', 'b']);
    expect(listPrices()).toEqual(['Tankstellegeschlossen', '1.559']);
    expect($('[favorite-sort="supere5"]')!.classList.contains('active')).toBe(true);
    expect($('[favorite-sort="diesel"]')!.classList.contains('active')).toBe(false);
    expect(t.app.Data.Favorites.activeFavorite).toBe('supere5');
  });

  it('starts with Diesel even when another fuel is the stored choice', () => {
    t = buildTestApp({ storage: { QZ_morvex_gasSelector: '"supere10"' } });
    expect(t.app.Data.Favorites.activeFavorite).toBe('diesel');
  });

  it('splits a request for more favourites than the service takes at once and joins the answers in order', () => {
    const ids = Array.from({ length: 230 }, (_, i) => `s${i}`);
    for (const id of ids) t.app.Data.Favorites.addFavorite(station(id, '1.4', '1.6'));
    openFavorites();
    const reqs = t.http.requests.filter((r) => r.url.startsWith(t.app.Search.config.urls.favorites));
    const asked = reqs.map((r) => queryPairs(r.url).filter(([n]) => n === 'id[]').map(([, v]) => v));
    expect(asked.map((a) => a.length)).toEqual([100, 100, 30]);
    expect(asked.flat()).toEqual(ids);
    reqs[2].answer(asked[2].map((id) => station(id, '1.4', '1.6')));
    reqs[0].answer(asked[0].map((id) => station(id, '1.4', '1.6')));
    vi.advanceTimersByTime(10);
    expect(listIds()).toEqual([]);
    reqs[1].answer(Object.fromEntries(asked[1].map((id) => [id, station(id, '1.4', '1.6')])));
    vi.advanceTimersByTime(10);
    expect(listIds()).toEqual(ids);
  });

  it('cancels every part of a split request at the network time-out', () => {
    for (let i = 0; i < 150; i++) t.app.Data.Favorites.addFavorite(station(`s${i}`, '1.4', '1.6'));
    openFavorites();
    vi.advanceTimersByTime(10_000);
    expect(t.http.requests.map((r) => r.aborted)).toEqual([true, true]);
    expect(t.bridge.notifications).toHaveLength(1);
  });

  it('after removing a favourite on its detail page, going back lists the favourites without it', () => {
    for (const id of ['a', 'b']) t.app.Data.Favorites.addFavorite(station(id, '1.4', '1.6'));
    openFavorites();
    t.http.last()!.answer([station('a', '1.4', '1.6'), station('b', '1.4', '1.6')]);
    vi.advanceTimersByTime(10);
    $('#contentFrame [data-detail-id="a"]')!.click();
    t.http.last(t.app.Search.config.urls.details)!.answer(station('a', '1.4', '1.6'));
    vi.advanceTimersByTime(10);
    expect(t.app.Search.lastDetailData).not.toHaveProperty('distance');
    $('[data-action="remove-favorite"]')!.click();
    $('#slidePageOne [data-slider]')!.click();
    const refresh = t.http.last(t.app.Search.config.urls.favorites)!;
    expect(queryPairs(refresh.url).slice(1)).toEqual([['id[]', 'b']]);
    refresh.answer([station('b', '1.4', '1.6')]);
    vi.advanceTimersByTime(10);
    expect(listIds()).toEqual(['b']);
    expect($('#slidePageOne')!.classList.contains('open')).toBe(false);
  });

  it('escapes every record text in the list', () => {
    const evil = '<img src=x onerror="window.hacked=1">';
    t.app.Data.Favorites.addFavorite(station(`a"${evil}`, '1.4', '1.6'));
    openFavorites();
    t.http.last()!.answer([{ ...station('a', evil, '1'), brand: evil, street: evil, nr: evil, zip: evil, city: evil, id: `a"${evil}` }]);
    vi.advanceTimersByTime(10);
    expect(document.querySelectorAll('#contentFrame img')).toHaveLength(0);
    expect($('#contentFrame .list_item')!.dataset.detailId).toBe(`a"${evil}`);
  });
});

describe('favourites the station service no longer knows', () => {
  const keep = (...ids: string[]) => ids.forEach((id) => t.app.Data.Favorites.addFavorite(station(id, '1.4', '1.6')));
  const answerFavorites = (records: unknown) => {
    t.http.last(t.app.Search.config.urls.favorites)!.answer(records);
    vi.advanceTimersByTime(10);
  };
  const unavailable = () => $$('#contentFrame .list_item.favorite.unavailable').map((el) => el.dataset.detailId);

  it.each([
    ['the only one, missing from the answer', ['a'], [], ['a'], ['a']],
    ['one of three, the others fresh', ['a', 'b', 'c'], ['c', 'a'], ['a', 'b', 'c'], ['b']],
    ['an answer that holds no list', ['a', 'b'], null, ['a', 'b'], ['a', 'b']],
    ['a station the answer adds that is not kept', ['a'], ['a', 'x'], ['a'], []],
  ])('%s: the list shows every kept favourite, as many as the count says', (_name, kept, fresh, ids, marked) => {
    keep(...kept);
    openFavorites();
    answerFavorites(fresh === null ? { result: false } : fresh.map((id) => station(id, '1.299', '1.5')));
    expect(listIds()).toEqual(ids);
    expect(t.app.Data.Favorites.count()).toBe(kept.length);
    expect(unavailable()).toEqual(marked);
    expect(text('#contentFrame h2')).toBe('');
  });

  it('marks it "nicht verfügbar" without a price, also after a fuel button', () => {
    keep('a', 'b');
    openFavorites();
    answerFavorites([station('b', '1.299', '1.5')]);
    expect(listPrices()).toEqual(['nicht verfügbar', '1.299']);
    $('[favorite-sort="supere5"]')!.click();
    expect(listPrices()).toEqual(['nicht verfügbar', '1.6']);
    expect(text('#contentFrame [data-detail-id="a"] .name')).toBe('Brand A | Ring');
  });

  it('opens its stored detail without a station request, from which it can be removed; back lists the rest', () => {
    keep('a', 'b');
    openFavorites();
    answerFavorites([station('b', '1.299', '1.5')]);
    const stationRequests = () => t.http.requests.filter((r) => !r.url.includes('history.php'));
    const before = stationRequests().length;
    $('#contentFrame [data-detail-id="a"]')!.click();
    vi.advanceTimersByTime(10);
    expect(stationRequests()).toHaveLength(before);
    expect($('#slidePageOne')!.classList.contains('open')).toBe(true);
    expect(text('#slidePageOne .detail-name')).toBe('Brand A | Ring');
    expect(Array.from(document.querySelectorAll('#slidePageOne .price-rows td')).map((td) => td.textContent)).toEqual(['-.--', '-.--', '-.--']);
    expect(text('#slidePageOne .detail-opening')).toBe('Öffnungszeiten nicht verfügbar');
    expect(text('#slidePageOne .detail-distance')).toBe('');
    $('#slidePageOne [data-action="remove-favorite"]')!.click();
    expect(Object.keys(stored().favorites)).toEqual(['b']);
    expect(counts()).toEqual(['(1)']);
    // Added again from here, it is this station that is kept, not an earlier detail.
    $('#slidePageOne [data-action="add-favorite"]')!.click();
    expect(Object.keys(stored().favorites)).toEqual(['b', 'a']);
    $('#slidePageOne [data-action="remove-favorite"]')!.click();
    t.bridge.pressBack();
    expect($('#slidePageOne')!.classList.contains('open')).toBe(false);
    answerFavorites([station('b', '1.299', '1.5')]);
    expect(listIds()).toEqual(['b']);
  });

  it('shows record members that are no text as nothing, never "[object Object]"', () => {
    keep('a');
    openFavorites();
    answerFavorites([{ ...station('a', '1.4', '1.6'), street: { name: 'Ring' }, nr: ['1'], zip: {}, city: 'Köln' }]);
    expect($('#contentFrame')!.innerHTML).not.toContain('[object Object]');
    expect(text('#contentFrame .list_item .address')).toBe('Köln');
  });
});

describe('storage that refuses the write', () => {
  const control = () => $('#slidePageOne .favorite-button')!;
  const notices = () => t.bridge.notifications.map((n) => [n.message, n.title]);

  it('adding: the control and the count stay as stored, and the driver is told', () => {
    openDetail(station('a', '1.459', '1.659'));
    t.storage.refuseWrites = true;
    $('[data-action="add-favorite"]')!.click();
    expect(t.storage.data.has(KEY)).toBe(false);
    expect(control().getAttribute('data-action')).toBe('add-favorite');
    expect(text('#slidePageOne .favorite-button')).toBe('Zu Favoriten hinzufügen');
    expect(counts()).toEqual(['(0)', '(0)']);
    expect(notices()).toEqual([['Der Favorit konnte nicht gespeichert werden.', 'Fehler']]);
  });

  it('removing: the favourite stays, and so do the control and the count', () => {
    openDetail(station('a', '1.459', '1.659'));
    $('[data-action="add-favorite"]')!.click();
    t.storage.refuseWrites = true;
    control().click();
    expect(Object.keys(stored().favorites)).toEqual(['a']);
    expect([control().getAttribute('data-action'), control().getAttribute('data-index')]).toEqual(['remove-favorite', 'a']);
    expect(counts()).toEqual(['(1)', '(1)']);
    expect(notices()).toEqual([['Der Favorit konnte nicht entfernt werden.', 'Fehler']]);
  });
});
