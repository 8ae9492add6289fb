/**
 * The composition of the web app: the one module that wires the subsystems together. It makes the
 * namespace with every component (createApp), names the scripts templates may run, the chunk of
 * each screen outside the start bundle and every delegated handler, and starts the app (startApp).
 * The kernel in src/app (namespace, shell, settings, template engine and the rest every subsystem
 * needs) imports no subsystem; everything that knows them all is here.
 */
import type { AppConfig, AppNamespace } from './app/namespace.ts';
import type { Env } from './app/env.ts';
import { createTemplateEngine, type Precompiled } from './app/template-engine.ts';
import { createDelegator } from './app/delegate.ts';
import { installTapGesture } from './app/tap.ts';
import { generateId } from './app/uuid.ts';
import { emptyTable } from './app/lookup.ts';
import { createPages } from './app/pages.ts';
import { createLoader } from './app/loader.ts';
import { pageDefaultAction, cancelShellTimers } from './app/shell.ts';
import { createAutocomplete } from './search/autocomplete.ts';
import { createSearch } from './search/search.ts';
import { createHelper } from './search/helper.ts';
import { createGeo } from './search/geo.ts';
import { createStore } from './data/store.ts';
import { restorePlaceAndFuel, restoreRadius } from './data/settings-handlers.ts';
import { settings } from './app/settings.ts';
import { createFavorites } from './data/favorites.ts';
import { createSearches } from './data/searches.ts';
import { loadMapLibrary } from './map/map-loading.ts';
import { createSwipe } from './app/swipe.ts';
import { createBackbutton } from './app/backbutton.ts';
import { interstitialShown, removeInterstitial } from './tracking/interstitial.ts';
import { isMapViewOpen, showListView } from './map/list-or-map.ts';
import { installInertLayers } from './app/inert-layers.ts';
import { installKeyActivation } from './app/key-activation.ts';
import { alertsPage, openStationOfAddress } from './alerts/alert-wiring.ts';
import type { Marker } from './app/delegate.ts';
import * as shell from './app/shell.ts';
import { askForSuggestions, takeSuggestion, dropSuggestionFocus } from './search/autocomplete.ts';
import { getCurrentLocation, searchAction } from './search/location-actions.ts';
import { fuelSelectorChanged, radiusSliderChanged } from './data/settings-handlers.ts';
import { stationAction } from './screens/station-action.ts';
import { reloadApp } from './offline/update-notice.ts';
import { ALERT_ROWS } from './alerts/alert-wiring.ts';
import { setUpAnalytics } from './tracking/analytics-setup.ts';
import type { TemplateScripts } from './app/template-scripts.ts';
import { menuScripts } from './screens/menu-scripts.ts';
import { chunkAction, chunkPage, createScreenChunks, installedAction, type ChunkModules } from './app/screen-chunks.ts';

/** Each chunk's module: one line per chunk. */
export const CHUNK_MODULES: ChunkModules = {
  results: () => import('./search/results-chunk.ts'),
  detail: () => import('./screens/detail-chunk.ts'),
  lists: () => import('./data/lists-chunk.ts'),
  news: () => import('./news/news-chunk.ts'),
  pages: () => import('./screens/pages-chunk.ts'),
  alerts: () => import('./alerts/alerts-chunk.ts'),
  route: () => import('./route/route-chunk.ts'),
};

export const RADIUS_RESTORE_DELAY = 10; // ms
export const SPLASH_DELAY = 500; // ms

/**
 * Creates the application namespace with every component, in the order the app loads them.
 * The templates and partials are registered before any component exists: those `precompiled`
 * carries (the start bundle's), and the other screens' by chunk from `chunks` when first needed.
 */
export function createApp(env: Env, precompiled: Precompiled, config: Partial<AppConfig> = {}, chunks: ChunkModules = CHUNK_MODULES): AppNamespace {
  const engine = createTemplateEngine(precompiled);
  const events = createDelegator(env.doc);
  const removers: Array<() => void> = [installTapGesture(env.doc)];
  let initialised = false;

  const app = {
    config: { development: 1, ...config },
    env,
    engine,
    events,
    scripts: {},
    pageActions: emptyTable<() => void>(),
    generateId: () => generateId(),
    pageDefaultAction: () => pageDefaultAction(app),
    init() {
      if (initialised) return;
      initialised = true;
      init(app, removers);
    },
    destroy() {
      removers.splice(0).forEach((remove) => remove());
      events.destroy();
      cancelShellTimers(app);
      app.Chunks.stopAll();
      app.Loader.stop();
    },
  } as unknown as AppNamespace;

  app.scripts = templateScripts(app);
  app.Chunks = createScreenChunks(app, chunks);
  app.Pages = createPages(app);
  app.Autocomplete = createAutocomplete(app);
  app.Search = createSearch(app);
  app.Helper = createHelper(app);
  app.Loader = createLoader(app);
  app.Geo = createGeo(app);
  app.Store = createStore(app);
  app.Data = {} as AppNamespace['Data'];
  app.Data.Favorites = createFavorites(app);
  app.Data.Searches = createSearches(app);
  app.pageActions.searches = chunkPage(app, 'lists', 'searches');
  app.pageActions.favorites = chunkPage(app, 'lists', 'favorites');
  app.pageActions.alerts = alertsPage(app);
  app.pageActions.route = chunkPage(app, 'route', 'route');
  app.Swipe = createSwipe(app);
  removers.push(() => app.Swipe.destroy());
  app.Backbutton = createBackbutton(app, { adShown: interstitialShown, closeAd: removeInterstitial, mapOpen: isMapViewOpen, showList: showListView });
  return app;
}

