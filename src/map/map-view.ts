/**
 * The result screen's map view, which comes with the result list's chunk: showing the map in place
 * of the list and the taps inside the map. The map itself (result-map.ts) is loaded when it is first
 * shown, and in the production build the map library with it.
 */
import type { AppNamespace } from '../app/namespace.ts';
import type { Action } from '../app/shell.ts';
import { settings } from '../app/settings.ts';
import { mapLibrary } from './map-library.ts';
import { MAP_VIEW, ORDER_BUTTONS, mark, screenOf } from './list-or-map.ts';

export { isMapViewOpen, leaveMapView, showListView } from './list-or-map.ts';

type MapModule = typeof import('./result-map.ts');

let loading: Promise<MapModule> | null = null;
let loaded: MapModule | null = null;

function mapModule(): Promise<MapModule> {
  loading ??= import('./result-map.ts').then(
    (m) => (loaded = m),
    (error) => {
      loading = null; // a later tap tries again
      throw error;
    },
  );
  return loading;
}

/**
 * Shows the map in place of the list, below the same header and sort bar, from the answer
 * already there: nothing is requested. The order shown before is kept for the way back.
 */
export function showMapView(app: AppNamespace): Promise<void> {
  const screen = screenOf(app);
  if (!screen) return Promise.resolve();
  if (!screen.classList.contains(MAP_VIEW)) {
    screen.dataset.listOrder = screen.querySelector(`${ORDER_BUTTONS}.active`)?.getAttribute('data-sort') ?? 'price';
  }
  mark(screen, null);
  screen.classList.add(MAP_VIEW);
  // without the library (no connection) the map's code finds no map to draw
  const library = app.config.development ? null : mapLibrary(app.env.win, settings).catch(() => undefined);
  return Promise.all([mapModule(), library]).then(
    ([m]) => {
      if (screen.isConnected && screen.classList.contains(MAP_VIEW)) m.drawResultMap(app, screen);
    },
    () => {
      // Without the map's code (no connection to the app's own files) the map area stays empty.
    },
  );
}

/** A tap on "In diesem Gebiet suchen". */
export const searchMapArea: Action = (app) => loaded?.searchMapArea(app);

/** A tap on a zoom button above the map. */
export const zoomMapView: Action = (app, el) => loaded?.zoomMap(app, el);

/** A tap on a cluster of the map: zoom in until it parts. */
export const zoomToCluster: Action = (app, el) => loaded?.zoomToCluster(app, el);

/** Removes the map (the app is torn down). */
export function stopResultMap(app: AppNamespace): void {
  loaded?.dropResultMap(app);
}
