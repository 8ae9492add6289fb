/** The car news screens' chunk: the overview and article templates and their helpers. */
import '../app/screens.css';
import type { AppNamespace } from '../app/namespace.ts';
import { registerNewsHelpers } from './news-helpers.ts';

export { templates, partials } from 'virtual:templates/news';

export function install(app: AppNamespace): void {
  registerNewsHelpers(app);
}