function init(app: AppNamespace, removers: Array<() => void>): void {
  const { Pages } = app;
  const { bridge } = app.env;
  Pages.render('main', '#contentFrame');
  Pages.render('menu', '#contentMenu');
  Pages.render('location', '#contentPopup');
  restorePlaceAndFuel(app);
  const radius = setTimeout(() => restoreRadius(app), RADIUS_RESTORE_DELAY);
  Pages.menuScroll();
  const splash = setTimeout(() => bridge.hideSplash?.(), SPLASH_DELAY);
  removers.push(() => clearTimeout(radius), () => clearTimeout(splash));
  // the production build loads the map library when a map is first shown (map-loading.ts)
  if (app.config.development) removers.push(loadMapLibrary(app.env.doc, settings));
  removers.push(bridge.onBackButton(() => app.Backbutton.eventListener()));
  removers.push(registerHandlers(app));
  removers.push(installKeyActivation(app), installInertLayers(app.env.doc));
  openStationOfAddress(app);
}

/**
 * The scripts the start bundle's templates may declare with
 * `<template-script data-run="…">`, by name; a screen's chunk adds its own when it arrives.
 */
export function templateScripts(app: AppNamespace): TemplateScripts {
  return {
    // <template-script data-run="track" data-title="…">: reports the page view of the screen.
    track: (el) => app.Pages.track(el.dataset.title ?? ''),
    ...menuScripts(app),
  };
}

// the result screen's actions, in its chunk
const changeOrder = chunkAction('results', 'changeOrder');
const zoomToCluster = chunkAction('results', 'zoomToCluster');
const searchMapArea = chunkAction('results', 'searchMapArea');
const zoomMapView = chunkAction('results', 'zoomMapView');
// the detail screen's, in its chunk
const reportAction = chunkAction('detail', 'reportAction');
const submitReport = chunkAction('detail', 'submitReport');
const toggleSection = chunkAction('detail', 'toggleSection');
const openingStatusBox = chunkAction('detail', 'openingStatusBox');
const switchHistorySpan = chunkAction('detail', 'switchHistorySpan');
const scrubHistory = chunkAction('detail', 'scrubHistory');
const stepHistoryReadout = chunkAction('detail', 'stepHistoryReadout');
const retryHistory = chunkAction('detail', 'retryHistory');
const addFavoriteAction = chunkAction('detail', 'addFavoriteAction');
const removeFavoriteAction = chunkAction('detail', 'removeFavoriteAction');
// the favourites' and last searches', in theirs
const storedFavoriteAction = chunkAction('lists', 'storedFavoriteAction');
const favoriteFuelChanged = chunkAction('lists', 'favoriteFuelChanged');
const runSearchAgain = chunkAction('lists', 'runSearchAgain');
const deleteSearches = chunkAction('lists', 'deleteSearches');
// the news screens', in theirs
const openNewsArticle = chunkAction('news', 'openNewsArticle');
// the route search's, in its chunk; the place popup's taps have a route end to pick only once it is there
const pickRouteEnd = installedAction('route', 'pickRouteEnd');
const routeSearchAction = chunkAction('route', 'routeSearchAction');
const routeCurrentPosition = chunkAction('route', 'routeCurrentPosition');
const routeDetourChanged = chunkAction('route', 'routeDetourChanged');
const routeOrderAction = chunkAction('route', 'routeOrderAction');
const routeMapCluster = chunkAction('route', 'routeMapCluster');

/** One delegated handler: the event(s), the marker it runs for, and what it does. */
export interface HandlerRow {
  events: string[];
  marker: Marker;
  run: shell.Action;
  /** Runs once, right after this row is registered. */
  then?: (app: AppNamespace) => void;
}

