import type { Action } from '../app/shell.ts';
import { leaveMapView, showMapView } from '../map/map-view.ts';

type OrderName = 'price' | 'distance';

/** The order the result list holds now: the marked button's, or while the map shows, the one left for it. */
function listedOrder(screen: HTMLElement | null): string | null {
  if (!screen) return null;
  if (screen.classList.contains('map-view')) return screen.dataset.listOrder ?? 'price';
  return screen.querySelector('[data-sort].active')?.getAttribute('data-sort') ?? null;
}

/**
 * A tap on a sort button: shows the stored order it names in the result list, from its top, and
 * marks the button; "Karte" shows the map of the same answer instead. Back from the map to the
 * order the list holds, the list is shown as it was left. Nothing is requested or sorted again; a
 * tap on the marked button does nothing.
 */
export const changeOrder: Action = (app, el) => {
  if (el.classList.contains('active')) return;
  if (el.getAttribute('data-sort') === 'map') {
    void showMapView(app);
    return;
  }
  const screen = el.closest<HTMLElement>('.result-screen');
  const order = el.getAttribute('data-sort') as OrderName;
  const listed = listedOrder(screen);
  leaveMapView(screen);
  app.env.doc.querySelectorAll('[data-sort]').forEach((button) => button.classList.remove('active'));
  el.classList.add('active');
  if (order === listed) return;
  const { Pages } = app;
  Pages.render('resort', '.content_list', { stations: app.Search.sortedResults[order] }, () => Pages.listScroll());
  const list = screen?.querySelector<HTMLElement>('.result-list');
  if (list) list.scrollTop = 0;
};
