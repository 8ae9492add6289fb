/*
 * Checks the back key on two levels. The first group builds a whole app, puts markup and markers
 * into its page regions, presses the fake bridge's back key and looks at which layers are still
 * open and how often the app was left. The second calls the pure decision function with hand-made
 * states, which also covers cases that are awkward to set up in the document, such as the
 * interstitial or the result map. Both rest on the same two signals: the class "open" and the
 * attribute actPage.
 */
import { describe, expect, it, vi } from 'vitest';
import { appTestHooks, buildTestApp, destroyTestApp, fakeBridge, type TestApp } from '../testing/harness.ts';
import { backAction, type BackState } from './backbutton.ts';

/**
 * The non-null assertion only quiets the type checker: a selector without a match gives null, and
 * the test then fails with a TypeError where the element is used.
 */
const $ = (sel: string) => document.querySelector<HTMLElement>(sel)!;
const isOpen = (sel: string) => $(sel).classList.contains('open');

/**
 * Minimal stand-ins for the screens built elsewhere: the detail page and the news article on the
 * first sliding page (back links with `data-slider`), the report form on the second (its back link
 * closes the page by its own handler), and a main page marker.
 */
function fixturePage(id: string, marker: string, markup: string, open = true) {
  // Sets the two things the back key reads from a sliding page, its marker and its open class.
  // Replacing the markup also drops listeners bound to the old links, so bind them after this
  // call.
  const region = $(id);
  region.innerHTML = markup;
  region.setAttribute('actPage', marker);
  region.classList.toggle('open', open);
}

/**
 * The class matters: the decision clicks .backto on the result screen but .back on the news and
 * favourites screens, and the selector .back does not match the class backto.
 */
const DETAIL = '<a href="#" class="backto" data-slider="#slidePageOne">zurück zur Übersicht</a>';
const ARTICLE = '<a href="#" class="back" data-slider="#slidePageOne">zurück zur Übersicht</a>';
const REPORT = '<a href="#" class="backto">zurück</a>';

/**
 * Call it after fixturePage has put the report form in place, since the link is looked up at once.
 * The link has no data-slider, so this listener does the closing.
 */
function withReportBackLink() {
  $('#slidePageTwo .backto').addEventListener('click', (e) => {
    e.preventDefault();
    $('#slidePageTwo').classList.remove('open');
  });
}

/**
 * The marker set here is what the back key reads as the frame, the value its decision switches on.
 */
function mainPage(marker: string, extra = '') {
  $('#contentFrame').innerHTML = `<div>${extra}</div>`;
  $('#contentFrame').setAttribute('actPage', marker);
}

