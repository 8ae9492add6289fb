import type { AppNamespace } from '../app/namespace.ts';

/** The place name of a search at the device position, which is never remembered. */
export const CURRENT_POSITION = 'Aktueller Standort';

/**
 * Called by `buildQuery` before a station search request is sent: the search joins the last
 * searches unless the save flag is false or it is a search at the device position. Recording
 * first means a search whose request fails is remembered all the same.
 */
export function recordSearch(app: AppNamespace, save: boolean | undefined): void {
  if (save === false) return;
  const { location, distance } = app.Search.selected;
  if (location.name === CURRENT_POSITION) return;
  app.Store.addLastSearch('searches', {
    lat: location.lat,
    lon: location.lon,
    dist: distance,
    type: app.Search.getSelectedGas(false) ?? '',
    name: location.name,
  });
}
