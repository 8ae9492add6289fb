import type { AppNamespace } from './namespace.ts';
import { settings } from './settings.ts';
import { setUpAnalytics } from '../tracking/analytics-setup.ts';

/**
 * The start script's work once every component exists: start-up at once in a development build,
 * otherwise when the device is ready; then the touch-to-click accelerator on the body; last the
 * analytics set-up with the start page's page view.
 */
export function startApp(app: AppNamespace, trackingId: string = settings.trackingId): void {
  if (app.config.development) app.init();
  else app.env.bridge.onReady(() => app.init());
  app.env.doc.body.classList.add('fast-tap');
  setUpAnalytics(app, trackingId);
}
