/*
 * Drives the station search end to end against an app built anew before each test, whose HTTP
 * requests stay open until the test answers or fails them by hand. A test sets the selection,
 * starts a request, takes it from `t.http`, settles it, and then reads the state on `t.app.Search`
 * and the drawn page. The selection has to be set before the search starts, because the
 * coordinates, radius and fuel go into the address at that moment. Callbacks of a station search
 * come by a timer, so those tests also move the faked clock forward before they expect one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FuelKey, StationRecord } from '../app/types.ts';
import { appTestHooks, buildTestApp, queryPairs, type TestApp } from '../testing/harness.ts';

/**
 * Set in `beforeEach`, so it can be read inside a test but not in the tables of `it.each`, which
 * are evaluated while the tests are still being collected.
 */
let t: TestApp;
const $ = (sel: string) => document.querySelector<HTMLElement>(sel);
const $$ = (sel: string) => Array.from(document.querySelectorAll<HTMLElement>(sel));
/**
 * The ids of the drawn entries in document order, so one comparison checks both which stations are
 * shown and how they are ordered.
 */
const entryIds = () => $$('.content_list [data-action="station"]').map((el) => el.dataset.detailId);

/**
 * Writes every flag, not just the wanted one: diesel is on by default, and `getSelectedGas` takes
 * the first key whose flag is true, so a flag left on could win over the chosen fuel.
 */
function choose(fuel: FuelKey) {
  for (const key of Object.keys(t.app.Search.selected.gas) as FuelKey[]) t.app.Search.selected.gas[key] = key === fuel;
}

/**
 * Starts a search at fixed coordinates and hands back its request still open; the caller decides
 * when and with what it is answered. The `true` it expects says that the coordinates were accepted
 * and a search was started.
 */
function searchAround(name = 'Köln') {
  t.app.Search.selected.location = { lat: '50.9375', lon: '6.9603', name };
  expect(t.app.Search.searchStations()).toBe(true);
  return t.http.last(t.app.Search.config.urls.stations)!;
}

/**
 * The values make the orders tell apart. For diesel the open stations go 1.000, 1.459 (far), 1.559
 * (near), and the closed one comes last although its 1.299 is lower than two of them. For Super
 * E10 near (1.699) comes before far (1.799). By distance it is 0,1, 0,5, 2,50, 4,0, written with
 * decimal commas. The record without an id takes part in the orders but gets no list entry.
 */
const STATIONS: StationRecord[] = [
  { id: 'far', brand: 'NORD OIL', street: 'AM MARKT', nr: '3', zip: '50667', city: 'Köln', distance: '4,0', isopen: true, diesel_value: '1.459', premium_e10_value: '1.799', prices: [{ type: 'Diesel', price: '1.459' }] },
  { id: 'shut', name: 'TANKSTELLE MÜLLER', street: 'Ring', nr: '1', zip: '50668', city: 'Köln', distance: '0,5', isopen: false, diesel_value: '1.299', prices: [{ type: 'Diesel', price: '1.299' }] },
  { id: 'near', brand: 'SÜD', street: 'WEG', distance: '2,50', isopen: true, diesel_value: '1.559', premium_e10_value: '1.699', prices: [{ type: 'Diesel', price: '1.559' }] },
  { name: 'OHNE ID', distance: '0,1', isopen: true, diesel_value: '1.000' },
];
/**
 * A deep copy for each call, because the search keeps the answer's own records: a change to them
 * in one test would otherwise reach the next.
 */
const fixture = () => structuredClone(STATIONS);

// Stands before the `beforeEach` below because Vitest runs such hooks in the order they are
// registered: anything set up here that way is ready when the app is built.
appTestHooks();
beforeEach(() => {
  t = buildTestApp();
});

