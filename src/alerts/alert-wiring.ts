import type { AppNamespace } from '../app/namespace.ts';
import type { Action } from '../app/shell.ts';

/**
 * The alerts' handlers and screen: their code is loaded when a control is first used, so it stays
 * out of the start-up bundle.
 */
type ActionName = 'priceAlertAction' | 'areaAlertAction' | 'saveAlertAction' | 'deleteAlertAction' | 'alertFuelChanged';

const later = (name: ActionName, prevent = true): Action => (app, el, event) => {
  if (prevent) event.preventDefault();
  void import('./alert-actions.ts').then((actions) => actions[name](app, el, event));
};

export const ALERT_ROWS: Array<[string, string, Action]> = [
  ['click', '[data-action="price-alert"]', later('priceAlertAction')],
  ['click', '[data-action="area-alert"]', later('areaAlertAction')],
  ['click', '[data-action="save-alert"]', later('saveAlertAction')],
  ['click', '[data-action="delete-alert"]', later('deleteAlertAction')],
  ['change', '[name="alertFuel"]', later('alertFuelChanged', false)],
];

export function alertsPage(app: AppNamespace): () => void {
  return () => void import('./alert-actions.ts').then((actions) => actions.alertsPageAction(app));
}

/** A start address naming a station (a tapped notification): its detail screen, once the app is up. */
export function openStationOfAddress(app: AppNamespace): void {
  const id = new URLSearchParams(app.env.win.location.search).get('station');
  if (!id || !/^[0-9a-fA-F-]{1,64}$/.test(id)) return;
  app.Search.getDetails(id, (station) => {
    if (!station) return;
    app.Pages.render('station', '#slidePageOne', { station }, () => app.env.doc.getElementById('slidePageOne')?.classList.add('open'));
  });
}