describe('back key', () => {
  let t: TestApp;
  appTestHooks();

  const build = (exit: boolean) => {
    t = buildTestApp({ bridge: fakeBridge({ exit }) });
    // 20 ms lies past RADIUS_RESTORE_DELAY (10 ms) and well short of SPLASH_DELAY (500 ms).
    vi.advanceTimersByTime(20);
    return t;
  };

  // The menu is decided before the frame is looked at, so no main page is set up here. The menu
  // stays open in both rows: the back key either leaves the app or does nothing.
  it.each([
    [true, 1, true],
    [false, 0, true],
  ])('with the menu open (exit offered: %s) exits %i times and leaves the menu open', (exit, exits, stillOpen) => {
    build(exit);
    $('[data-action="toggle-menu"]').click();
    t.bridge.pressBack();
    expect(t.bridge.exits).toBe(exits);
    expect(isOpen('#slideMenu')).toBe(stillOpen);
  });

  // The detail page below has to stay open, which shows that one press removes one layer only.
  it.each(['main', 'search', 'favorites', 'autonews', 'about'])('closes an open location popup on %s, whatever lies beneath', (marker) => {
    build(true);
    mainPage(marker);
    fixturePage('#slidePageOne', 'station', DETAIL);
    $('#contentPopup').classList.add('open');
    t.bridge.pressBack();
    expect(isOpen('#contentPopup')).toBe(false);
    expect(isOpen('#slidePageOne')).toBe(true);
    expect(t.bridge.exits).toBe(0);
  });

  // Popup and menu are open together here, so the order of the checks counts: the first press
  // takes the popup, and only the second meets the open menu and exits.
  it('closes the location popup opened from the menu, and leaves the app only on the next press', () => {
    build(true);
    $('[data-action="toggle-menu"]').click();
    $('#contentMenu [name="targetLocation"]').click();
    expect([isOpen('#slideMenu'), isOpen('#contentPopup')]).toEqual([true, true]);
    t.bridge.pressBack();
    expect([isOpen('#slideMenu'), isOpen('#contentPopup'), t.bridge.exits]).toEqual([true, false, 0]);
    t.bridge.pressBack();
    expect(t.bridge.exits).toBe(1);
  });

  // Without an exit, main is treated like the result screen, and with nothing on top that opens
  // the menu. The last two rows match no case of the switch and fall to its default, which does
  // nothing.
  it.each([
    ['main', true, 'exit'],
    ['main', false, 'menu'],
    ['search', true, 'menu'],
    ['autonews', true, 'menu'],
    ['favorites', true, 'menu'],
    ['searches', true, 'menu'],
    ['impress', true, 'menu'],
    ['about', true, 'menu'],
    ['stationerror', true, 'nothing'],
    ['', true, 'nothing'],
  ])('with nothing on top of %j (exit offered: %s) gives %s', (marker, exit, outcome) => {
    build(exit);
    mainPage(marker);
    // Removes the attribute altogether, so the frame is read as null and not as an empty string.
    if (marker === '') $('#contentFrame').removeAttribute('actPage');
    t.bridge.pressBack();
    expect({ exited: t.bridge.exits > 0, menu: isOpen('#slideMenu') }).toEqual({
      exited: outcome === 'exit',
      menu: outcome === 'menu',
    });
  });

  // Four presses, one layer each; the state lists report form, detail page, menu and exit count in
  // that order.
  it('on the result screen peels off report form, then detail page, then opens the menu, then exits', () => {
    build(true);
    mainPage('search');
    fixturePage('#slidePageOne', 'station', DETAIL);
    fixturePage('#slidePageTwo', 'stationerror', REPORT);
    withReportBackLink();
    const state = () => [isOpen('#slidePageTwo'), isOpen('#slidePageOne'), isOpen('#slideMenu'), t.bridge.exits];
    t.bridge.pressBack();
    expect(state()).toEqual([false, true, false, 0]);
    t.bridge.pressBack();
    expect(state()).toEqual([false, false, false, 0]);
    // Closing takes away the open class but leaves the marker, which is why the decision has to
    // test both: the marker alone would still point to a detail page.
    expect($('#slidePageOne').getAttribute('actPage')).toBe('station');
    t.bridge.pressBack();
    expect(state()).toEqual([false, false, true, 0]);
    t.bridge.pressBack();
    expect(state()).toEqual([false, false, true, 1]);
  });

  // The report form counts only when it is open and marked stationerror; each row breaks one of
  // the two conditions. The second page must come out as it went in.
  it.each([
    ['an open #slidePageTwo with another marker', 'about', true],
    ['a closed report form', 'stationerror', false],
  ])('on the result screen passes over %s and closes the detail page', (_name, twoMarker, twoOpen) => {
    build(true);
    mainPage('search');
    fixturePage('#slidePageOne', 'station', DETAIL);
    fixturePage('#slidePageTwo', twoMarker, REPORT, twoOpen);
    t.bridge.pressBack();
    expect([isOpen('#slidePageOne'), isOpen('#slidePageTwo'), isOpen('#slideMenu')]).toEqual([false, twoOpen, false]);
  });

  // On the result screen the first page must carry the marker station to be closed. The article is
  // marked autonewsdetail, so the press goes on to the menu and the article stays open.
  it('on the result screen opens the menu over a news article, which is no detail page', () => {
    build(true);
    mainPage('search');
    fixturePage('#slidePageOne', 'autonewsdetail', ARTICLE);
    t.bridge.pressBack();
    expect(isOpen('#slidePageOne')).toBe(true);
    expect(isOpen('#slideMenu')).toBe(true);
  });

  // On the news screen the marker of the first page is not looked at: being open is enough, and
  // the link clicked is .back.
  it('closes the news article with its back link, then opens the menu', () => {
    build(true);
    mainPage('autonews');
    fixturePage('#slidePageOne', 'autonewsdetail', ARTICLE);
    t.bridge.pressBack();
    expect(isOpen('#slidePageOne')).toBe(false);
    expect(isOpen('#slideMenu')).toBe(false);
    t.bridge.pressBack();
    expect(isOpen('#slideMenu')).toBe(true);
  });

  it('on the favourites screen closes the detail page and runs the favourites refresh', () => {
    build(true);
    const refresh = vi.fn();
    // Set before the press, so that the refresh can be counted without the real favourites screen
    // being loaded.
    t.app.pageActions.favorites = refresh;
    mainPage('favorites', '<h1 class="favoritesPageIsActive">Meine Favoriten</h1>');
    // On the favourites screen the decision clicks .back, so the link's class is changed from
    // backto to back; with the old class nothing would be clicked.
    fixturePage('#slidePageOne', 'station', DETAIL.replace('backto', 'back'));
    t.bridge.pressBack();
    expect(isOpen('#slidePageOne')).toBe(false);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  // The decision's state has no field for the busy indicator, so the press must have its usual
  // effect.
  it('also acts while the busy indicator shows', () => {
    build(false);
    mainPage('search');
    t.app.Loader.start();
    t.bridge.pressBack();
    expect(isOpen('#slideMenu')).toBe(true);
  });

  // The about screen would open the menu if the handler were still registered, so a closed menu
  // shows that it is gone.
  it('is registered once by start-up and removed with the app', () => {
    build(false);
    mainPage('about');
    destroyTestApp();
    t.bridge.pressBack();
    expect(isOpen('#slideMenu')).toBe(false);
  });
});

describe('back key decisions', () => {
  // Unchanged, this state opens the menu. Each row below replaces only the fields it names; the
  // merge is shallow, so a row that touches a page gives both open and marker.
  const base: BackState = {
    adShown: false,
    menuOpen: false,
    popupOpen: false,
    canExit: false,
    frame: 'search',
    mapOpen: false,
    pageOne: { open: false, marker: null },
    pageTwo: { open: false, marker: null },
  };
  // Several rows set more than one layer at once to pin down the order: interstitial, popup, open
  // menu, then the frame's own rules, where report form and detail page come before the map.
  it.each<[string, Partial<BackState>, ReturnType<typeof backAction>]>([
    ['the interstitial beats everything', { adShown: true, menuOpen: true, popupOpen: true, canExit: true }, { kind: 'close-ad' }],
    ['the popup over the open menu closes first', { menuOpen: true, popupOpen: true, canExit: true }, { kind: 'close-popup' }],
    ['popup beats pages', { popupOpen: true, pageOne: { open: true, marker: 'station' } }, { kind: 'close-popup' }],
    ['report form first', { pageOne: { open: true, marker: 'station' }, pageTwo: { open: true, marker: 'stationerror' } }, { kind: 'click', selector: '#slidePageTwo .backto' }],
    ['start screen without exit behaves like results', { frame: 'main', pageOne: { open: true, marker: 'station' } }, { kind: 'click', selector: '#slidePageOne .backto' }],
    ['favourites use the class back', { frame: 'favorites', pageOne: { open: true, marker: 'station' } }, { kind: 'click', selector: '#slidePageOne .back' }],
    ['searches ignore sliding pages', { frame: 'searches', pageOne: { open: true, marker: 'station' } }, { kind: 'open-menu' }],
    ['the result map goes back to the list before the menu opens', { mapOpen: true }, { kind: 'show-list' }],
    ['a detail page over the result map closes first', { mapOpen: true, pageOne: { open: true, marker: 'station' } }, { kind: 'click', selector: '#slidePageOne .backto' }],
    ['the menu over the result map still leaves the app', { mapOpen: true, menuOpen: true, canExit: true }, { kind: 'exit' }],
    ['the popup over the result map closes first', { mapOpen: true, popupOpen: true }, { kind: 'close-popup' }],
    ['a detail page over the route result closes first', { frame: 'routeresult', pageOne: { open: true, marker: 'station' } }, { kind: 'click', selector: '#slidePageOne .backto' }],
    ['the route map goes back to the list', { frame: 'routeresult', mapOpen: true }, { kind: 'show-list' }],
    ['the route result opens the menu', { frame: 'routeresult' }, { kind: 'open-menu' }],
    ['the route form opens the menu', { frame: 'route' }, { kind: 'open-menu' }],
  ])('%s', (_name, state, action) => {
    expect(backAction({ ...base, ...state })).toEqual(action);
  });
});