describe('station service requests', () => {
  // `searchStations` lists the first five pairs and `buildQuery` appends `max`, which is why it
  // comes last. The comparison is of an ordered list, so a swapped pair fails as well.
  it('sends the station search parameters in their order, max last', () => {
    t.app.Search.selected.distance = '25';
    choose('supere10');
    const req = searchAround();
    expect(req.url.startsWith('./api/stations.php?')).toBe(true);
    expect(queryPairs(req.url)).toEqual([
      ['lat', '50.9375'],
      ['lon', '6.9603'],
      ['key', t.app.Search.config.key],
      ['dist', '25'],
      ['type', 'supere10'],
      ['max', '100'],
    ]);
    // The comparison above shows only that the request and the configuration agree; this one pins
    // the form of the key itself.
    expect(t.app.Search.config.key).toMatch(/^[A-Za-z0-9]{32}$/);
  });

  it('writes device coordinates in plain decimals and stored ones unchanged', () => {
    // JavaScript writes 0.0000001 as "1e-7" when it turns the number into text, so a device
    // coordinate this close to zero shows whether the exponent form is avoided. The place name is
    // one of those not remembered, so this search does not join the last searches.
    t.app.Search.selected.location = { lat: 50.1, lon: 1e-7, name: 'Aktueller Standort' };
    t.app.Search.searchStations();
    expect(queryPairs(t.http.last()!.url).slice(0, 2)).toEqual([['lat', '50.1'], ['lon', '0.0000001']]);
    // Coordinates that are already text must go out as they stand: a detour through a number would
    // turn "50.10" into "50.1" and "7.0" into "7".
    t.app.Search.selected.location = { lat: '50.10', lon: '7.0', name: 'Bonn' };
    t.app.Search.searchStations();
    expect(queryPairs(t.http.last()!.url).slice(0, 2)).toEqual([['lat', '50.10'], ['lon', '7.0']]);
  });

  // One row for each kind of value that counts as no coordinate: the empty text, the number 0 on
  // either axis, and an absent value. One such coordinate is enough to stop the search, even when
  // the other is good.
  it.each([
    ['empty latitude', { lat: '', lon: '6.9' }],
    ['latitude 0', { lat: 0, lon: 6.9 }],
    ['longitude 0', { lat: 50.9, lon: 0 }],
    ['absent longitude', { lat: '50.9', lon: undefined as unknown as string }],
  ])('sends nothing for a place with %s', (_, coords) => {
    const cb = vi.fn();
    t.app.Search.selected.location = { ...coords, name: 'X' };
    // Compared with a count taken beforehand instead of with zero, so requests sent while the app
    // was built do not matter.
    const before = t.http.requests.length;
    expect(t.app.Search.searchStations(cb)).toBeUndefined();
    // Lets anything delayed run first; without this a callback or request that comes by a timer
    // would go unnoticed.
    vi.runAllTimers();
    expect(t.http.requests.length).toBe(before);
    expect(cb).not.toHaveBeenCalled();
  });

  // `getDetails` builds its address itself and does not pass through `buildQuery`, so no `max` is
  // appended here.
  it('asks for one station with key and id only', () => {
    t.app.Search.getDetails('abc');
    const req = t.http.last()!;
    expect(req.url.startsWith('./api/detail.php?')).toBe(true);
    expect(queryPairs(req.url)).toEqual([['key', t.app.Search.config.key], ['id', 'abc']]);
  });

  // The id "b&2" has to be escaped: a bare "&" would end the value and start another pair. Both
  // rows stay below `maxIds`, so each goes out as a single request.
  it.each([
    [['a1', 'b&2', 'c3']],
    [['only']],
  ])('asks for favourites %j with key first and one id[] each, in order', (ids) => {
    t.app.Search.getFavoriteStations(ids);
    const req = t.http.last()!;
    expect(req.url.startsWith('./api/details.php?key=')).toBe(true);
    // Looks at the raw address, since the brackets have to stand there unescaped and the decoded
    // pairs below would not show the difference.
    expect(req.url).toContain('&id[]=');
    expect(queryPairs(req.url)).toEqual([['key', t.app.Search.config.key], ...ids.map((id) => ['id[]', id])]);
  });

  // Up to `maxIds` ids the answer is passed on as it came, here an object keyed by id; only
  // answers split over several requests are turned into lists and joined. `lastDetailData` belongs
  // to `getDetails` alone, so it is still undefined.
  it('hands the favourites answer over whole and leaves the last detail alone', () => {
    const cb = vi.fn();
    const answer = { x: { id: 'x' } };
    t.app.Search.getFavoriteStations(['x'], cb);
    t.http.last()!.answer(answer);
    expect(cb).toHaveBeenCalledWith(answer);
    expect(t.app.Search.lastDetailData).toBeUndefined();
  });
});

