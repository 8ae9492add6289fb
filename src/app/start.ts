import type { AppNamespace } from './namespace.ts';

/**
 * The start script's work once every component exists: start-up at once in a development build,
 * otherwise when the device is ready; then the touch-to-click accelerator on the body.
 */
export function startApp(app: AppNamespace): void {
  if (app.config.development) app.init();
  else app.env.bridge.onReady(() => app.init());
  app.env.doc.body.classList.add('fast-tap');
}
