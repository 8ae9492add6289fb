import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FuelKey } from '../app/types.ts';
import { appTestHooks, buildTestApp, queryPairs, type FakeRequest, type TestApp } from '../testing/harness.ts';
import { NETWORK_TIMEOUT } from '../app/loader.ts';
import { loadChartCode } from './history-section.ts';
import { NO_ADVICE } from './best-time-text.ts';

let t: TestApp;
const $ = (sel: string) => document.querySelector<HTMLElement>(sel);
const $$ = (sel: string) => Array.from(document.querySelectorAll<HTMLElement>(sel));
/** Tuesday 15 December 2026, 19:30 in Berlin: a weekday. */
const NOW = Date.parse('2026-12-15T19:30:00+01:00');
const HISTORY_URL = './api/history.php';
const BESTTIME_URL = './api/besttime.php';

const WINDOW = { from: '19:00', to: '21:00', saving: 0.061, hits: 19, days: 28 };
const HISTORY = {
  changes: [
    { time: '2026-12-14T07:00:00+01:00', price: 1.799 },
    { time: '2026-12-14T19:00:00+01:00', price: 1.689 },
    { time: '2026-12-15T07:00:00+01:00', price: 1.819 },
    { time: '2026-12-15T19:10:00+01:00', price: 1.739 },
  ],
  daily: [
    { day: '2026-12-14', min: 1.689, max: 1.799, mean: 1.74 },
    { day: '2026-12-15', min: 1.739, max: 1.819, mean: 1.77 },
  ],
  best: { weekday: WINDOW, saturday: null, sunday: null },
  days: 28,
};

function choose(fuel: FuelKey) {
  for (const key of Object.keys(t.app.Search.selected.gas) as FuelKey[]) t.app.Search.selected.gas[key] = key === fuel;
}

/** Opens station `id` as a tap on its list entry does; gives the history request it sent. */
function openStation(id = 'st-1'): FakeRequest {
  const li = document.createElement('li');
  li.setAttribute('data-action', 'station');
  li.setAttribute('data-detail-id', id);
  $('#contentFrame')!.append(li);
  li.click();
  t.http.last(t.app.Search.config.urls.details)!.answer({ id, name: 'DEMO', isopen: true, prices: [], open: [] });
  vi.advanceTimersByTime(10);
  return t.http.last(HISTORY_URL)!;
}

/** Lets the loaded chart code draw (its import and the drawing are promises). */
async function settle() {
  await loadChartCode();
  await Promise.resolve();
  await Promise.resolve();
}

function pointer(type: string, el: Element, clientX: number, buttons = 1) {
  el.dispatchEvent(new MouseEvent(type, { bubbles: true, clientX, buttons }));
}

/** Opens a station with the sample history and gives its drawn 24-hour chart, laid out from x = 0. */
async function drawnChart() {
  openStation().answer(structuredClone(HISTORY));
  await settle();
  const figure = $('[data-history-chart]')!;
  const svg = figure.querySelector('svg')!;
  const width = Number(svg.getAttribute('width'));
  svg.getBoundingClientRect = () => ({ left: 0, width, top: 0, height: 180 }) as DOMRect;
  return { figure, svg, width };
}

const readout = () => $('.history-readout')!.textContent;

appTestHooks();
beforeEach(() => {
  t = buildTestApp();
  vi.setSystemTime(NOW);
});

