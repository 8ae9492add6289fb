import type { AppNamespace } from '../app/namespace.ts';
import type { Action } from '../app/shell.ts';
import type { FuelKey, StationRecord } from '../app/types.ts';
import { FUEL_KEYS } from '../search/fuels.ts';
import { shownText } from '../search/format.ts';
import type { DetailContext } from '../screens/detail-helpers.ts';
import { isPlainObject } from './stored-shapes.ts';

/** The favourites screen and the favourite control of the detail screen. */

const FUEL_BUTTONS = '[favorite-sort]';
export const NOT_SAVED_MESSAGE = 'Der Favorit konnte nicht gespeichert werden.';
export const NOT_REMOVED_MESSAGE = 'Der Favorit konnte nicht entfernt werden.';
export const FAVORITE_ERROR_TITLE = 'Fehler';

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

const idOf = (record: StationRecord) => shownText(record._ID ?? record.id);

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

function showCount(app: AppNamespace): void {
  const text = `(${app.Data.Favorites.count()})`;
  app.env.doc.querySelectorAll('.favcount').forEach((el) => (el.textContent = text));
}

/** The control's content: a star icon and its text. */
function setControl(el: Element, icon: 'star' | 'starred', text: string): void {
  const doc = el.ownerDocument;
  const span = doc.createElement('span');
  const i = doc.createElement('i');
  i.className = icon;
  span.append(i, text);
  el.replaceChildren(span);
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

/**
 * The control and the count after an add or a remove: what storage holds now, which is not what
 * was asked for when storage refused the write (full, switched off). The driver is told so.
 */
function showStored(app: AppNamespace, el: Element, id: string, wanted: boolean): void {
  const kept = app.Data.Favorites.has(id);
  if (kept) {
    setControl(el, 'starred', 'Aus Favoriten entfernen');
    el.setAttribute('data-action', 'remove-favorite');
    el.setAttribute('data-index', id);
  } else {
    setControl(el, 'star', 'Zu Favoriten hinzufügen');
    el.setAttribute('data-action', 'add-favorite');
  }
  showCount(app);
  if (kept !== wanted) app.env.bridge.notify(wanted ? NOT_SAVED_MESSAGE : NOT_REMOVED_MESSAGE, undefined, FAVORITE_ERROR_TITLE);
}

export const addFavoriteAction: Action = (app, el, event) => {
  event.preventDefault();
  app.Data.Favorites.add(() => showStored(app, el, String(app.Search.lastDetailData?.id ?? ''), true));
};

export const removeFavoriteAction: Action = (app, el, event) => {
  event.preventDefault();
  const id = el.getAttribute('data-index') ?? '';
  app.Data.Favorites.remove(id, () => showStored(app, el, id, false));
};
