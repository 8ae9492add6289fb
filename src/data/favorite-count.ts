import type { AppNamespace } from '../app/namespace.ts';
import { markup } from '../app/template-engine.ts';

/** The menu's template helper: the number of kept favourites, which the favourite control updates. */
export function registerFavoriteCount(app: AppNamespace): void {
  app.engine.registerHelper('getNumberOfFavorites', () => markup(`<span class="favcount">(${app.Data?.Favorites?.count() ?? 0})</span>`));
}
