import type { AppNamespace } from '../app/namespace.ts';
import { settings } from '../app/settings.ts';
import { markup } from '../app/template-engine.ts';
import { noticeShown } from './notice-switch.ts';

/** How many favourites the stored value holds: the members of its `favorites` object. */
export function favoritesCount(stored: unknown): number {
  const favorites = (stored as { favorites?: unknown } | null)?.favorites;
  return favorites !== null && typeof favorites === 'object' ? Object.keys(favorites).length : 0;
}

/** Template helpers of the start screen and the slide menu. */
export function registerMenuHelpers(app: AppNamespace): void {
  const { engine } = app;
  engine.registerHelper('getSelectedLocation', () => app.Search?.selected?.location?.name);
  engine.registerHelper('getCurrentSelectedDistance', () => app.Search.selected.distance);
  engine.registerHelper('getNumberOfFavorites', () =>
    markup(`<span class="favcount">(${favoritesCount(app.Store.load('favorites'))})</span>`),
  );
  engine.registerHelper('showServiceNotice', () => noticeShown(settings.notice, app.env.win.location.search));
}
