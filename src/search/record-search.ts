import type { AppNamespace } from '../app/namespace.ts';

/** The place name of a search at the device position, which is never remembered. */
export const CURRENT_POSITION = 'Aktueller Standort';
/** The place name of a search at the centre of the result map, never remembered either. */
export const MAP_AREA = 'Kartenausschnitt';
/** Places that are no place the user chose: searches there are not remembered. */
export const UNRECORDED_PLACES: readonly string[] = [CURRENT_POSITION, MAP_AREA];

/**
 * Called by `buildQuery` before a station search request is sent: the search joins the last
 * searches unless the save flag is false or it is a search at the device position or the map's centre. Recording
 * first means a search whose request fails is remembered all the same.
 */
export function recordSearch(app: AppNamespace, save: boolean | undefined): void {
  if (save === false) return;
  const { location, distance } = app.Search.selected;
  if (UNRECORDED_PLACES.includes(location.name)) return;
  app.Store.addLastSearch('searches', {
    lat: location.lat,
    lon: location.lon,
    dist: distance,
    type: app.Search.getSelectedGas(false) ?? '',
    name: location.name,
  });
}
