import { watchForUpdate } from './update-notice.ts';
import { afterLoadWhenIdle } from '../app/idle.ts';

/**
 * Registers the service worker of the production build once the start screen is usable and the
 * page idle: after the load event, at the next idle moment (or a pause where the browser has no
 * idle callback), so that its copying of the app shell never competes with the start. Not inside
 * the packaged app, whose files are on the device already.
 */
export const WORKER_SCRIPT = './sw.js';
/** After the load event, where there is no idle callback. */
export const REGISTER_PAUSE = 1000; // ms

/** `onWaiting`: a new version has installed and waits (see update-notice.ts). */
export function registerServiceWorker(win: Window, onWaiting: (worker: ServiceWorker) => void = () => {}): () => void {
  const container = win.navigator.serviceWorker;
  if (!container || !win.isSecureContext) return () => {};
  const register = () => {
    container.register(WORKER_SCRIPT).then(
      (registration) => watchForUpdate(container, registration, onWaiting),
      () => {
        // without a worker the app works as before, only not offline
      },
    );
  };
  return afterLoadWhenIdle(win, register, REGISTER_PAUSE);
}
