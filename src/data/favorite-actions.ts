import type { AppNamespace } from '../app/namespace.ts';
import type { Action } from '../app/shell.ts';
import type { FuelKey, StationRecord } from '../app/types.ts';
import { FUEL_KEYS } from '../search/fuels.ts';
import { isPlainObject } from './stored-shapes.ts';

/** The favourites screen and the favourite control of the detail screen. */

const FUEL_BUTTONS = '[favorite-sort]';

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
  const ids = app.Data.Favorites.records().map((r) => String(r._ID ?? r.id));
  if (ids.length === 0) {
    Pages.render('favorites', '#contentFrame', '', () => app.pageDefaultAction());
    return;
  }
  Loader.start();
  Search.getFavoriteStations(ids, (answer) => {
    Pages.render('favorites', '#contentFrame', favoriteRecords(answer), () => {
      app.pageDefaultAction();
      Loader.stop();
    });
  });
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

export const addFavoriteAction: Action = (app, el, event) => {
  event.preventDefault();
  app.Data.Favorites.add(() => {
    setControl(el, 'starred', 'Aus Favoriten entfernen');
    el.setAttribute('data-action', 'remove-favorite');
    el.setAttribute('data-index', String(app.Search.lastDetailData?.id ?? ''));
    showCount(app);
  });
};

export const removeFavoriteAction: Action = (app, el, event) => {
  event.preventDefault();
  const id = el.getAttribute('data-index') ?? '';
  app.Data.Favorites.remove(id, () => {
    setControl(el, 'star', 'Zu Favoriten hinzufügen');
    el.setAttribute('data-action', 'add-favorite');
    showCount(app);
  });
};
