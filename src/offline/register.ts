/**
 * Registers the service worker of the production build once the page has loaded, so that its
 * copying of the app shell never competes with the start. Not inside the packaged app, whose
 * files are on the device already.
 */
export const WORKER_SCRIPT = './sw.js';

export function registerServiceWorker(win: Window): () => void {
  const container = win.navigator.serviceWorker;
  if (!container || !win.isSecureContext) return () => {};
  const register = () => {
    container.register(WORKER_SCRIPT).catch(() => {
      // without a worker the app works as before, only not offline
    });
  };
  if (win.document.readyState === 'complete') {
    register();
    return () => {};
  }
  win.addEventListener('load', register, { once: true });
  return () => win.removeEventListener('load', register);
}
