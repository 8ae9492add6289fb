import { cacheName, pathInScope, routeOf, staleCaches, START_PAGE } from './shell-routes.ts';
import { installShell, keepChecked, type ShellDigests } from './shell-check.ts';
import { SKIP_WAITING } from './update-notice.ts';
import { installPushMessages, type PushScope } from './push-messages.ts';

/**
 * The app's service worker. The build writes it as `sw.js` with the shell's files, the digest of
 * each, and a version made from them; a new build is a new worker. At install every file is
 * checked against its digest (shell-check.ts): a file of another build fails the install, which the
 * browser tries again at the next start. A new version installs in the
 * background and waits: it takes over when no page of the old one is open any more, that is at the
 * next start of the app, or when the driver taps "Neu laden" on the notice of the new version.
 */
declare const __SHELL_FILES__: ShellDigests;
/** The files copied at install; the rest of the shell is kept when the app first loads it. */
declare const __SHELL_COPY__: string[];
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
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: LifecycleEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: RequestEvent) => void): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

const worker = self as unknown as WorkerScope;
const shell = new Set(Object.keys(__SHELL_FILES__));
const cache = cacheName(__SHELL_VERSION__);

worker.addEventListener('install', (event) => {
  const address = (path: string) => new URL(path, worker.registration.scope).href;
  event.waitUntil(
    installShell({
      caches,
      name: cache,
      paths: __SHELL_COPY__,
      digests: __SHELL_FILES__,
      // past the browser's own cache: the files as the server has them now
      fetchFile: (path) => fetch(new Request(address(path), { cache: 'no-cache' })),
      addressOf: address,
    }),
  );
});

// "Neu laden" on the start screen's notice: this version takes over now (update-notice.ts)
worker.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === SKIP_WAITING) void worker.skipWaiting();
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
  const path = route === 'page' ? START_PAGE : (pathInScope(request.url, scope) ?? '');
  event.respondWith(
    caches
      .open(cache)
      .then((store) => store.match(stored, { ignoreSearch: true }).then((hit) => hit ?? fetch(request).then((answer) => keepChecked(store, stored, path, answer, __SHELL_FILES__)))),
  );
});

installPushMessages(self as unknown as PushScope);
