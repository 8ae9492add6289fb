/** The route search's chunk: its form, its result and the result's list entries, and the code they run. */
import '../app/screens.css';
import type { AppNamespace } from '../app/namespace.ts';
import type { Action } from '../app/shell.ts';
import { MENU_BUTTON, SLIDING_PAGES } from '../app/shell.ts';
import {
  pickRouteEnd,
  routeCurrentPosition,
  routeDetourChanged,
  routeMapCluster,
  routeOrderAction,
  routePageAction,
  routeSearchAction,
  runRouteAgain,
  stopRouteMap,
  takeRouteEnd,
} from './route-screen.ts';

export { templates, partials } from 'virtual:templates/route';

export function install(app: AppNamespace): void {
  // a suggestion taken while a route field had opened the place popup is that end of the route
  app.Autocomplete.claimPlace = (place) => takeRouteEnd(app, place);
}

/** A tap on a remembered route search (the last searches): it runs again, and the menu and pages close. */
const runRouteSearchAgain: Action = (app, el) => {
  const record = app.Data.Searches.find(el.getAttribute('searches-result-index'));
  if (!record || !runRouteAgain(app, record)) return;
  app.events.trigger(app.env.doc.querySelectorAll(MENU_BUTTON), 'close');
  app.env.doc.querySelectorAll(SLIDING_PAGES).forEach((p) => p.classList.remove('open'));
};

export const actions = { pickRouteEnd, routeCurrentPosition, routeDetourChanged, routeSearchAction, routeOrderAction, routeMapCluster, runRouteSearchAgain };

export const pages = { route: routePageAction };

export function stop(app: AppNamespace): void {
  stopRouteMap(app);
}
