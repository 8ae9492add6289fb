/*
 * Checks how the sort bar switches the result screen between price order, distance order and map
 * once an answer is in. The setup runs one search and lets its timers finish, so the tests start
 * from a settled list in price order. Taps go through the app's own event handling, and the
 * outcome is read from the entries, the marked button and the `actPage` attributes. Switching
 * views works on the stored orders, so request counts must stay the same.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appTestHooks, buildTestApp, type TestApp } from '../testing/harness.ts';

let t: TestApp;
const $ = (sel: string) => document.querySelector<HTMLElement>(sel)!;
const entryIds = () => Array.from(document.querySelectorAll<HTMLElement>('.content_list [data-action="station"]')).map((el) => el.dataset.detailId);
const active = () => Array.from(document.querySelectorAll<HTMLElement>('[data-sort].active')).map((el) => el.dataset.sort);
const tap = (el: Element) => t.app.events.trigger(el, 'click');

appTestHooks();
beforeEach(() => {
  t = buildTestApp();
  t.app.Search.selected.location = { lat: '50.9', lon: '6.9', name: 'Köln' };
  t.app.Search.searchStations();
  // By price the order is a, c, b and by distance b, c, a. Each is the reverse of the other, so a
  // list in the wrong order cannot pass.
  t.http.last()!.answer([
    { id: 'a', distance: '3,0', isopen: true, diesel_value: '1.4' },
    { id: 'b', distance: '1,0', isopen: true, diesel_value: '1.6' },
    { id: 'c', distance: '2,0', isopen: true, diesel_value: '1.5' },
  ]);
  vi.advanceTimersByTime(500); // render callback and page view of the result screen
});

describe('sort bar', () => {
  it('switches to the stored distance order and back without a request', () => {
    const requests = t.http.requests.length;
    const pageviews = t.pageviews.length;
    const listScroll = vi.spyOn(t.app.Pages, 'listScroll');
    expect(entryIds()).toEqual(['a', 'c', 'b']);

    tap($('[data-sort="distance"]'));
    expect(entryIds()).toEqual(['b', 'c', 'a']);
    expect(active()).toEqual(['distance']);
    // Only the inner list is drawn anew and marked "resort"; the frame around it stays the search
    // page. That is also why no further page view is counted.
    expect($('.content_list').getAttribute('actPage')).toBe('resort');
    expect($('#contentFrame').getAttribute('actPage')).toBe('search');
    // Scrolling is set up by a timer after the list is drawn, so it must not have happened yet.
    expect(listScroll).not.toHaveBeenCalled();
    vi.advanceTimersByTime(10);
    expect(listScroll).toHaveBeenCalledTimes(1);

    tap($('[data-sort="price"]'));
    expect(entryIds()).toEqual(['a', 'c', 'b']);
    expect(active()).toEqual(['price']);
    vi.advanceTimersByTime(1000);
    expect(t.http.requests.length).toBe(requests);
    expect(t.pageviews.length).toBe(pageviews);
  });

  it('does nothing when the marked button is tapped', () => {
    const listScroll = vi.spyOn(t.app.Pages, 'listScroll');
    const first = $('.content_list [data-action="station"]');
    tap($('[data-sort="price"]'));
    vi.advanceTimersByTime(10);
    // The entry taken before the tap is still in the document, so the list was not rebuilt with
    // the same content.
    expect(first.isConnected).toBe(true);
    expect($('.content_list').getAttribute('actPage')).toBeNull();
    expect(listScroll).not.toHaveBeenCalled();
    expect(active()).toEqual(['price']);
  });

  it('has inert buttons on the screen without stations', () => {
    t.app.Search.searchStations();
    t.http.last()!.answer({ result: false });
    const before = $('#contentFrame').innerHTML;
    // These buttons carry no `data-sort`, so a tap has no order to switch to and the markup must
    // stay identical.
    document.querySelectorAll('.sort-button').forEach(tap);
    vi.advanceTimersByTime(10);
    expect($('#contentFrame').innerHTML).toBe(before);
  });
});

describe('map view of the sort bar', () => {
  const mapShown = () => $('#contentFrame .result-screen').classList.contains('map-view');

  it('shows the map in place of the list and marks "Karte", without a request', async () => {
    const requests = t.http.requests.length;
    tap($('[data-sort="map"]'));
    expect(mapShown()).toBe(true);
    expect(active()).toEqual(['map']);
    // Waits for code loaded by dynamic import, so that a request it might send would be counted
    // below.
    await vi.dynamicImportSettled();
    vi.advanceTimersByTime(1000);
    expect(t.http.requests.length).toBe(requests);
  });

  // Price was already the marked order before the map opened, yet its button must work from there,
  // since the map has taken over the mark.
  it.each([
    ['price', ['a', 'c', 'b']],
    ['distance', ['b', 'c', 'a']],
  ])('"%s" brings the list back in its order', (order, ids) => {
    tap($('[data-sort="map"]'));
    tap($(`[data-sort="${order}"]`));
    expect(mapShown()).toBe(false);
    expect(active()).toEqual([order]);
    expect(entryIds()).toEqual(ids);
  });

  it('the back key returns to the list as it was, before it opens the menu', () => {
    tap($('[data-sort="distance"]'));
    const first = $('.content_list [data-action="station"]');
    tap($('[data-sort="map"]'));
    // The first press only closes the map. The same entry element and the distance mark survive,
    // so the list was hidden and not redrawn. The second press finds no map and opens the menu.
    t.bridge.pressBack();
    expect(mapShown()).toBe(false);
    expect(active()).toEqual(['distance']);
    expect(first.isConnected).toBe(true);
    expect($('#slideMenu').classList.contains('open')).toBe(false);
    t.bridge.pressBack();
    expect($('#slideMenu').classList.contains('open')).toBe(true);
  });
});
