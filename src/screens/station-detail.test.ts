import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { StationRecord } from '../app/types.ts';
import { appTestHooks, buildTestApp, queryPairs, type TestApp } from '../testing/harness.ts';
import { MAP_DELAY } from './detail-scripts.ts';

let t: TestApp;
const $ = (sel: string) => document.querySelector<HTMLElement>(sel);
const text = (sel: string) => ($(sel)?.textContent ?? '').replace(/\s+/g, ' ').trim();

const DETAIL: StationRecord = {
  id: 'st-1',
  brand: 'NORD OIL',
  street: 'AM MARKT',
  name: 'Nord Oil Köln',
  number: '3a',
  zip: '50667',
  city: 'Köln',
  isopen: true,
  latitude: 50.9375,
  longitude: '6.9603',
  prices: [
    { type: 'Diesel', price: '1.459', time: '2016-03-14 07:05:00' },
    { type: 'Super', price: '1.659', time: '2016-03-14 11:30:00' },
    { type: 'Super E10', price: null, time: 'kaputt' },
  ],
  open: [
    { day: 'Mo-Fr', from: '06:00', to: '22:00' },
    { day: 'Sa', from: '08:00', to: '20:00' },
  ],
  pVersion: 12,
  sVersion: 'v7',
};

/** A list entry to tap, as the result list or the favourites list draws it. */
function tapEntry(id = 'st-1', distance: string | null = '2.5') {
  const li = document.createElement('li');
  li.setAttribute('data-action', 'station');
  li.setAttribute('data-detail-id', id);
  if (distance !== null) li.setAttribute('data-detail-distance', distance);
  $('#contentFrame')!.append(li);
  li.click();
  return t.http.last(t.app.Search.config.urls.details)!;
}

function openDetail(record: unknown = structuredClone(DETAIL), distance: string | null = '2.5') {
  tapEntry('st-1', distance).answer(record);
  vi.advanceTimersByTime(10);
}

appTestHooks(() => {
  delete (window as { L?: unknown }).L;
});
beforeEach(() => {
  t = buildTestApp();
});

describe('station action', () => {
  it('asks for the details, slides the page in and stops the busy indicator', () => {
    const req = tapEntry();
    expect(queryPairs(req.url)).toEqual([['key', t.app.Search.config.key], ['id', 'st-1']]);
    expect($('.loader_scrim')!.classList.contains('busy')).toBe(true);
    req.answer(structuredClone(DETAIL));
    expect($('#slidePageOne')!.getAttribute('actPage')).toBe('station');
    expect($('#slidePageOne')!.classList.contains('open')).toBe(false);
    vi.advanceTimersByTime(10);
    expect($('#slidePageOne')!.classList.contains('open')).toBe(true);
    expect($('.loader_scrim')!.classList.contains('busy')).toBe(false);
    vi.advanceTimersByTime(500);
    expect(t.pageviews).toContain('Tankstellendetails');
  });

  it('writes the entry distance into the record that lastDetailData holds', () => {
    openDetail();
    expect(t.app.Search.lastDetailData?.distance).toBe('2.5');
    expect(text('.detail-distance')).toBe('Entfernung: 2.5 km');
  });

  it('shows no distance line when opened from the favourites list', () => {
    openDetail({ ...structuredClone(DETAIL), distance: '9,9' }, null);
    expect(t.app.Search.lastDetailData).not.toHaveProperty('distance');
    expect(text('.detail-distance')).toBe('');
  });

  it('opens an empty page for a null answer, still reports the page view, and adding then does nothing', () => {
    openDetail(null);
    expect($('#slidePageOne')!.classList.contains('open')).toBe(true);
    expect($('#slidePageOne .detail-name, #slidePageOne .price-rows, #slidePageOne [data-action]')).toBeNull();
    vi.advanceTimersByTime(500);
    expect(t.pageviews).toContain('Tankstellendetails');
    const cb = vi.fn();
    t.app.Data.Favorites.add(cb);
    expect(cb).not.toHaveBeenCalled();
    expect(t.storage.data.has('QZ_morvex_favorites')).toBe(false);
  });
});

describe('detail page for an answer that is no station', () => {
  it.each([
    ['JSON null', null],
    ['a text', 'unbekannt'],
    ['a list', [DETAIL]],
  ])('(%s) has its header and back link, and the back key closes it', (_name, answer) => {
    $('#contentFrame')!.setAttribute('actPage', 'search');
    openDetail(answer);
    expect(text('#slidePageOne .detail-header')).toBe('Tankstellendetails');
    expect(text('#slidePageOne .back.backto[data-slider="#slidePageOne"]')).toBe('zurück zur Übersicht');
    t.bridge.pressBack();
    expect($('#slidePageOne')!.classList.contains('open')).toBe(false);
    expect($('#slideMenu')!.classList.contains('open')).toBe(false);
  });
});

