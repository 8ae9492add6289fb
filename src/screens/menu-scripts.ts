import type { AppNamespace } from '../app/namespace.ts';
import type { TemplateScripts } from '../app/template-scripts.ts';

/** Scripts of the menu block (radius track painting, store links). */
export function menuScripts(_app: AppNamespace): TemplateScripts {
  return {};
}
