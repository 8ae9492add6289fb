import { afterEach, describe, expect, it, vi } from 'vitest';
import { appTestHooks, buildTestApp, destroyTestApp, type TestApp } from '../testing/harness.ts';

/** A small stand-in for the menu and the popup, so these tests do not depend on the screens' markup. */
function shellFixture(t: TestApp) {
  document.getElementById('contentMenu')!.innerHTML =
    '<section id="slideMenu"><a href="#" data-action="toggle-menu">Menü</a>' +
    '<input id="place" name="targetLocation" readonly data-popup="location" data-state="open"></section>';
  document.getElementById('contentPopup')!.innerHTML =
    '<input name="location" id="foo"><a href="#" id="cancel" data-popup="location" data-state="close">Abbrechen</a>';
  return t;
}

const $ = (sel: string) => document.querySelector<HTMLElement>(sel)!;
const menuOpen = () => $('#slideMenu').classList.contains('open');
const scrim = () => $('.scrim');

describe('slide menu and scrim', () => {
  appTestHooks();

  it('sizes the menu once from the document width', () => {
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(360);
    buildTestApp();
    expect($('#slideMenu').style.getPropertyValue('--menu-width')).toBe('320px');
  });

  it('opens and closes with the menu button; the scrim follows and drops 300 ms after closing', () => {
    shellFixture(buildTestApp());
    $('[data-action="toggle-menu"]').click();
    expect(menuOpen()).toBe(true);
    expect(scrim().classList.contains('show')).toBe(true);
    expect(scrim().style.zIndex).toBe('2');
    $('[data-action="toggle-menu"]').click();
    expect(menuOpen()).toBe(false);
    expect(scrim().classList.contains('show')).toBe(false);
    vi.advanceTimersByTime(299);
    expect(scrim().style.zIndex).toBe('2');
    vi.advanceTimersByTime(1);
    expect(scrim().style.zIndex).toBe('0');
  });

  it('keeps the scrim up when the menu reopens within the 300 ms drop', () => {
    shellFixture(buildTestApp());
    const button = $('[data-action="toggle-menu"]');
    button.click();
    button.click();
    vi.advanceTimersByTime(100);
    button.click();
    vi.advanceTimersByTime(1000);
    expect(scrim().style.zIndex).toBe('2');
  });

  it('a tap on the scrim closes an open menu and sets off nothing beneath', () => {
    shellFixture(buildTestApp());
    $('[data-action="toggle-menu"]').click();
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    scrim().dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(menuOpen()).toBe(false);
  });

  it('pageDefaultAction closes the menu, the scrim and any open sliding page', () => {
    const t = shellFixture(buildTestApp());
    $('#slidePageOne').classList.add('open');
    $('#slidePageTwo').classList.add('open');
    t.app.pageDefaultAction();
    expect(menuOpen()).toBe(false);
    expect($('#slidePageOne').classList.contains('open')).toBe(false);
    expect($('#slidePageTwo').classList.contains('open')).toBe(false);
    vi.advanceTimersByTime(300);
    expect(scrim().style.zIndex).toBe('0');
  });
});

describe('location popup', () => {
  appTestHooks();

  it('opens from the place field and focuses the suggestion field 10 ms later; Abbrechen closes it', () => {
    shellFixture(buildTestApp());
    $('#place').click();
    expect($('#contentPopup').classList.contains('open')).toBe(true);
    vi.advanceTimersByTime(9);
    expect(document.activeElement?.id).not.toBe('foo');
    vi.advanceTimersByTime(1);
    expect(document.activeElement?.id).toBe('foo');
    $('#cancel').click();
    expect($('#contentPopup').classList.contains('open')).toBe(false);
  });
});

