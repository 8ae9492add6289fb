/**
 * The result screen's map view, the part that ships with the app: switching between list and map
 * and the taps inside the map. The map itself (result-map.ts) is loaded when it is first shown.
 */
import type { AppNamespace } from '../app/namespace.ts';
import type { Action } from '../app/shell.ts';

type MapModule = typeof import('./result-map.ts');

const SCREEN = '#contentFrame .result-screen';
const MAP_VIEW = 'map-view';
const ORDER_BUTTONS = '[data-sort]';
const MAP_BUTTON = '.map-button';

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

const screenOf = (app: AppNamespace) => app.env.doc.querySelector<HTMLElement>(SCREEN);

export function isMapViewOpen(doc: Document): boolean {
  return doc.querySelector(SCREEN)?.classList.contains(MAP_VIEW) ?? false;
}

/** Marks the order button `order` (or the map button) as the one shown. */
function mark(screen: HTMLElement, order: string | null): void {
  screen.querySelectorAll(`${ORDER_BUTTONS}, ${MAP_BUTTON}`).forEach((b) => b.classList.remove('active'));
  const button = order ? screen.querySelector(`${ORDER_BUTTONS}[data-sort="${order}"]`) : screen.querySelector(MAP_BUTTON);
  button?.classList.add('active');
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
  return mapModule().then(
    (m) => {
      if (screen.isConnected && screen.classList.contains(MAP_VIEW)) m.drawResultMap(app, screen);
    },
    () => {
      // Without the map's code (no connection to the app's own files) the map area stays empty.
    },
  );
}

/** Back to the list as it was shown before the map (its order, its scroll position). */
export function showListView(app: AppNamespace): void {
  const screen = screenOf(app);
  if (!screen) return;
  leaveMapView(screen);
  mark(screen, screen.dataset.listOrder ?? 'price');
}

/** Takes the map view away without marking a button (the sort bar's own handler marks its button). */
export function leaveMapView(screen: Element | null): void {
  screen?.classList.remove(MAP_VIEW);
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
