import { cacheName, routeOf, staleCaches, START_PAGE } from './shell-routes.ts';
import { installPushMessages, type PushScope } from './push-messages.ts';

/**
 * The app's service worker. The build writes it as `sw.js` with the list of the shell's files and
 * a version made from their contents; a new build is a new worker. A new version installs in the
 * background and waits: it takes over only when no page of the old one is open any more, that is
 * at the next start of the app, never in the middle of a session.
 */
declare const __SHELL_FILES__: string[];
declare const __SHELL_VERSION__: string;

// The little of the worker's scope this file uses (the page's type library has no worker types).
interface LifecycleEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface RequestEvent extends LifecycleEvent {
  request: Request;
  respondWith(answer: Promise<Response>): void;
}
interface WorkerScope {
  registration: { scope: string };
  addEventListener(type: 'install' | 'activate', listener: (event: LifecycleEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: RequestEvent) => void): void;
}

const worker = self as unknown as WorkerScope;
const shell = new Set(__SHELL_FILES__);
const cache = cacheName(__SHELL_VERSION__);

worker.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(cache).then((store) =>
      // past the browser's own cache: the files as this version's server has them
      store.addAll(__SHELL_FILES__.map((path) => new Request(new URL(path, worker.registration.scope), { cache: 'no-cache' }))),
    ),
  );
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(caches.keys().then((names) => Promise.all(staleCaches(names, __SHELL_VERSION__).map((name) => caches.delete(name)))));
});

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  const scope = worker.registration.scope;
  const route = routeOf(request, scope, shell);
  if (route === 'network') return;
  const stored = route === 'page' ? new URL(START_PAGE, scope).href : request.url;
  event.respondWith(
    caches
      .open(cache)
      .then((store) => store.match(stored, { ignoreSearch: true }))
      .then((hit) => hit ?? fetch(request)),
  );
});

installPushMessages(self as unknown as PushScope);
