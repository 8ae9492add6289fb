import { describe, expect, it } from 'vitest';
import { routeOf, staleCaches, cacheName, type RequestFacts } from './shell-routes.ts';

const SCOPE = 'https://app.example.de/tank/';
const SHELL = new Set(['index.html', 'assets/index-B7x_Qz3k.js', 'templates/about.hbs', 'vendor/leaflet/leaflet-20nQCchB.js']);
const get = (path: string, mode = 'no-cors'): RequestFacts => ({ method: 'GET', mode, url: SCOPE + path });

describe('which requests the service worker answers', () => {
  it.each([
    ['the start page', get('', 'navigate'), 'page'],
    ['the start page with its query', get('?notice=off', 'navigate'), 'page'],
    ['the start page by name', get('index.html', 'navigate'), 'page'],
    ['a script of the shell', get('assets/index-B7x_Qz3k.js'), 'shell'],
    ['the map library with its key', get('vendor/leaflet/leaflet-20nQCchB.js?key=abc'), 'shell'],
    ['a template file', get('templates/about.hbs'), 'shell'],
    ['a file the shell does not hold', get('assets/index-OLD00000.js'), 'network'],
    ['another page of the site', get('apps/common/auto/', 'navigate'), 'network'],
    ['a station search', get('api/stations.php?lat=1&lon=2'), 'network'],
    ['the public station service', get('json/list.php?lat=1'), 'network'],
    ['place suggestions', get('locations.php?search=K%C3%B6ln'), 'network'],
    ['the news feed', get('apps/common/auto/index.xml'), 'network'],
    ['a news picture', get('apps/common/auto/img/a.jpg'), 'network'],
    ['the ad loader', get('ad-ids.php'), 'network'],
    ['a page view', get('matomo.php?idsite=1'), 'network'],
    ['an error report', { method: 'POST', mode: 'cors', url: `${SCOPE}complaintForm.php` }, 'network'],
    ['a form post to a shell address', { method: 'POST', mode: 'cors', url: `${SCOPE}index.html` }, 'network'],
    ['another site', { method: 'GET', mode: 'no-cors', url: 'https://tile.openstreetmap.org/1/1/1.png' }, 'network'],
    ['the parent folder', { method: 'GET', mode: 'navigate', url: 'https://app.example.de/' }, 'network'],
  ])('%s: %s', (_what, request, route) => {
    expect(routeOf(request, SCOPE, SHELL)).toBe(route);
  });

  it('even a service address listed in the shell goes to the network', () => {
    expect(routeOf(get('api/stations.php'), SCOPE, new Set(['api/stations.php']))).toBe('network');
  });
});

describe('caches of earlier versions', () => {
  it('are dropped, this version\'s and other sites\' caches kept', () => {
    expect(staleCaches([cacheName('v1'), cacheName('v2'), 'other-cache'], 'v2')).toEqual([cacheName('v1')]);
  });
});
