import type { AppNamespace } from '../app/namespace.ts';
import type { StationRecord } from '../app/types.ts';
import { shownText } from '../search/format.ts';
import type { DetailContext } from '../screens/detail-helpers.ts';

/** A kept favourite's id as the entries and the detail screen give it. */
export const idOf = (record: StationRecord) => shownText(record._ID ?? record.id);

/**
 * The detail screen of kept favourite `id` from its stored record: for a station the service no
 * longer knows (`unavailable`), or without a connection (`offline`: its last prices, no history).
 * False when `id` is no kept favourite.
 */
export function openKeptDetail(app: AppNamespace, id: string, how: { unavailable?: boolean; offline?: boolean }): boolean {
  const kept = app.Data.Favorites.records().find((r) => idOf(r) === id);
  if (!kept) return false;
  // A copy, as a detail answer would be: opened from the favourites, it shows no distance.
  const station: StationRecord = { ...kept };
  delete station.distance;
  app.Search.lastDetailData = station;
  const context: DetailContext = { station, ...how };
  app.Pages.render('station', '#slidePageOne', context, () => {
    app.env.doc.getElementById('slidePageOne')?.classList.add('open');
  });
  return true;
}
