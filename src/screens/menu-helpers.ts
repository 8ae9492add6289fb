import type { AppNamespace } from '../app/namespace.ts';
import { settings } from '../app/settings.ts';
import { noticeShown } from './notice-switch.ts';

/** Template helpers of the start screen and the slide menu. */
export function registerMenuHelpers(app: AppNamespace): void {
  const { engine } = app;
  engine.registerHelper('getSelectedLocation', () => app.Search?.selected?.location?.name);
  engine.registerHelper('getCurrentSelectedDistance', () => app.Search.selected.distance);
  engine.registerHelper('showServiceNotice', () => noticeShown(settings.notice, app.env.win.location.search));
}