describe('detail screen', () => {
  it('shows prices by list position, the latest report time, address, opening hours and state', () => {
    openDetail();
    expect(text('.detail-name')).toBe('Nord Oil | Am Markt');
    const rows = Array.from(document.querySelectorAll('.price-rows tr')).map((r) => r.textContent!.replace(/\s+/g, ''));
    expect(rows).toEqual(['Diesel:1.459', 'Super95:1.659', 'SuperE10:-.--']);
    expect($('.price-rows td sup')!.textContent).toBe('9');
    expect(text('.data-source')).toBe('Quelle: MTS-K Letzte Datenübermittlung: 14.03.2016 / 11:30 Uhr');
    expect($('.detail-address')!.innerHTML).toBe('AM MARKT 3a<br>50667 Köln');
    expect(Array.from(document.querySelectorAll('.opening-hours li')).map((l) => l.textContent)).toEqual([
      'Mo-Fr: 06:00 - 22:00 Uhr',
      'Sa: 08:00 - 20:00 Uhr',
    ]);
    expect(text('.detail-opening')).toBe('Öffnungszeiten Geöffnet');
    expect($('#gmap')).not.toBeNull();
    expect(text('[data-action="add-favorite"]')).toBe('Zu Favoriten hinzufügen');
    const back = $('#slidePageOne [data-slider]')!;
    expect([back.getAttribute('data-slider'), back.getAttribute('data-slider-prev'), back.className]).toEqual(['#slidePageOne', 'search', 'back backto']);
  });

  it('shows "-.--" in every row of a closed station, and the report time all the same', () => {
    openDetail({ ...structuredClone(DETAIL), isopen: false });
    expect(Array.from(document.querySelectorAll('.price-rows td')).map((td) => td.textContent)).toEqual(['-.--', '-.--', '-.--']);
    expect(text('.detail-opening')).toBe('Öffnungszeiten Geschlossen');
    expect(text('.report-time')).toBe('14.03.2016 / 11:30 Uhr');
  });

  it('shows every record text as text, the report control attributes too', () => {
    const evil = '<img src=x onerror="window.hacked=1">"\'';
    openDetail({
      ...structuredClone(DETAIL),
      brand: '',
      name: evil,
      street: evil,
      number: evil,
      zip: evil,
      city: evil,
      open: [{ day: evil, from: evil, to: evil }],
      prices: [{ price: evil, time: evil }],
      pVersion: evil,
      sVersion: evil,
      id: evil,
    });
    expect(document.querySelectorAll('#slidePageOne img, #slidePageOne [onerror]')).toHaveLength(0);
    const report = $('[data-action="stationerror"]')!;
    expect(report.getAttribute('station-id')).toBe(evil);
    expect(report.getAttribute('station-pversion')).toBe(evil);
    expect(report.getAttribute('station-sversion')).toBe(evil);
    expect(report.getAttribute('station-name')).toBe('<img Src=x Onerror="window.hacked=1">"\'');
    expect(text('.opening-hours')).toContain(`${evil}: ${evil} - ${evil} Uhr`);
  });

  it('shows record members that are no text as nothing, never "[object Object]"', () => {
    const odd = { text: 'x' };
    openDetail({
      ...structuredClone(DETAIL),
      id: 'st-1',
      number: odd,
      zip: ['50667'],
      city: odd,
      distance: undefined,
      open: [{ day: odd, from: '06:00', to: odd }],
      pVersion: odd,
      sVersion: [1],
    }, '');
    expect($('#slidePageOne')!.innerHTML).not.toContain('[object Object]');
    expect($('.detail-address')!.innerHTML).toBe('AM MARKT <br> ');
    expect(text('.opening-hours')).toBe(': 06:00 - Uhr');
    const report = $('[data-action="stationerror"]')!;
    expect([report.getAttribute('station-pversion'), report.getAttribute('station-sversion')]).toEqual(['', '']);
    expect(text('.detail-distance')).toBe('');
  });

  it('marks a kept favourite with the remove control carrying its id', () => {
    t.app.Data.Favorites.addFavorite({ ...structuredClone(DETAIL) });
    openDetail();
    const control = $('[data-action="remove-favorite"]')!;
    expect(control.getAttribute('data-index')).toBe('st-1');
    expect(text('[data-action="remove-favorite"]')).toBe('Aus Favoriten entfernen');
  });
});

