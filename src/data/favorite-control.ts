import type { AppNamespace } from '../app/namespace.ts';
import type { Action } from '../app/shell.ts';
import type { HelperOptions } from 'handlebars';
import type { StationRecord } from '../app/types.ts';

/** The favourite control of the detail screen (its code comes with the detail screen's chunk). */

export const NOT_SAVED_MESSAGE = 'Der Favorit konnte nicht gespeichert werden.';
export const NOT_REMOVED_MESSAGE = 'Der Favorit konnte nicht entfernt werden.';
export const FAVORITE_ERROR_TITLE = 'Fehler';

/** The detail screen's template helper: whether the station shown is a kept favourite. */
export function registerFavoriteControlHelper(app: AppNamespace): void {
  app.engine.registerHelper('isFavorite', function (this: unknown, record: StationRecord, options: HelperOptions) {
    return app.Data?.Favorites?.has(record?.id) ? options.fn(this) : options.inverse(this);
  });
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
