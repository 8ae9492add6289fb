import type { AppNamespace } from '../app/namespace.ts';
import type { Action } from '../app/shell.ts';
import type { FuelKey, StationRecord } from '../app/types.ts';
import { FUEL_KEYS } from '../search/fuels.ts';
import { shownText } from '../search/format.ts';
import { idOf, openKeptDetail } from './kept-detail.ts';
import { isPlainObject } from './stored-shapes.ts';

/** The favourites screen (its code comes with the chunk of favourites and last searches). */

const FUEL_BUTTONS = '[favorite-sort]';

/** The ids of the kept favourites that the last favourites answer did not hold. */
const unavailableIds = new WeakMap<AppNamespace, Set<string>>();

/** The apps whose favourites screen shows the kept records because there was no connection. */
const shownOffline = new WeakSet<AppNamespace>();

/** Whether the favourites screen shows the kept records and prices, without a connection. */
export function favoritesShownOffline(app: AppNamespace): boolean {
  return shownOffline.has(app);
}

/** Whether the station service no longer knows the kept favourite `id` (its last answer lacked it). */
export function isUnavailableFavorite(app: AppNamespace, id: string): boolean {
  return unavailableIds.get(app)?.has(id) ?? false;
}


/**
 * The favourites list: every kept favourite in the order of adding, with its fresh record where
 * the answer holds one. The ids the answer lacks come back apart; those entries keep their
 * stored record. Records of the answer that are no kept favourite are left out, so that the
 * list always shows what the count says.
 */
export function favoritesList(kept: StationRecord[], fresh: StationRecord[]): { list: StationRecord[]; missing: Set<string> } {
  const byId = new Map<string, StationRecord>();
  for (const record of fresh) {
    const id = shownText(record.id);
    if (id !== '' && !byId.has(id)) byId.set(id, record);
  }
  const missing = new Set<string>();
  const list = kept.map((record) => {
    const found = byId.get(idOf(record));
    if (found) return found;
    missing.add(idOf(record));
    return record;
  });
  return { list, missing };
}

/** The records of a favourites answer (an array, or an object's member values), records only. */
export function favoriteRecords(answer: unknown): StationRecord[] {
  if (answer === null || typeof answer !== 'object') return [];
  const members: unknown[] = Array.isArray(answer) ? answer : Object.values(answer);
  return members.filter(isPlainObject) as StationRecord[];
}

/** "Meine Favoriten": fresh data of every stored favourite, or the empty form without a request. */
export function favoritesPageAction(app: AppNamespace): void {
  const { Pages, Loader, Search } = app;
  app.Data.Favorites.load(); // a fresh read of storage
  const kept = app.Data.Favorites.records();
  const ids = kept.map((r) => String(r._ID ?? r.id));
  if (ids.length === 0) {
    unavailableIds.delete(app);
    Pages.render('favorites', '#contentFrame', '', () => app.pageDefaultAction());
    return;
  }
  Loader.start();
  // without a connection: said at once, and the kept records with their last prices
  const showKept = () => {
    Loader.noConnection();
    unavailableIds.delete(app);
    shownOffline.add(app);
    Pages.render('favorites', '#contentFrame', kept, () => app.pageDefaultAction());
  };
  Search.getFavoriteStations(ids, (answer) => {
    const { list, missing } = favoritesList(kept, favoriteRecords(answer));
    unavailableIds.set(app, missing);
    shownOffline.delete(app);
    Pages.render('favorites', '#contentFrame', list, () => {
      app.pageDefaultAction();
      Loader.stop();
    });
  }, showKept);
}

/** A fuel button: the stored records with that fuel's prices as they were kept; no request. */
export const favoriteFuelChanged: Action = (app, el, event) => {
  event.preventDefault();
  const key = el.getAttribute('favorite-sort') ?? '';
  if (!FUEL_KEYS.includes(key as FuelKey)) return;
  app.env.doc.querySelectorAll(FUEL_BUTTONS).forEach((b) => b.classList.toggle('active', b.getAttribute('favorite-sort') === key));
  app.Data.Favorites.activeFavorite = key as FuelKey;
  app.Pages.listScroll();
  app.Pages.render('favorites', '#contentFrame', app.Data.Favorites.records(), () => app.Pages.listScroll());
};

/** A kept favourite's stored detail, for the station the service no longer knows. */
export const storedFavoriteAction: Action = (app, el, event) => {
  event.preventDefault();
  openKeptDetail(app, el.getAttribute('data-detail-id') ?? '', { unavailable: true });
};