describe('price history on the detail screen', () => {
  it('asks for 30 days of the searched fuel at the station service, after the opening hours', () => {
    choose('supere10');
    const req = openStation('st-9');
    expect(req.url.startsWith(HISTORY_URL + '?')).toBe(true);
    expect(queryPairs(req.url)).toEqual([['key', t.app.Search.config.key], ['id', 'st-9'], ['type', 'e10'], ['days', '30']]);
    const headings = $$('#slidePageOne .detail-heading').map((h) => h.textContent);
    expect(headings.slice(-2)).toEqual(['Öffnungszeiten', 'Preisverlauf Super E10']);
    expect($('[data-history-chart]')!.textContent).toBe('Preisverlauf wird geladen …');
  });

  it('draws the 24-hour step chart with day line, marks and "jetzt", and the best-time line', async () => {
    openStation().answer(structuredClone(HISTORY));
    await settle();
    const figure = $('#slidePageOne [data-history-chart]')!;
    expect(figure.dataset.span).toBe('24h');
    expect(figure.querySelector('path.history-line')).not.toBeNull();
    expect(figure.querySelectorAll('.history-day')).toHaveLength(1);
    expect(figure.querySelectorAll('.history-low').length).toBeGreaterThan(0);
    expect(figure.querySelector('.history-now-label')!.textContent).toBe('jetzt');
    expect(figure.querySelector('figcaption')!.textContent).toContain('niedrigster Preis 1,689 €, höchster Preis 1,819 €, aktueller Preis 1,739 €');
    expect($('#slidePageOne .history-best')!.textContent).toBe('Meist am günstigsten: 19–21 Uhr (ca. 6 ct unter dem Tagesmittel)');
  });

  it('labels the prices now, lowest and highest in the readout format, shades the window and explains it below', async () => {
    const { figure, width } = await drawnChart();
    const text = (sel: string) => figure.querySelector(sel)?.textContent;
    expect([text('.history-now-price'), text('.history-low-label'), text('.history-high-label')]).toEqual(['1,739 €', '1,689 €', '1,819 €']);
    pointer('pointerdown', figure, width);
    expect(readout().endsWith(text('.history-now-price')!)).toBe(true);
    expect(figure.querySelectorAll('rect.history-window').length).toBeGreaterThan(0);
    expect($('.history-legend')!.textContent).toBe('Preis meist günstig');
    $('[data-history-span="30d"]')!.click();
    await settle();
    expect($('.history-legend')!.textContent).toBe('Tagesspanne Tagesmittel Tag nicht ganz erfasst');
  });

  it("reads today's day group: on a Saturday without a Saturday window there is no advice", async () => {
    vi.setSystemTime(Date.parse('2026-12-19T12:00:00+01:00'));
    openStation().answer(structuredClone(HISTORY));
    await settle();
    expect($('#slidePageOne .history-best')!.textContent).toBe(NO_ADVICE);
  });

  it('switches to 7 and 30 days without a new request; 30 days shows bands with their means', async () => {
    openStation().answer(structuredClone(HISTORY));
    await settle();
    const sent = t.http.requests.length;
    $('[data-history-span="7d"]')!.click();
    await settle();
    const figure = $('[data-history-chart]')!;
    expect(figure.dataset.span).toBe('7d');
    expect(figure.querySelectorAll('.history-day')).toHaveLength(7);
    $('[data-history-span="30d"]')!.click();
    await settle();
    expect(figure.dataset.span).toBe('30d');
    expect(figure.querySelectorAll('rect.history-band')).toHaveLength(2);
    expect(figure.querySelectorAll('.history-mean')).toHaveLength(2);
    expect(figure.querySelector('path.history-line')).toBeNull();
    expect($$('[data-history-span]').map((b) => [b.classList.contains('active'), b.getAttribute('aria-pressed')])).toEqual([
      [false, 'false'],
      [false, 'false'],
      [true, 'true'],
    ]);
    expect(t.http.requests.length).toBe(sent);
  });

  it('a tap or drag shows time and price there; a mouse passing over shows nothing', async () => {
    const { figure, svg, width } = await drawnChart();
    pointer('pointermove', figure, width - 7, 0);
    expect(readout()).toBe('');
    pointer('pointerdown', figure, width); // past the right end: now
    expect(readout()).toBe('Di 15.12., 19:30 Uhr: 1,739 €');
    expect(svg.querySelector('.history-cursor')!.getAttribute('visibility')).toBe('visible');
    pointer('pointermove', figure, 0); // dragged to the left edge: the start of the view
    expect(readout()).toBe('Mo 14.12., 19:30 Uhr: 1,689 €');
  });

  it('the arrow keys go on from a tapped point; keys with Ctrl or on another element leave it', async () => {
    const { figure, svg, width } = await drawnChart();
    const key = (el: Element, name: string, ctrlKey = false) => {
      const event = new KeyboardEvent('keydown', { key: name, ctrlKey, bubbles: true, cancelable: true });
      el.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(figure.tabIndex).toBe(0);
    pointer('pointerdown', figure, width);
    expect(readout()).toBe('Di 15.12., 19:30 Uhr: 1,739 €');
    expect(key(figure, 'ArrowLeft')).toBe(true);
    expect(readout()).toBe('Di 15.12., 19:15 Uhr: 1,739 €');
    key(figure, 'ArrowLeft');
    expect(readout()).toBe('Di 15.12., 19:00 Uhr: 1,819 €');
    expect(key(figure, 'ArrowLeft', true)).toBe(false);
    expect(key($('[data-history-span="7d"]')!, 'ArrowLeft')).toBe(false);
    expect(key(figure, 'a')).toBe(false);
    expect(readout()).toBe('Di 15.12., 19:00 Uhr: 1,819 €');
    key(figure, 'Home');
    expect(readout()).toBe('Mo 14.12., 19:30 Uhr: 1,689 €');
  });

  it('an empty history shows its text and no advice', async () => {
    openStation().answer({ changes: [], daily: [], best: { weekday: null, saturday: null, sunday: null }, days: 0 });
    await settle();
    const caption = $('[data-history-chart] figcaption')!;
    expect(caption.textContent).toContain('keine Preise in diesem Zeitraum');
    expect(caption.classList.contains('visually-hidden')).toBe(false);
    expect($('.history-best')!.textContent).toBe(NO_ADVICE);
  });

  it("a station opened next drops the earlier station's pending history", async () => {
    const first = openStation('st-1');
    const second = openStation('st-2');
    expect(first.aborted).toBe(true);
    second.answer(structuredClone(HISTORY));
    await settle();
    expect($('[data-history-chart] svg')).not.toBeNull();
  });

  it('a failed history request says so, with a retry, and no connection message', async () => {
    openStation().fail();
    await settle();
    vi.advanceTimersByTime(NETWORK_TIMEOUT);
    const figure = $('[data-history-chart]')!;
    expect(figure.querySelector('.history-status')!.textContent).toBe('Der Preisverlauf konnte nicht geladen werden');
    expect(t.bridge.notifications).toEqual([]);
    const sent = t.http.requests.length;
    figure.querySelector<HTMLElement>('[data-action="history-retry"]')!.click();
    expect(t.http.requests.length).toBe(sent + 1);
    expect(figure.textContent).toBe('Preisverlauf wird geladen …');
    t.http.last(HISTORY_URL)!.answer(structuredClone(HISTORY));
    await settle();
    expect(figure.querySelector('svg')).not.toBeNull();
  });

  it('an answer that is no history at all fails the same way', async () => {
    openStation().answer('<html>Bad Gateway</html>');
    await settle();
    expect($('[data-history-chart] [data-action="history-retry"]')).not.toBeNull();
  });

  it('opened from the favourites, shows the fuel of their tab', async () => {
    choose('diesel');
    t.app.Data.Favorites.activeFavorite = 'supere10';
    $('#contentFrame')!.setAttribute('actPage', 'favorites');
    const req = openStation();
    expect(queryPairs(req.url)).toContainEqual(['type', 'e10']);
    expect($('.price-history .detail-heading')!.textContent).toBe('Preisverlauf Super E10');
  });

  it.each([
    ['a weekday, waiting', NOW - 5 * 3_600_000, { action: 'wait', from: '19:00', saving: 0.04, until: '21:00' }, 'Warten lohnt sich: gegen 19 Uhr meist ca. 4 ct günstiger (geöffnet bis 21 Uhr)'],
    ['filling now', NOW, { action: 'now', from: null, saving: 0, until: null }, 'Jetzt tanken: günstiger wird es heute hier voraussichtlich nicht'],
    ['no advice', NOW, null, null],
  ] as const)('says whether to fill now or wait: %s', async (_name, now, advice, text) => {
    vi.setSystemTime(now);
    openStation().answer({ ...structuredClone(HISTORY), advice });
    await settle();
    const line = $('.price-history .history-advice')!;
    expect(line.hidden).toBe(text === null);
    if (text) expect(line.textContent).toBe(text);
    // above the chart
    expect(line.compareDocumentPosition($('[data-history-chart]')!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it.each([
    ['closed today', { ...HISTORY, openToday: false }, 'Heute geschlossen – werktags meist 19–21 Uhr', true],
    ['the fuel not sold here', { changes: [{ time: '2026-12-01T08:00:00+01:00', price: null }], daily: [], best: { weekday: null, saturday: null, sunday: null }, days: 0, advice: null }, 'Diesel gibt es hier nicht', false],
  ])('gives the reason: %s', async (_name, answer, line, chart) => {
    vi.setSystemTime(Date.parse('2026-12-20T12:00:00+01:00')); // a Sunday
    choose('diesel');
    openStation().answer(structuredClone(answer));
    await settle();
    expect($('.history-best')!.textContent).toBe(line);
    const figure = $('[data-history-chart]')!;
    expect([figure.hidden, figure.querySelector('svg') !== null]).toEqual([!chart, chart]);
  });
});

describe('best-time tip on the result screen', () => {
  const STATIONS = [{ id: 'a', isopen: true, diesel_value: '1.459', distance: '1,0', prices: [{ type: 'Diesel', price: '1.459' }] }];

  function search(fuel: FuelKey = 'diesel') {
    choose(fuel);
    t.app.Search.selected.location = { lat: '50.9375', lon: 6.9603, name: 'Köln' };
    t.app.Search.selected.distance = '25';
    t.app.Loader.start();
    t.app.Search.searchStations(() => t.app.Loader.stop());
    t.http.last(t.app.Search.config.urls.stations)!.answer(structuredClone(STATIONS));
    vi.advanceTimersByTime(10);
    return t.http.last(BESTTIME_URL)!;
  }
  const tip = () => $('#contentFrame .history-tip')!;

  it('is asked for once the list is there, for the searched area and fuel', () => {
    const req = search('supere5');
    expect(req.url.startsWith(BESTTIME_URL + '?')).toBe(true);
    expect(queryPairs(req.url)).toEqual([['key', t.app.Search.config.key], ['lat', '50.9375'], ['lng', '6.9603'], ['rad', '25'], ['type', 'e5']]);
    expect($$('.content_list [data-action="station"]')).toHaveLength(1);
    expect(tip().hidden).toBe(true);
  });

  it.each([
    ['diesel', { weekday: { ...WINDOW, saving: 0.05 }, saturday: null, sunday: null }, 'Tipp: Hier ist Diesel meist 19–21 Uhr am günstigsten (ca. 5 ct unter dem Tagesmittel)'],
    ['supere10', { weekday: WINDOW, saturday: null, sunday: null }, 'Tipp: Hier ist Super E10 meist 19–21 Uhr am günstigsten (ca. 6 ct unter dem Tagesmittel)'],
    ['diesel', { weekday: null, saturday: WINDOW, sunday: WINDOW }, null],
  ] as const)('for %s with windows %j', (fuel, best, text) => {
    search(fuel).answer({ best, stations: 12 });
    expect(tip().hidden).toBe(text === null);
    if (text) expect(tip().textContent).toBe(text);
  });

  it('a failed tip request shows nothing and leaves the busy indicator alone', () => {
    search().fail();
    vi.advanceTimersByTime(NETWORK_TIMEOUT);
    expect(tip().hidden).toBe(true);
    expect(t.bridge.notifications).toEqual([]);
    expect($('.loader_scrim')!.classList.contains('busy')).toBe(false);
  });

  it("a new search drops the earlier search's pending tip", () => {
    const first = search();
    search();
    expect(first.aborted).toBe(true);
  });
});
