import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, originOf, tileOrigin } from './csp.ts';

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