describe('detail answers', () => {
  it('keeps the very record it hands to the callback', () => {
    const seen: Array<StationRecord | null> = [];
    t.app.Search.getDetails('a', (r) => seen.push(r));
    t.http.last()!.answer({ id: 'a' });
    // Changes the record through the callback's reference. The new distance shows up in
    // `lastDetailData` only because both are one object; a copy would still lack it.
    seen[0]!.distance = '2.5';
    expect(t.app.Search.lastDetailData).toBe(seen[0]);
    expect(t.app.Search.lastDetailData!.distance).toBe('2.5');
  });

  it('calls back for both of two requests; the later answer stays', () => {
    const cb = vi.fn();
    t.app.Search.getDetails('a', cb);
    const first = t.http.last()!;
    t.app.Search.getDetails('b', cb);
    const second = t.http.last()!;
    // Answered in reverse order on purpose. A second detail request does not abort the first, and
    // each answer overwrites `lastDetailData`, so the one that arrives last stays: "a", although
    // "b" was asked for later.
    second.answer({ id: 'b' });
    first.answer({ id: 'a' });
    expect(cb.mock.calls.map(([r]) => r.id)).toEqual(['b', 'a']);
    expect(t.app.Search.lastDetailData).toEqual({ id: 'a' });
  });

  // After an answer of null the field is null, not undefined, which is its value before any detail
  // has been answered. The earlier record "a" must not remain, or it would pass for the detail of
  // "b".
  it('empties the last detail on a null answer and still calls back', () => {
    const cb = vi.fn();
    t.app.Search.getDetails('a');
    t.http.last()!.answer({ id: 'a' });
    t.app.Search.getDetails('b', cb);
    t.http.last()!.answer(null);
    expect(t.app.Search.lastDetailData).toBeNull();
    expect(cb).toHaveBeenCalledWith(null);
  });

  // A failure leaves `lastDetailData` untouched, so the record of the previous request is still
  // there, unlike after an answer of null.
  it('calls nothing on a failed request', () => {
    const cb = vi.fn();
    t.app.Search.getDetails('a');
    t.http.last()!.answer({ id: 'a' });
    t.app.Search.getDetails('b', cb);
    t.http.last()!.fail();
    expect(cb).not.toHaveBeenCalled();
    expect(t.app.Search.lastDetailData).toEqual({ id: 'a' });
  });
});

describe('cancelCalls', () => {
  it('aborts the latest request of each kind and forgets the handles', () => {
    const { Search } = t.app;
    const cb = vi.fn();
    // This request's handle is overwritten by the next `getDetails`, as there is one handle for
    // each kind of request. `cancelCalls` can therefore no longer reach it, which is why
    // `older.aborted` is expected to be false.
    Search.getDetails('old', cb);
    const older = t.http.last()!;
    searchAround();
    Search.getDetails('a', cb);
    Search.getFavoriteStations(['a'], cb);
    Search.cancelCalls();
    // The last three requests in the order they were sent: station search, detail, favourites.
    const [station, detail, favorites] = t.http.requests.slice(-3);
    expect([station.aborted, detail.aborted, favorites.aborted, older.aborted]).toEqual([true, true, true, false]);
    expect([Search.ajax_station_call, Search.ajax_detail_call, Search.ajax_favorite_call]).toEqual([null, null, null]);
    // An answer that arrives after the abort must have no effect: no callback, no kept record, and
    // the start screen stays.
    detail.answer({ id: 'a' });
    vi.runAllTimers();
    expect(cb).not.toHaveBeenCalled();
    expect(Search.lastDetailData).toBeUndefined();
    expect($('#contentFrame')!.getAttribute('actPage')).toBe('main');
  });

  it('is harmless with nothing pending, twice in a row', () => {
    t.app.Search.cancelCalls();
    t.app.Search.cancelCalls();
    expect(t.app.Search.ajax_station_call).toBeNull();
  });
});

