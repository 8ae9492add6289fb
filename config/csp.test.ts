import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, headerPolicy, originOf, tileOrigin } from './csp.ts';
import { pagePolicy, sharedSettings } from './settings.ts';

const directive = (policy: string, name: string) =>
  policy.split('; ').find((d) => d.startsWith(`${name} `))?.split(' ').slice(1) ?? [];

describe('page policy', () => {
  it('allows scripts only from the app and the configured hosts, never inline', () => {
    const policy = contentSecurityPolicy({
      scriptHosts: ['https://ads.example.net/serve/', 'https://maps.example.org/loader.js', ''],
      connectHosts: ['./', 'https://api.example.de/v1/'],
    });
    expect(directive(policy, 'script-src')).toEqual([
      "'self'",
      "'unsafe-eval'",
      'https://ads.example.net',
      'https://maps.example.org',
    ]);
    expect(directive(policy, 'connect-src')).toEqual(["'self'", 'https://api.example.de']);
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
    // without their own directives workers would follow script-src and so the ad server
    expect(directive(policy, 'worker-src')).toEqual(["'self'"]);
    expect(directive(policy, 'manifest-src')).toEqual(["'self'"]);
  });

  it('allows images and frames only from the app and the configured hosts', () => {
    const sources = { scriptHosts: [], connectHosts: [], imageHosts: ['https://tiles.example.org/{z}/{x}/{y}.png', './'], frameHosts: ['https://ads.example.net/x'] };
    const policy = contentSecurityPolicy(sources);
    expect(directive(policy, 'img-src')).toEqual(["'self'", 'data:', 'https://tiles.example.org']);
    expect(directive(policy, 'frame-src')).toEqual(["'self'", 'https://ads.example.net']);
    expect(directive(contentSecurityPolicy({ scriptHosts: [], connectHosts: [] }), 'img-src')).toEqual(["'self'", 'data:']);
    expect(directive(contentSecurityPolicy({ scriptHosts: [], connectHosts: [] }), 'frame-src')).toEqual(["'self'"]);
    expect(policy).not.toMatch(/(^|[ ;])https:( |;|$)/);
  });

  it('lets no other site frame the page, in the header only (a meta tag cannot say it)', () => {
    const settings = sharedSettings({});
    expect(pagePolicy(settings)).not.toContain('frame-ancestors');
    expect(headerPolicy(pagePolicy(settings))).toBe(`${pagePolicy(settings)}; frame-ancestors 'none'`);
  });

  it('takes the ad server, the map loader, the news feed and the tiles as image hosts, the ad server as frame host', () => {
    const policy = pagePolicy(
      sharedSettings({
        AD_SERVER: 'https://ads.example.net/',
        MAP_LOADER: 'https://maps.example.org/loader.js',
        NEWS_BASE: 'https://news.example/feed/',
        MAP_TILES: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png',
      }),
    );
    expect(directive(policy, 'img-src')).toEqual(["'self'", 'data:', 'https://ads.example.net', 'https://maps.example.org', 'https://news.example', 'https://*.tiles.example.org']);
    expect(directive(policy, 'frame-src')).toEqual(["'self'", 'https://ads.example.net']);
  });

  it.each([
    ['https://ads.example.net/ad-ids.php?x=1', 'https://ads.example.net'],
    ['http://localhost:8080/', 'http://localhost:8080'],
    ['./', null],
    ['', null],
    ['javascript:alert(1)', null],
    ["https://x.example/'unsafe-inline'", 'https://x.example'],
  ])('takes the origin of %j as %j', (address, origin) => {
    expect(originOf(address)).toBe(origin);
  });
});

describe('map tiles in the page policy', () => {
  it.each([
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org'],
    ['https://{s}.tiles.example.org:8443/{z}/{x}/{y}.png', 'https://*.tiles.example.org:8443'],
    ['./tiles/{z}/{x}/{y}.png', null],
    ['javascript:alert(1)//{z}', null],
  ])('takes the image source of %j as %j', (template, source) => {
    expect(tileOrigin(template)).toBe(source);
  });

  it('adds the tile host to img-src and nowhere else', () => {
    const plain = contentSecurityPolicy({ scriptHosts: [], connectHosts: [] });
    const policy = contentSecurityPolicy({
      scriptHosts: [],
      connectHosts: [],
      tileHosts: ['https://tile.openstreetmap.org/{z}/{x}/{y}.png'],
    });
    expect(directive(policy, 'img-src')).toEqual([...directive(plain, 'img-src'), 'https://tile.openstreetmap.org']);
    expect(policy.replace(' https://tile.openstreetmap.org', '')).toBe(plain);
  });
});
