/** The car news screens' chunk: the overview and article templates, their helpers, the feed reader and the tap on an entry. */
import '../app/screens.css';
import type { AppNamespace } from '../app/namespace.ts';
import { registerNewsHelpers } from './news-helpers.ts';
import { createAutonews } from './autonews.ts';
import { openNewsArticle } from './news-actions.ts';

export { templates, partials } from 'virtual:templates/news';

export function install(app: AppNamespace): void {
  app.Autonews = createAutonews(app);
  registerNewsHelpers(app);
}

export const actions = { openNewsArticle };