const row = (events: string | string[], marker: Marker, run: shell.Action, then?: HandlerRow['then']): HandlerRow => ({
  events: Array.isArray(events) ? events : [events],
  marker,
  run,
  then,
});

/**
 * Every delegated handler of the app, in registration order. The order matters: for one element
 * the handlers run in this order, and the slide menu's size is set right after its handlers.
 */
export const HANDLERS: HandlerRow[] = [
  row('click', shell.isMapLink, shell.openMapLink),
  row('click', shell.isBlankTarget, shell.openBlankLink),
  row('click', '[target="_system"]', shell.openSystemLink),
  row('click', '[data-page]', shell.menuPageNavigation),
  row('click', shell.MENU_BUTTON, shell.toggleMenu),
  row('close', shell.MENU_BUTTON, shell.closeMenu),
  row('open', shell.MENU_BUTTON, shell.openMenu, shell.setMenuGeometry),
  row('click', '[data-action="station"]', stationAction),
  row('click', '[data-action="stored-favorite"]', storedFavoriteAction),
  row('click', '[data-autonews]', openNewsArticle),
  row('click', '[data-action="stationerror"]', reportAction),
  row('click', '[data-slider]', shell.closeSlidingPage),
  row('click', shell.POPUP_CONTROLS, pickRouteEnd),
  row('click', shell.POPUP_CONTROLS, shell.popupControl),
  row('close', shell.POPUP_CONTROLS, shell.closePopup),
  row('open', shell.POPUP_CONTROLS, shell.openPopup),
  row('keyup', '[name="location"]', askForSuggestions),
  row('tap', '[data-result-index]', takeSuggestion),
  row('click', '[searches-result-index]', runSearchAgain),
  row('click', '[data-action="search"]', searchAction),
  row('click', '[data-action="getCurrentLocation"]', getCurrentLocation),
  row('change', '[name="gasSelector"]', fuelSelectorChanged),
  row('touchstart', '#contentPopup .autocomplete_wrapper .content', dropSuggestionFocus),
  row(['click', 'touchstart'], '.scrim', shell.scrimTap),
  row('open', '.scrim', shell.showScrim),
  row('close', '.scrim', shell.hideScrim),
  row('change', '[name="select-distance"]', radiusSliderChanged),
  row('click', '[data-sort]', changeOrder),
  row('click', '[data-action="map-cluster"]', zoomToCluster),
  row('click', '[data-action="search-map-area"]', searchMapArea),
  row('click', '[data-action="map-zoom"]', zoomMapView),
  row('click', '[favorite-sort]', favoriteFuelChanged),
  row('click', '[data-action="delete-searches"]', deleteSearches),
  row('click', '[data-action="add-favorite"]', addFavoriteAction),
  row('click', '[data-action="remove-favorite"]', removeFavoriteAction),
  ...ALERT_ROWS.map(([events, marker, run]) => row(events, marker, run)),
  row('click', '[data-toggle]', toggleSection),
  row('click', '[data-checkbox="petrolStationOpeningTimes"]', openingStatusBox),
  row('submit', 'form[name="stationErrors"]', submitReport),
  row('click', '[data-history-span]', switchHistorySpan),
  row('click', '[data-action="history-retry"]', retryHistory),
  row(['pointerdown', 'pointermove'], '[data-history-chart]', scrubHistory),
  row('keydown', '[data-history-chart]', stepHistoryReadout),
  row('click', '[data-action="route-search"]', routeSearchAction),
  row('click', '[data-action="route-current-position"]', routeCurrentPosition),
  row('change', '[name="corridor"]', routeDetourChanged),
  row('click', '[data-route-sort]', routeOrderAction),
  row('click', '[data-action="route-map-cluster"]', routeMapCluster),
  row('click', '[data-action="reload-app"]', (app) => reloadApp(app.env.win)),
];

/** Registers every row on the document root; gives a function that removes them all. */
export function registerHandlers(app: AppNamespace, rows: HandlerRow[] = HANDLERS): () => void {
  const offs: Array<() => void> = [];
  for (const r of rows) {
    for (const type of r.events) offs.push(app.events.on(type, r.marker, (el, e) => r.run(app, el, e)));
    r.then?.(app);
  }
  return () => offs.forEach((off) => off());
}

/**
 * The start script's work once every component exists: start-up at once in a development build,
 * otherwise when the device is ready; then the touch-to-click accelerator on the body; last the
 * analytics set-up with the start page's page view.
 */
export function startApp(app: AppNamespace, trackingId: string = settings.trackingId): void {
  if (app.config.development) app.init();
  else app.env.bridge.onReady(() => app.init());
  app.env.doc.body.classList.add('fast-tap');
  setUpAnalytics(app, trackingId);
}