describe('directions link', () => {
  const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 9_3 like Mac OS X)';
  const ANDROID = 'Mozilla/5.0 (Linux; Android 6.0; Nexus 5)';

  it('on an iPhone opens Apple Maps at the station at once', () => {
    t.setUserAgent(IPHONE);
    openDetail();
    $('a.direction')!.click();
    expect(t.bridge.opened).toEqual([
      { url: 'https://maps.apple.com/?ll=50.9375%2C6.9603&daddr=50.9375%2C6.9603', options: 'location=yes' },
    ]);
  });

  it('on Android leads from the device position once it is known', () => {
    t.setUserAgent(ANDROID);
    openDetail();
    const link = $('a.direction')!;
    t.bridge.positionRequests[0].succeed(50.1, 1e-7);
    expect(link.getAttribute('href')).toBe('https://maps.google.com/maps?saddr=50.1%2C0.0000001&daddr=50.9375%2C6.9603');
    link.click();
    expect(t.bridge.opened).toEqual([{ url: 'https://maps.google.com/maps?saddr=50.1%2C0.0000001&daddr=50.9375%2C6.9603' }]);
  });

  it('on Android leads to the station alone while the position is unknown, and when it fails', () => {
    t.setUserAgent(ANDROID);
    openDetail();
    const link = $('a.direction')!;
    link.click();
    t.bridge.positionRequests[0].fail();
    link.click();
    expect(t.bridge.opened).toEqual([
      { url: 'https://www.google.com/maps/dir/?api=1&destination=50.9375%2C6.9603' },
      { url: 'https://www.google.com/maps/dir/?api=1&destination=50.9375%2C6.9603' },
    ]);
  });

  it.each([
    ['text', 'abc'],
    ['absent', undefined],
  ])('puts no address together from coordinates that are %s', (_case, latitude) => {
    t.setUserAgent(IPHONE);
    openDetail({ ...structuredClone(DETAIL), latitude });
    $('a.direction')!.click();
    expect(t.bridge.opened).toEqual([]);
    t.setUserAgent(ANDROID);
    openDetail({ ...structuredClone(DETAIL), latitude });
    expect(t.bridge.positionRequests).toHaveLength(0);
  });

  it('elsewhere leads to the station alone, without asking for the position', () => {
    openDetail();
    $('a.direction')!.click();
    expect(t.bridge.opened).toEqual([{ url: 'https://www.google.com/maps/dir/?api=1&destination=50.9375%2C6.9603' }]);
    expect(t.bridge.positionRequests).toHaveLength(0);
  });

  it('elsewhere opens nothing for a station without a position', () => {
    openDetail({ ...structuredClone(DETAIL), longitude: 'x' });
    $('a.direction')!.click();
    expect(t.bridge.opened).toEqual([]);
  });
});

describe('map', () => {
  function fakeLeaflet() {
    const calls: Array<[string, ...unknown[]]> = [];
    const layer = (name: string) => (...args: unknown[]) => {
      calls.push([name, ...args]);
      return { addTo: () => undefined };
    };
    const L = {
      map: (el: HTMLElement, options: unknown) => {
        calls.push(['map', el.id, options]);
        return { remove: () => calls.push(['remove']), attributionControl: { setPrefix: (p: unknown) => calls.push(['prefix', p]) } };
      },
      tileLayer: layer('tiles'),
      marker: layer('marker'),
      icon: (options: unknown) => ({ icon: options }),
    };
    (window as { L?: unknown }).L = L;
    return calls;
  }

  it('draws a still map at the station 800 ms after insertion, with one marker', () => {
    const calls = fakeLeaflet();
    openDetail();
    vi.advanceTimersByTime(MAP_DELAY - 11);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    const [map, , tiles, marker] = calls;
    expect(map[0]).toBe('map');
    expect(map[1]).toBe('gmap');
    expect(map[2]).toMatchObject({ center: [50.9375, 6.9603], zoom: 14, zoomControl: false, scrollWheelZoom: false, doubleClickZoom: false, dragging: false });
    expect(tiles[1]).toBe('https://tile.openstreetmap.org/{z}/{x}/{y}.png');
    expect(tiles[2]).toMatchObject({ attribution: '<a href="https://www.openstreetmap.org/copyright" target="_blank">© OpenStreetMap-Mitwirkende</a>' });
    expect(marker[1]).toEqual([50.9375, 6.9603]);
    expect(marker[2]).toMatchObject({ icon: { icon: { iconUrl: 'img/map-icon.png' } } });
  });

  it('draws nothing when the library is missing at 800 ms, or the page has been replaced by then', () => {
    openDetail();
    vi.advanceTimersByTime(MAP_DELAY);
    const calls = fakeLeaflet();
    openDetail();
    openDetail(null);
    vi.advanceTimersByTime(MAP_DELAY);
    expect(calls).toEqual([]);
  });

  it('draws nothing for coordinates that are not numbers', () => {
    const calls = fakeLeaflet();
    openDetail({ ...structuredClone(DETAIL), longitude: 'x' });
    vi.advanceTimersByTime(MAP_DELAY);
    expect(calls).toEqual([]);
  });

  it('in a production build requests the library with the detail screen and draws when it arrives after the 800 ms', async () => {
    t = buildTestApp({ config: { development: 0 } });
    expect(document.head.querySelectorAll('script[data-map-library]')).toHaveLength(0);
    openDetail();
    const script = document.head.querySelector('script[data-map-library]')!;
    expect(script).not.toBeNull();
    vi.advanceTimersByTime(MAP_DELAY);
    const calls = fakeLeaflet();
    expect(calls).toEqual([]);
    script.dispatchEvent(new Event('load'));
    await vi.waitFor(() => expect(calls.map((c) => c[0])).toEqual(['map', 'prefix', 'tiles', 'marker']));
  });

  it('loads the library once at start-up from the loader address', () => {
    const scripts = document.head.querySelectorAll('script[data-map-library]');
    expect(Array.from(scripts).map((s) => s.getAttribute('src'))).toEqual(['./vendor/leaflet/leaflet.js']);
    expect(document.head.querySelectorAll('link[data-map-library]')).toHaveLength(1);
  });
});