describe('getSelectedGas', () => {
  // Only the value `false` itself gives the bare key; any other format, undefined included, raises
  // the first letter, so "supere5" becomes "Supere5". With two flags set the first in the order of
  // `FUEL_KEYS` wins, and with none the result is undefined in either form.
  it.each<[Partial<Record<FuelKey, boolean>>, unknown, string | undefined]>([
    [{ diesel: true }, false, 'diesel'],
    [{ diesel: true }, undefined, 'Diesel'],
    [{ supere5: true }, 'x', 'Supere5'],
    [{ supere10: true }, false, 'supere10'],
    [{ supere5: true, supere10: true }, false, 'supere5'],
    [{}, false, undefined],
    [{}, undefined, undefined],
  ])('flags %j with format %j give %j', (flags, format, key) => {
    // Starts from all flags off, so the default diesel does not slip into the rows that leave it
    // out.
    t.app.Search.selected.gas = { diesel: false, supere5: false, supere10: false, ...flags };
    expect(t.app.Search.getSelectedGas(format)).toBe(key);
  });
});

describe('search answers', () => {
  it('orders the answer twice and shows the price order', () => {
    const cb = vi.fn();
    t.app.Search.selected.location = { lat: '50.9', lon: '6.9', name: 'Köln' };
    t.app.Search.searchStations(cb);
    const answer = fixture();
    t.http.last()!.answer(answer);
    const { results, sortedResults } = t.app.Search;
    // Every member is a record, so the answer array itself is kept, without a copy. The two orders
    // therefore have to be arrays of their own, holding the same record objects.
    expect(results).toBe(answer);
    expect(sortedResults.price!.map((r) => r.id)).toEqual([undefined, 'far', 'near', 'shut']);
    expect(sortedResults.distance!.map((r) => r.id)).toEqual([undefined, 'shut', 'near', 'far']);
    // Index 2 is "near" in the answer and, by the values above, in both orders, so one index
    // serves for both identity checks.
    expect(sortedResults.price![2]).toBe(answer[2]);
    expect(sortedResults.distance![2]).toBe(answer[2]);
    expect($('#contentFrame')!.getAttribute('actPage')).toBe('search');
    expect(entryIds()).toEqual(['far', 'near', 'shut']);
    expect($$('[data-sort]').map((b) => [b.dataset.sort, b.classList.contains('active')])).toEqual([
      ['price', true],
      ['distance', false],
      ['map', false],
    ]);
    expect(t.app.Search.area).toEqual({ lat: 50.9, lon: 6.9, dist: 5 }); // where the map draws its circle
    // The screen is already drawn at this point, but the callback waits for a timer. Code that
    // relies on it has to expect it after the answer, not during it.
    expect(cb).not.toHaveBeenCalled();
    vi.advanceTimersByTime(10);
    expect(cb).toHaveBeenCalledTimes(1);
  });

  // The keys are neither alphabetical nor numeric, so the result shows plain insertion order. Keys
  // that look like whole numbers would be listed first and ascending by JavaScript, whatever their
  // place in the object.
  it('takes an object answer as its member values in order', () => {
    searchAround().answer({ b: { id: 'b', distance: '2', isopen: true, diesel_value: '1.5' }, a: { id: 'a', distance: '1' } });
    expect(t.app.Search.results.map((r) => r.id)).toEqual(['b', 'a']);
    expect(entryIds()).toEqual(['b', 'a']);
  });

  it('leaves out members that are no records instead of failing', () => {
    searchAround().answer([null, { id: 'a', distance: '1,5' }, 7, 'x']);
    expect(t.app.Search.results.map((r) => r.id)).toEqual(['a']);
    expect(entryIds()).toEqual(['a']);
  });

  // The request carries the fuel of the moment it was sent, while the order and the header read
  // the selection when the answer is shown. With Super E10 chosen in between, near (1.699) moves
  // ahead of far (1.799).
  it('orders and heads the list by the fuel selected when the answer arrives', () => {
    const req = searchAround();
    expect(queryPairs(req.url)[4]).toEqual(['type', 'diesel']);
    choose('supere10');
    req.answer(fixture());
    expect(entryIds()).toEqual(['near', 'far', 'shut']);
    expect($('.station-header1')!.textContent).toBe('Tankstellen, Super E10');
  });

  // Both answers draw the same empty screen but treat the state differently. The object with
  // `result: false` returns before `results` and the orders are written, so those of the previous
  // search remain; an empty list is an ordinary answer and replaces them.
  it.each([
    ['the no-result answer', { result: false, message: 'x' }, false],
    ['an empty list', [], true],
  ])('shows the screen without stations for %s', (_, answer, replaces) => {
    searchAround().answer(fixture());
    // A shallow copy is enough and needed: the search assigns new arrays to the members of the
    // same `sortedResults` object, so a plain reference would change along with it.
    const before = { ...t.app.Search.sortedResults };
    const cb = vi.fn();
    t.app.Search.selected.location.name = 'Bonn';
    t.app.Search.searchStations(cb);
    t.http.last()!.answer(answer);
    expect($('#contentFrame')!.getAttribute('actPage')).toBe('search');
    expect($('.wrapper.list')!.textContent).toContain('Zu Ihrer Suchanfrage konnten keine Tankstellen gefunden werden');
    expect($('#AmobeeAdInter')).not.toBeNull();
    expect($('.content_list')).toBeNull();
    expect($$('[data-sort], .sort-button.active')).toEqual([]);
    expect($('.station-header2')!.textContent).toBe('in Bonn');
    expect(t.app.Search.sortedResults.price === before.price).toBe(!replaces);
    expect(t.app.Search.results.length).toBe(replaces ? 0 : STATIONS.length);
    vi.advanceTimersByTime(10);
    expect(cb).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(500);
    // One page view for each of the two answers shown: the empty screen counts like a full one.
    expect(t.pageviews.filter((p) => p === 'Search Results')).toHaveLength(2);
  });

  it('leaves the screen and the orders alone when the request fails', () => {
    const cb = vi.fn();
    t.app.Search.selected.location = { lat: '50.9', lon: '6.9', name: 'Köln' };
    t.app.Search.searchStations(cb);
    t.http.last()!.fail();
    vi.runAllTimers();
    expect(cb).not.toHaveBeenCalled();
    expect($('#contentFrame')!.getAttribute('actPage')).toBe('main');
    expect(t.app.Search.sortedResults).toEqual({ price: undefined, distance: undefined });
    expect(t.pageviews).not.toContain('Search Results');
  });
});

