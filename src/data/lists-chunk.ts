/**
 * The chunk of favourites and last searches: its templates, with the styles of the screens outside
 * the start, their template helpers and the code of their screens.
 */
import '../app/screens.css';
import type { AppNamespace } from '../app/namespace.ts';
import { registerListHelpers } from './list-helpers.ts';
import { favoriteFuelChanged, favoritesPageAction, storedFavoriteAction } from './favorite-actions.ts';
import { deleteSearches, runSearchAgain, searchesPageAction } from './search-actions.ts';

export { templates, partials } from 'virtual:templates/lists';

export function install(app: AppNamespace): void {
  registerListHelpers(app);
}

export const actions = { favoriteFuelChanged, storedFavoriteAction, runSearchAgain, deleteSearches };

export const pages = { favorites: favoritesPageAction, searches: searchesPageAction };
