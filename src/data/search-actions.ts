import type { AppNamespace } from '../app/namespace.ts';
import { MENU_BUTTON, SLIDING_PAGES, type Action } from '../app/shell.ts';
import type { FuelKey } from '../app/types.ts';
import { FUEL_KEYS } from '../search/fuels.ts';
import { textOf } from '../search/format.ts';
import { searchesShape } from './stored-shapes.ts';
import { RADIUS_SLIDERS } from '../screens/radius-track.ts';
import { chunkAction } from '../app/screen-chunks.ts';

/** The last-searches screen: open it, run a remembered search again, delete them all. */

/** "Meine letzten Suchen": the stored searches afresh, or the empty form. */
export function searchesPageAction(app: AppNamespace): void {
  const stored = searchesShape(app.Store.load('searches'));
  const context = stored ?? { searches: '' };
  app.Pages.render('searches', '#contentFrame', context, () => app.pageDefaultAction());
}

const all = <T extends Element>(app: AppNamespace, selector: string) => Array.from(app.env.doc.querySelectorAll<T>(selector));

/** A tap on a remembered search: its place, fuel and radius become the selection, then it runs unrecorded. */
export const runSearchAgain: Action = (app, el, event) => {
  event.preventDefault();
  const record = app.Data.Searches.find(el.getAttribute('searches-result-index'));
  // a route search runs again with the route screens' code
  if (record?.route) return chunkAction('route', 'runRouteSearchAgain')(app, el, event);
  // A record that lost its fuel or place cannot be run again; it is left as it is.
  if (!record || !FUEL_KEYS.includes(record.type as FuelKey) || record.lat == null || record.lon == null) return;
  const { Search, Loader, Pages, events } = app;
  Loader.start();
  const name = textOf(record.name ?? '');
  Search.selected.location = { lat: record.lat, lon: record.lon, name };
  for (const key of FUEL_KEYS) Search.selected.gas[key] = key === record.type;
  all<HTMLInputElement>(app, '[name="targetLocation"]').forEach((f) => (f.value = name));
  all<HTMLSelectElement>(app, '[name="gasSelector"]').forEach((s) => (s.value = record.type));
  const sliders = all<HTMLInputElement>(app, RADIUS_SLIDERS);
  sliders.forEach((s) => (s.value = textOf(record.dist)));
  events.trigger(sliders, 'change');
  events.trigger(app.env.doc.querySelectorAll(MENU_BUTTON), 'close');
  app.env.doc.querySelectorAll(SLIDING_PAGES).forEach((p) => p.classList.remove('open'));
  Search.searchStations(() => {
    Pages.menuScroll();
    Pages.listScroll();
    Loader.stop();
  }, false);
};

/** "Alle letzten Suchen löschen": forget them all, then draw the screen anew (its empty form). */
export const deleteSearches: Action = (app, el, event) => {
  event.preventDefault();
  if (el.classList.contains('disabled')) return;
  app.Data.Searches.data = null;
  app.Data.Searches.remove(() => {
    app.events.trigger(app.env.doc.querySelector('[data-page="searches"]'), 'click');
  });
};
