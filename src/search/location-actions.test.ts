import { describe, expect, it, vi } from 'vitest';
import { appTestHooks, buildTestApp, queryPairs, type TestApp } from '../testing/harness.ts';
import { LOCATION_MESSAGE } from './location-actions.ts';

let t: TestApp;
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
const $$ = <T extends HTMLElement = HTMLElement>(sel: string) => Array.from(document.querySelectorAll<T>(sel));
const fields = () => $$<HTMLInputElement>('[name="targetLocation"]');
const fieldState = () => fields().map((f) => [f.value, f.placeholder, f.classList.contains('loader'), f.classList.contains('locating')]);
const buttonsDisabled = () => $$('[data-action="search"]').map((b) => b.classList.contains('disabled'));
const stationRequests = () => t.http.requests.filter((r) => r.url.startsWith('./api/stations.php?'));
const KOELN = { lat: '50.9375', lon: '6.9603', name: 'Köln' };

const LOCATING = ['', 'Standort wird ermittelt ...', true, true];
const NO_PLACE = ['', 'z.B. Köln oder 50825', false, false];
const CURRENT = ['Aktueller Standort', 'Standort wird ermittelt ...', false, false];

function click(el: HTMLElement) {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  el.dispatchEvent(event);
  return event;
}

function start(opts: { userAgent?: string } = {}) {
  t = buildTestApp(opts);
  vi.advanceTimersByTime(10);
  return { start: vi.spyOn(t.app.Loader, 'start'), stop: vi.spyOn(t.app.Loader, 'stop') };
}

appTestHooks();

describe('the current-position control', () => {
  it('takes the device position 1000 ms after the fix; nothing is stored or searched', () => {
    start();
    const event = click($('#contentFrame [data-action="getCurrentLocation"]'));
    expect(event.defaultPrevented).toBe(true);
    expect(fieldState()).toEqual([LOCATING, LOCATING]);
    expect(buttonsDisabled()).toEqual([true, true]);
    expect(t.bridge.positionRequests.map((r) => r.options)).toEqual([{ maximumAge: 3000, timeout: 5000, enableHighAccuracy: true }]);

    t.bridge.positionRequests[0].succeed(50.94, 6.96);
    vi.advanceTimersByTime(999);
    expect(fieldState()).toEqual([LOCATING, LOCATING]);
    vi.advanceTimersByTime(1);
    expect(fieldState()).toEqual([CURRENT, CURRENT]);
    expect(buttonsDisabled()).toEqual([false, false]);
    expect(t.app.Search.selected.location).toEqual({ lat: 50.94, lon: 6.96, name: 'Aktueller Standort' });
    expect(t.storage.data.size).toBe(0);
    expect(stationRequests()).toHaveLength(0);
  });

  it.each([
    ['an Android', 'Mozilla/5.0 (Linux; Android 6.0) Mobile', [LOCATION_MESSAGE], []],
    ['an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 9_3) Mobile', [], [{ message: LOCATION_MESSAGE, title: 'Fehler' }]],
    ['a lower-case "android"', 'some android view', [], [{ message: LOCATION_MESSAGE, title: 'Fehler' }]],
  ])('refused on %s: empty fields, the place kept, the message shown, and a search still runs for it', (_case, userAgent, alerts, notes) => {
    const loader = start({ userAgent });
    t.app.Search.selected.location = { ...KOELN };
    click($('#slideMenu [data-action="getCurrentLocation"]'));
    t.bridge.positionRequests[0].fail();
    expect(fieldState()).toEqual([NO_PLACE, NO_PLACE]);
    expect(buttonsDisabled()).toEqual([false, false]);
    expect(loader.stop).toHaveBeenCalled();
    expect(t.bridge.alerts).toEqual(alerts);
    expect(t.bridge.notifications.map(({ message, title }) => ({ message, title }))).toEqual(notes);
    expect(t.app.Search.selected.location).toEqual(KOELN);

    click($('#contentFrame [data-action="search"]'));
    expect(queryPairs(stationRequests()[0].url).slice(0, 2)).toEqual([['lat', KOELN.lat], ['lon', KOELN.lon]]);
  });
});

describe('the search action', () => {
  it('with a place: searches at once; its callback closes menu and sliding pages and stops the busy indicator', () => {
    const loader = start();
    t.app.Search.selected.location = { ...KOELN };
    $('[data-action="toggle-menu"]').click();
    $('#slidePageOne').classList.add('open');
    click($('#slideMenu [data-action="search"]'));
    expect(loader.start).toHaveBeenCalledTimes(1);
    expect(t.bridge.positionRequests).toHaveLength(0);
    stationRequests()[0].answer([]);
    expect($('#contentFrame').getAttribute('actPage')).toBe('search');
    expect(loader.stop).not.toHaveBeenCalled();
    vi.advanceTimersByTime(10);
    expect($('#slideMenu').classList.contains('open')).toBe(false);
    expect($('#slidePageOne').classList.contains('open')).toBe(false);
    expect(loader.stop).toHaveBeenCalled();
  });

  it('without a place: finds the position first and searches around it 1000 ms after the fix', () => {
    const loader = start();
    click($('#contentFrame [data-action="search"]'));
    expect(loader.start).toHaveBeenCalledTimes(1);
    expect(fieldState()).toEqual([LOCATING, LOCATING]);
    expect(t.bridge.positionRequests).toHaveLength(1);
    expect(stationRequests()).toHaveLength(0);

    t.bridge.positionRequests[0].succeed(50.94, 6.96);
    vi.advanceTimersByTime(999);
    expect(stationRequests()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(fieldState()).toEqual([CURRENT, CURRENT]);
    expect(queryPairs(stationRequests()[0].url).slice(0, 2)).toEqual([['lat', '50.94'], ['lon', '6.96']]);
    stationRequests()[0].answer([]);
    vi.advanceTimersByTime(10);
    expect(loader.stop).toHaveBeenCalled();
    expect(stationRequests()).toHaveLength(1);
  });

  it('without a place and no position: restores the fields, stops the busy indicator and says why', () => {
    const loader = start();
    click($('#contentFrame [data-action="search"]'));
    t.bridge.positionRequests[0].fail();
    expect(fieldState()).toEqual([NO_PLACE, NO_PLACE]);
    expect(buttonsDisabled()).toEqual([false, false]);
    expect(loader.stop).toHaveBeenCalled();
    expect(t.bridge.notifications).toHaveLength(1);
    vi.runAllTimers();
    expect(stationRequests()).toHaveLength(0);
  });

  it('without a place, from the open slide menu: one position request per control and its own', () => {
    start();
    $('[data-action="toggle-menu"]').click();
    click($('#slideMenu [data-action="search"]'));
    const requests = t.bridge.positionRequests;
    expect(requests).toHaveLength(3);
    requests[0].succeed(50.94, 6.96);
    vi.advanceTimersByTime(1000);
    // the first fix to be applied enables the buttons again
    expect(buttonsDisabled()).toEqual([false, false]);
    expect(stationRequests()).toHaveLength(0);
    requests[1].fail();
    requests[2].fail();
    expect(t.bridge.notifications).toHaveLength(2);
  });

  it('does nothing while its button is disabled, not even the busy indicator', () => {
    const loader = start();
    t.app.Search.selected.location = { ...KOELN };
    click($('#contentFrame [data-action="getCurrentLocation"]'));
    click($('#contentFrame [data-action="search"]'));
    expect(loader.start).not.toHaveBeenCalled();
    expect(stationRequests()).toHaveLength(0);
  });
});
