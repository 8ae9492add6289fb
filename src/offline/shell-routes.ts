/**
 * What the service worker does with a request: the start page and the app shell's files come
 * from the cache of the worker's version; everything else, the services' answers above all, goes
 * to the network untouched and is never stored.
 */
export type Route = 'page' | 'shell' | 'network';

export interface RequestFacts {
  method: string;
  mode: string;
  url: string;
}

export const CACHE_PREFIX = 'tankpreise-shell-';

export function cacheName(version: string): string {
  return CACHE_PREFIX + version;
}

/** Caches of other versions of the shell, to be dropped when this version takes over. */
export function staleCaches(names: string[], version: string): string[] {
  return names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== cacheName(version));
}

/** Addresses of the services (paths below the app's folder): answered by the network alone. */
const SERVICE_PATH = /^(api\/|json\/|apps\/common\/auto\/|(locations|complaintForm|ad-ids|matomo)\.php$)/;

/** The start page as the shell stores it. */
export const START_PAGE = 'index.html';

/** `url` relative to the worker's scope, without query and fragment; null outside the scope. */
export function pathInScope(url: string, scope: string): string | null {
  const bare = url.split(/[?#]/)[0];
  return bare.startsWith(scope) ? bare.slice(scope.length) : null;
}

export function routeOf(request: RequestFacts, scope: string, shell: ReadonlySet<string>): Route {
  if (request.method !== 'GET') return 'network';
  const path = pathInScope(request.url, scope);
  if (path === null || SERVICE_PATH.test(path)) return 'network';
  if (request.mode === 'navigate') return path === '' || path === START_PAGE ? 'page' : 'network';
  return shell.has(path) ? 'shell' : 'network';
}
