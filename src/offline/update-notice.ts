/**
 * "Neue Version verfügbar": shown when a new version of the app has installed and waits (it takes
 * over at the next start by itself). "Neu laden" lets it take over now: the waiting worker is
 * asked to activate, and the page reloads once it controls the page.
 */
export const NOTICE_TEXT = 'Neue Version verfügbar';
export const RELOAD_TEXT = 'Neu laden';
export const SKIP_WAITING = 'skip-waiting';
const NOTICE_CLASS = 'update-notice';

const waitingOf = new WeakMap<Document, ServiceWorker>();

/** Shows the notice for `worker` (once), above the start screen. */
export function showUpdateNotice(doc: Document, worker: ServiceWorker): void {
  waitingOf.set(doc, worker);
  if (doc.querySelector(`.${NOTICE_CLASS}`)) return;
  const notice = doc.createElement('div');
  notice.className = NOTICE_CLASS;
  notice.setAttribute('role', 'status');
  const text = doc.createElement('span');
  text.textContent = NOTICE_TEXT;
  const button = doc.createElement('button');
  button.type = 'button';
  button.setAttribute('data-action', 'reload-app');
  button.textContent = RELOAD_TEXT;
  notice.append(text, button);
  doc.body.append(notice);
}

/** The tap on "Neu laden": the waiting version takes over, then the page reloads. */
export function reloadApp(win: Window): void {
  const worker = waitingOf.get(win.document);
  const container = win.navigator.serviceWorker;
  if (!worker || !container) return;
  container.addEventListener('controllerchange', () => win.location.reload(), { once: true });
  worker.postMessage({ type: SKIP_WAITING });
}

/**
 * Watches `registration` for a version that has installed and waits while a version controls the
 * page (a first install waits for nothing), and calls `onWaiting` with it.
 */
export function watchForUpdate(container: ServiceWorkerContainer, registration: ServiceWorkerRegistration, onWaiting: (worker: ServiceWorker) => void): void {
  const check = () => {
    if (registration.waiting && container.controller) onWaiting(registration.waiting);
  };
  check();
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing;
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed') check();
    });
  });
}