describe('links', () => {
  afterEach(() => destroyTestApp());

  it.each([
    ['a map link', '<div id="gmap"><a id="l" target="_blank" href="https://maps.example/x">Karte</a></div>', [{ url: 'https://maps.example/x', options: 'location=yes' }]],
    ['a link in the result map', '<div class="result-map"><a id="l" target="_blank" href="https://maps.example/y">Karte</a></div>', [{ url: 'https://maps.example/y', options: 'location=yes' }]],
    ['a new-window link', '<a id="l" target="_blank" href="https://example.org/">x</a>', [{ url: 'https://example.org/' }]],
    ['a system link', '<a id="l" target="_system" href="mailto:hilfe@example.org">x</a>', [{ url: 'mailto:hilfe@example.org' }]],
    ['a link without address', '<a id="l" target="_blank" href="">x</a>', []],
    ['a plain link', '<a id="l" href="https://example.org/">x</a>', []],
  ])('%s opens once in the system browser as expected', (_name, html, expected) => {
    const { bridge } = buildTestApp();
    document.getElementById('slidePageOne')!.innerHTML = html;
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    $('#l').dispatchEvent(click);
    expect(bridge.opened).toEqual(expected);
    if (expected.length) expect(click.defaultPrevented).toBe(true);
  });
});

describe('menu pages and sliding pages', () => {
  appTestHooks();

  it('renders a plain page at once, closes the menu 10 ms later and stops the busy indicator at 500 ms', () => {
    const t = shellFixture(buildTestApp());
    t.app.engine.templates.about = t.app.engine.compile('<h1>Über</h1>');
    const start = vi.spyOn(t.app.Loader, 'start');
    const stop = vi.spyOn(t.app.Loader, 'stop');
    $('[data-action="toggle-menu"]').click();
    document.getElementById('slideMenu')!.insertAdjacentHTML('beforeend', '<a id="p" href="#" data-page="about">Über</a>');
    $('#p').click();
    expect(start).toHaveBeenCalledTimes(1);
    expect($('#contentFrame').getAttribute('actPage')).toBe('about');
    expect(menuOpen()).toBe(true);
    vi.advanceTimersByTime(10);
    expect(menuOpen()).toBe(false);
    expect(stop).not.toHaveBeenCalled();
    vi.advanceTimersByTime(490);
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it('runs a page action without a busy indicator of its own', () => {
    const t = shellFixture(buildTestApp());
    const action = vi.fn();
    t.app.pageActions.favorites = action;
    const start = vi.spyOn(t.app.Loader, 'start');
    document.getElementById('slideMenu')!.insertAdjacentHTML('beforeend', '<a id="p" href="#" data-page="favorites">Fav</a>');
    $('#p').click();
    vi.runAllTimers();
    expect(action).toHaveBeenCalledTimes(1);
    expect(start).not.toHaveBeenCalled();
  });

  it.each(['constructor', 'toString', 'hasOwnProperty'])('treats the inherited name %s as a plain page, not a page action', (name) => {
    const t = shellFixture(buildTestApp());
    t.app.engine.templates[name] = t.app.engine.compile('<h1 class="plain">Seite</h1>');
    const start = vi.spyOn(t.app.Loader, 'start');
    document.getElementById('slideMenu')!.insertAdjacentHTML('beforeend', `<a id="p" href="#" data-page="${name}">Seite</a>`);
    $('#p').click();
    expect(start).toHaveBeenCalledTimes(1);
    expect($('#contentFrame').getAttribute('actPage')).toBe(name);
    expect($('#contentFrame .plain')).not.toBeNull();
    vi.runAllTimers();
  });

  it.each([
    ['refreshes the favourites behind the page', true, 1],
    ['leaves other main pages alone', false, 0],
  ])('a back link closes its sliding page and %s', (_name, favouritesShown, refreshes) => {
    const t = buildTestApp();
    const refresh = vi.fn();
    t.app.pageActions.favorites = refresh;
    if (favouritesShown) $('#contentFrame').innerHTML = '<div class="header favoritesPageIsActive"></div>';
    $('#slidePageOne').innerHTML = '<a id="back" href="#" data-slider="#slidePageOne">zurück zur Übersicht</a>';
    $('#slidePageOne').classList.add('open');
    $('#back').click();
    expect($('#slidePageOne').classList.contains('open')).toBe(false);
    expect(refresh).toHaveBeenCalledTimes(refreshes);
  });
});
