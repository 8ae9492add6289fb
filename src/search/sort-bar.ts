import type { Action } from '../app/shell.ts';
import { leaveMapView, showMapView } from '../map/map-view.ts';

type OrderName = 'price' | 'distance';

/**
 * A tap on a sort button: shows the stored order it names in the result list and marks the
 * button; "Karte" shows the map of the same answer instead. Nothing is requested or sorted again;
 * a tap on the marked button does nothing.
 */
export const changeOrder: Action = (app, el) => {
  if (el.classList.contains('active')) return;
  if (el.getAttribute('data-sort') === 'map') {
    void showMapView(app);
    return;
  }
  leaveMapView(el.closest('.result-screen'));
  const order = el.getAttribute('data-sort') as OrderName;
  const { Pages } = app;
  Pages.render('resort', '.content_list', { stations: app.Search.sortedResults[order] }, () => Pages.listScroll());
  app.env.doc.querySelectorAll('[data-sort]').forEach((button) => button.classList.remove('active'));
  el.classList.add('active');
};