describe('result screen', () => {
  // Without a radius the selected 5 km are sent and the header names none. With 23 the request
  // carries `dist=23`, the search reads it back from the address into `area`, and the header shows
  // it because the place is the map's area. The selected distance stays 5 either way.
  it.each<[string, number | undefined, string]>([
    ['Köln', undefined, 'in Köln'],
    ['Kartenausschnitt', 23, 'in Kartenausschnitt (Umkreis 23 km)'],
  ])('names a search in %s with its own radius %s km in the header, and keeps the selected one', (name, radius, line) => {
    t.app.Search.selected.distance = 5;
    t.app.Search.selected.location = { lat: '50.9375', lon: '6.9603', name };
    t.app.Search.searchStations(undefined, undefined, radius);
    const req = t.http.last(t.app.Search.config.urls.stations)!;
    // The address is relative, and `URL` cannot parse it without a base; the host given here has
    // no other use.
    expect(new URL(req.url, 'http://x/').searchParams.get('dist')).toBe(String(radius ?? 5));
    req.answer(fixture());
    expect($('.station-header2')!.textContent).toBe(line);
    expect(t.app.Search.selected.distance).toBe(5);
  });

  it('heads the list with fuel and place and lays out the list area', () => {
    choose('supere10');
    searchAround('Aktueller Standort').answer(fixture());
    expect([$('.station-header1')!.textContent, $('.station-header2')!.textContent]).toEqual([
      'Tankstellen, Super E10',
      'in Aktueller Standort',
    ]);
    const frame = $('#contentFrame')!;
    // `querySelectorAll` returns matches in document order, whatever the order of the selectors,
    // so the comparison below proves the layout and not the way this line is written.
    const order = $$('#contentFrame #AmobeeAdInter, #contentFrame .header, #contentFrame #AmobeeAd, #contentFrame .content_list, #contentFrame #AmobeeAdBottom');
    expect(order.map((el) => el.id || el.className)).toEqual(['AmobeeAdInter', 'header result-header', 'AmobeeAd', 'content_list', 'AmobeeAdBottom']);
    expect($('#AmobeeAd')!.parentElement!.className).toBe('banner_item');
    expect($('#AmobeeAdBottom')!.parentElement!.className).toBe('banner_item');
    expect(frame.querySelector('.wrapper.list')).toBeNull();
    // The only script is the ad loader, at the very start of the screen.
    expect(Array.from(frame.querySelectorAll('script')).map((el) => el.getAttribute('src'))).toEqual(['ad-ids.php']);
    expect(frame.firstElementChild!.localName).toBe('script');
  });

  it('shows an open station with price, name, address and distance', () => {
    searchAround().answer(fixture());
    const far = $('[data-detail-id="far"]')!;
    // The attribute takes a decimal point and drops trailing zeros ("4,0" gives "4", "2,50" gives
    // "2.5"), while the visible text keeps the German comma: "2,5 km".
    expect(far.dataset.detailDistance).toBe('4');
    expect(far.querySelector('.price')!.innerHTML).toBe('<span>1.45<sup>9</sup></span>');
    expect(far.querySelector('.name')!.textContent).toBe('Nord Oil | Am Markt');
    expect(far.querySelector('.address')!.innerHTML).toBe('AM MARKT 3<br>50667 Köln');
    expect(far.querySelector('.distance')!.textContent).toBe('4 km');
    expect(far.querySelector('.arrow')).not.toBeNull();
    const near = $('[data-detail-id="near"]')!;
    expect([near.dataset.detailDistance, near.querySelector('.distance')!.textContent]).toEqual(['2.5', '2,5 km']);
  });

  it('shows a closed station with the closed box and no price', () => {
    searchAround().answer(fixture());
    const shut = $('[data-detail-id="shut"]')!;
    const box = shut.querySelector('.price')!;
    expect(box.classList.contains('closed')).toBe(true);
    expect(Array.from(box.children).map((s) => s.textContent)).toEqual(['Tankstelle', 'geschlossen']);
    // The record does carry a price of 1.299. Its first digits are looked for, so it would be
    // found with or without its last digit raised.
    expect(shut.textContent).not.toContain('1.29');
    expect(shut.querySelector('.name')!.textContent).toBe('Tankstelle Müller');
  });

  // For supere5 the entry has to be of type "Super"; "Super E5" does not match, so the first row
  // passes over 1.7 and shows 1.689. Entries that are null or have no type are skipped. A matching
  // entry whose price is null still gives a box, with "-.--", while no matching entry gives no
  // box.
  it.each<[FuelKey, StationRecord['prices'], string | null]>([
    ['supere5', [{ type: 'Super E5', price: '1.7' }, { type: 'Super', price: '1.689' }], '<span>1.68<sup>9</sup></span>'],
    ['supere5', [{ type: 'Super E5', price: '1.7' }], null],
    ['supere10', [null, { price: '1.1' }, { type: 'Super E 10', price: null }], '<span>-.--</span>'],
    ['diesel', undefined, null],
  ])('with %s selected, prices %j give the box %j', (fuel, prices, box) => {
    choose(fuel);
    searchAround().answer([{ id: 's', isopen: true, prices }]);
    const el = $('[data-detail-id="s"] .price');
    expect(el?.innerHTML ?? null).toBe(box);
    if (box?.includes('-.--')) expect(el!.classList.contains('no-price')).toBe(true);
  });

  it('shows every service and user text as text', () => {
    const evil = '<img src=x onerror="window.hacked=1">';
    // Nearly every field carries a tag of its own, so a failure below points to the field whose
    // text was taken as markup.
    searchAround('<b>Ort</b>').answer([
      {
        id: '"><img src=x>',
        brand: '<i>b</i>',
        street: '<u>s</u>',
        nr: evil,
        zip: '<em>5</em>',
        city: '<svg onload="x">',
        distance: '<b>1</b>',
        isopen: true,
        prices: [{ type: 'Diesel', price: '<img>' }],
      },
      { id: 'n', name: '<b>name</b>', isopen: false },
    ]);
    const frame = $('#contentFrame')!;
    expect(frame.querySelectorAll('img, svg, b, i, u, em, [onerror], [onload]')).toHaveLength(0);
    const [entry, named] = $$('[data-action="station"]');
    expect(entry.dataset.detailId).toBe('"><img src=x>');
    expect(entry.dataset.detailDistance).toBe('<b>1</b>');
    expect(entry.querySelector('.name')!.textContent).toBe('<i>b</i> | <u>s</u>');
    // The line break between street and place adds nothing to `textContent`, so the number and the
    // postcode stand side by side without a space.
    expect(entry.querySelector('.address')!.textContent).toBe(`<u>s</u> ${evil}<em>5</em> <svg onload="x">`);
    expect(entry.querySelector('.distance')!.textContent).toBe('<b>1</b> km');
    expect(entry.querySelector('.price')!.textContent).toBe('<img>');
    expect(named.querySelector('.name')!.textContent).toBe('<b>name</b>');
    expect($('.station-header2')!.textContent).toBe('in <b>Ort</b>');
  });
});

