import type { AppNamespace } from './namespace.ts';
import type { Marker } from './delegate.ts';
import * as shell from './shell.ts';
import { askForSuggestions, takeSuggestion, dropSuggestionFocus } from '../search/autocomplete.ts';
import { getCurrentLocation, searchAction } from '../search/location-actions.ts';
import { fuelSelectorChanged, radiusSliderChanged } from '../data/settings-handlers.ts';
import { stationAction } from '../screens/station-action.ts';
import { chunkAction, installedAction } from './screen-chunks.ts';
import { reloadApp } from '../offline/update-notice.ts';
import { ALERT_ROWS } from '../alerts/alert-wiring.ts';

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
