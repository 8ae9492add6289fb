import type { AppNamespace } from '../app/namespace.ts';

/**
 * Whether the result screen shows its list or its map, and the way back to the list (the back
 * key's part, which ships with the app; showing the map comes with the result list's chunk,
 * map-view.ts).
 */

export const SCREEN = '#contentFrame .result-screen';
export const MAP_VIEW = 'map-view';
export const ORDER_BUTTONS = '[data-sort]';
const MAP_BUTTON = '.map-button';

export const screenOf = (app: AppNamespace) => app.env.doc.querySelector<HTMLElement>(SCREEN);

export function isMapViewOpen(doc: Document): boolean {
  return doc.querySelector(SCREEN)?.classList.contains(MAP_VIEW) ?? false;
}

/** Marks the order button `order` (or the map button) as the one shown. */
export function mark(screen: HTMLElement, order: string | null): void {
  screen.querySelectorAll(`${ORDER_BUTTONS}, ${MAP_BUTTON}`).forEach((b) => b.classList.remove('active'));
  const button = order ? screen.querySelector(`${ORDER_BUTTONS}[data-sort="${order}"]`) : screen.querySelector(MAP_BUTTON);
  button?.classList.add('active');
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
