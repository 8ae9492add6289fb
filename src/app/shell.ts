import type { AppNamespace } from './namespace.ts';
import { registered } from './lookup.ts';
import { withChunk } from './screen-chunks.ts';

/** The shell's own actions: links, the slide menu and its scrim, the popup, sliding pages, menu pages. */

export const MENU_BUTTON = '[data-action="toggle-menu"]';
export const POPUP_CONTROLS = '[data-popup="location"]';
export const SLIDING_PAGES = '#slidePageOne, #slidePageTwo';
export const MENU_GAP = 40; // px the open menu leaves free on the right
export const SCRIM_DROP_DELAY = 300; // ms
export const FOCUS_DELAY = 10; // ms
export const MENU_PAGE_BUSY = 500; // ms

export type Action = (app: AppNamespace, el: Element, event: Event) => void;

const scrimDrops = new WeakMap<AppNamespace, ReturnType<typeof setTimeout>>();

function slideMenu(app: AppNamespace) {
  return app.env.doc.getElementById('slideMenu');
}

function menuButtons(app: AppNamespace) {
  return app.env.doc.querySelectorAll(MENU_BUTTON);
}

function openLink(app: AppNamespace, el: Element, event: Event, options?: string) {
  event.preventDefault();
  const href = el.getAttribute('href');
  // An empty address (a link still waiting for it) or a bare fragment opens nothing.
  if (!href || href === '#') return;
  app.env.bridge.openSystemBrowser(new URL(href, app.env.doc.baseURI).href, options);
}

export const openMapLink: Action = (app, el, event) => openLink(app, el, event, 'location=yes');
export const openBlankLink: Action = (app, el, event) => openLink(app, el, event);
export const openSystemLink: Action = (app, el, event) => openLink(app, el, event);

/** The maps: the detail screen's and the result screen's. */
const MAPS = '#gmap, .result-map';
/** Links with target "_blank" inside a map open with their own option (`openMapLink`). */
export const isMapLink = (el: Element) => el.matches('a[target="_blank"]') && el.closest(MAPS) !== null;
export const isBlankTarget = (el: Element) => el.getAttribute('target') === '_blank' && el.closest(MAPS) === null;

export const menuPageNavigation: Action = (app, el, event) => {
  event.preventDefault();
  const name = el.getAttribute('data-page') ?? '';
  const action = registered(app.pageActions, name);
  if (action) {
    action();
    return;
  }
  app.Loader.start();
  setTimeout(() => app.Loader.stop(), MENU_PAGE_BUSY);
  const done = () => app.pageDefaultAction();
  // The news overview waits for the news screens' code and the feed; a feed that never comes leaves the screen as it is.
  if (name === 'autonews') withChunk(app, 'news', () => app.Autonews.overview((list) => app.Pages.render('autonews', '#contentFrame', list, done)));
  else app.Pages.render(name, '#contentFrame', {}, done);
};

export function pageDefaultAction(app: AppNamespace): void {
  app.Pages.menuScroll();
  app.Pages.listScroll();
  app.events.trigger(menuButtons(app), 'close');
  const pages = app.env.doc.querySelectorAll(SLIDING_PAGES);
  if (Array.from(pages).some((p) => p.classList.contains('open'))) pages.forEach((p) => p.classList.remove('open'));
}

export const toggleMenu: Action = (app, _el, event) => {
  event.preventDefault();
  const open = slideMenu(app)?.classList.contains('open');
  app.events.trigger(menuButtons(app), open ? 'close' : 'open');
};

export const closeMenu: Action = (app) => {
  slideMenu(app)?.classList.remove('open');
  app.events.trigger(app.env.doc.querySelectorAll('.scrim'), 'close');
};

export const openMenu: Action = (app) => {
  slideMenu(app)?.classList.add('open');
  app.events.trigger(app.env.doc.querySelectorAll('.scrim'), 'open');
};

/**
 * The menu's width W is the document's width less the free strip; closed, it rests at −W.
 * The page itself never scrolls (its screens scroll inside their own regions), so the window's
 * inner width is the document's width; reading it, unlike the root's `clientWidth`, does not
 * force a layout in the middle of start-up.
 */
export function setMenuGeometry(app: AppNamespace): void {
  const menu = slideMenu(app);
  if (!menu) return;
  const width = app.env.win.innerWidth - MENU_GAP;
  menu.style.setProperty('--menu-width', `${width}px`);
}

export const closeSlidingPage: Action = (app, el, event) => {
  event.preventDefault();
  const target = el.getAttribute('data-slider');
  if (target) app.Pages.close(target);
  const refresh = app.pageActions.favorites;
  if (refresh && app.env.doc.querySelector('.favoritesPageIsActive')) refresh();
};

export const popupControl: Action = (app, el, event) => {
  event.preventDefault();
  const state = el.getAttribute('data-state');
  if (state === 'open' || state === 'close') app.events.trigger(app.env.doc.querySelectorAll(POPUP_CONTROLS), state);
};

export const closePopup: Action = (app) => {
  app.env.doc.getElementById('contentPopup')?.classList.remove('open');
};

export const openPopup: Action = (app) => {
  const { doc } = app.env;
  doc.getElementById('contentPopup')?.classList.add('open');
  setTimeout(() => {
    doc.querySelector<HTMLInputElement>('#contentPopup [name="location"]')?.focus();
  }, FOCUS_DELAY);
};

export const scrimTap: Action = (app, _el, event) => {
  event.preventDefault();
  if (slideMenu(app)?.classList.contains('open')) app.events.trigger(menuButtons(app), 'close');
};

export const showScrim: Action = (app, el) => {
  // A drop still pending from an earlier close would hide the scrim that is opening now.
  clearTimeout(scrimDrops.get(app));
  el.classList.add('show');
  (el as HTMLElement).style.zIndex = '2';
};

export const hideScrim: Action = (app, el) => {
  el.classList.remove('show');
  clearTimeout(scrimDrops.get(app));
  scrimDrops.set(
    app,
    setTimeout(() => {
      (el as HTMLElement).style.zIndex = '0';
    }, SCRIM_DROP_DELAY),
  );
};

export function cancelShellTimers(app: AppNamespace): void {
  clearTimeout(scrimDrops.get(app));
}