describe('malformed station records', () => {
  // A sound record that goes into each answer below: it shows that an odd neighbour does not
  // disturb the rest of the list.
  const good = (): StationRecord => ({
    id: 'ok',
    brand: 'NORD OIL',
    street: 'AM MARKT',
    nr: '3',
    zip: '50667',
    city: 'Köln',
    distance: '1,0',
    isopen: true,
    diesel_value: '1.459',
    prices: [{ type: 'Diesel', price: '1.459' }],
  });
  /** A record that the service should not send, on top of an otherwise sound one. */
  const odd = (members: Record<string, unknown>) =>
    ({ id: 'odd', name: 'ODD', street: 'Weg', nr: '1', zip: '12345', city: 'Ort', distance: '2,0', isopen: true, ...members }) as StationRecord;

  // Answers a search with the given records and returns the entry of "odd", or null when it has
  // none. The records must include `good()`, since its price and name are checked here every time.
  // The callback is expected too, because an error while drawing could leave the screen half done.
  function showAnswer(records: StationRecord[]) {
    const cb = vi.fn();
    t.app.Search.selected.location = { lat: '50.9', lon: '6.9', name: 'Köln' };
    t.app.Search.searchStations(cb);
    expect(() => t.http.last()!.answer(records)).not.toThrow();
    vi.advanceTimersByTime(10);
    expect(cb).toHaveBeenCalledTimes(1);
    expect($('#contentFrame')!.getAttribute('actPage')).toBe('search');
    const ok = $('[data-detail-id="ok"]')!;
    expect(ok.querySelector('.price')!.innerHTML).toBe('<span>1.45<sup>9</sup></span>');
    expect(ok.querySelector('.name')!.textContent).toBe('Nord Oil | Am Markt');
    return $('[data-detail-id="odd"]');
  }

  // The rows follow the steps of `fuelPriceEntry`: `prices` has to be a list, an entry an object
  // that is not itself a list, its type has to match, and its price has to be text, a number or
  // null. An object whose `toString` and `valueOf` are not functions throws as soon as it is
  // turned into text, so it has to be turned away before that.
  it.each<[string, Record<string, unknown>]>([
    ['prices an object', { prices: { Diesel: '1.399' } }],
    ['prices a text', { prices: 'Diesel 1.399' }],
    ['prices a number', { prices: 1.399 }],
    ['price entries that are no records', { prices: ['Diesel', 1.399, ['Diesel', '1.399'], true] }],
    ['a price that is an object', { prices: [{ type: 'Diesel', price: { value: '1.399' } }] }],
    ['a price that is a list', { prices: [{ type: 'Diesel', price: ['1.399'] }] }],
    ['a price with a broken text form', { prices: [{ type: 'Diesel', price: { toString: 1, valueOf: 1 } }] }],
    ['a type that is an object', { prices: [{ type: { toString: 'Diesel' }, price: '1.399' }] }],
  ])('shows a station with %s without a price box, beside the others', (_, members) => {
    const entry = showAnswer([good(), odd(members)])!;
    expect(entry.querySelector('.price')).toBeNull();
    expect(entry.querySelector('.name')!.textContent).toBe('Odd');
    expect(entry.querySelector('.address')!.innerHTML).toBe('Weg 1<br>12345 Ort');
    expect(entry.querySelector('.distance')!.textContent).toBe('2 km');
  });

  // Parts that cannot be shown become empty while the fixed pieces around them stay, hence " <br>
  // " and " km". Numbers count as text, and a house number of 0 is shown as "0", so emptiness must
  // not be judged by truthiness.
  it.each<[string, Record<string, unknown>, { name: string; address: string; distance: string }]>([
    [
      'address parts that are objects and lists',
      { street: { toHTML: 1 }, nr: ['1', '2'], zip: { toString: 1, valueOf: 1 }, city: {} },
      { name: 'Odd', address: ' <br> ', distance: '2 km' },
    ],
    ['a brand that is an object', { brand: { toString: 'x' } }, { name: 'Odd', address: 'Weg 1<br>12345 Ort', distance: '2 km' }],
    ['a name that is an object', { name: { toHTML: 'x' } }, { name: '', address: 'Weg 1<br>12345 Ort', distance: '2 km' }],
    ['a distance that is an object', { distance: { km: 2 } }, { name: 'Odd', address: 'Weg 1<br>12345 Ort', distance: ' km' }],
    ['numbers where texts belong', { street: 7, nr: 0, zip: 12345, name: 42 }, { name: '42', address: '7 0<br>12345 Ort', distance: '2 km' }],
  ])('shows what it can of a station with %s', (_, members, shown) => {
    const entry = showAnswer([good(), odd(members)])!;
    expect(entry.querySelector('.name')!.textContent).toBe(shown.name);
    expect(entry.querySelector('.address')!.innerHTML).toBe(shown.address);
    expect(entry.querySelector('.distance')!.textContent).toBe(shown.distance);
  });

  it('orders a station whose ordering value or distance cannot be read after the others', () => {
    const broken = { toString: 1, valueOf: 1 };
    // The unreadable record comes first in the answer, so it can end up last only if the ordering
    // moves it there. Turning its values into text or a number would throw a TypeError, which must
    // not stop the sort.
    showAnswer([odd({ diesel_value: broken, distance: broken }), good()]);
    expect(t.app.Search.sortedResults.price!.map((r) => r.id)).toEqual(['ok', 'odd']);
    expect(t.app.Search.sortedResults.distance!.map((r) => r.id)).toEqual(['ok', 'odd']);
    expect(entryIds()).toEqual(['ok', 'odd']);
  });

  // The record is an object and so stays among the results; it is the drawn list that leaves it
  // out, and the sound station beside it is still shown.
  it('gives no entry for a station whose id is no text or number', () => {
    expect(showAnswer([good(), odd({ id: { toHTML: 1 } })])).toBeNull();
    expect(entryIds()).toEqual(['ok']);
  });
});
