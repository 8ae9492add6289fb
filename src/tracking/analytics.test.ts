import { describe, expect, it, vi } from 'vitest';
import { appTestHooks, buildTestApp } from '../testing/harness.ts';
import { startApp } from '../composition.ts';
import { clientId, targetingId } from './client-id.ts';
import { createCommandQueue } from './commands.ts';
import { createTracker } from './tracker.ts';
import { matomoHit } from './matomo-hit.ts';
import { collectorAddress, matomoTransport } from './transport.ts';

describe('random identifiers', () => {
  it.each([0, 0.2499, 0.5, 0.9999])('client id with the variant digit drawn from %f', (r) => {
    const id = clientId(() => r);
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('client id has no fixed version digit, unlike generated record ids', () => {
    const thirdGroups = new Set(Array.from({ length: 200 }, () => clientId().split('-')[2][0]));
    expect(thirdGroups.size).toBeGreaterThan(4);
  });

  it.each([0, 0.9999])('targeting id: 32 hex digits, the 17th a variant digit (random %f)', (r) => {
    expect(targetingId(() => r)).toMatch(/^[0-9a-f]{16}[89ab][0-9a-f]{15}$/);
  });

  it('draws a new id at each call', () => {
    expect(clientId()).not.toBe(clientId());
    expect(targetingId()).not.toBe(targetingId());
  });
});

describe('command queue and tracker', () => {
  const setUp = (q: ReturnType<typeof createCommandQueue>) => {
    q.command('create', '7', { cookieDomain: 'none', storage: 'none', clientId: 'abcdef01-2345-6789-abcd-ef0123456789' });
    q.command('set', { checkProtocolTask: null });
    q.command('set', { appName: 'ANDROID vlmoTorvanik', appVersion: '1.0', anonymizeIp: true, location: 'android.vlmoTorvanik' });
  };

  it('keeps commands given before the library arrives and hands them over in order', () => {
    const q = createCommandQueue();
    const hits: Array<Array<[string, string]>> = [];
    setUp(q);
    q.command('send', { hitType: 'pageview', title: 'Startseite' });
    expect(q.pending()).toBe(4);
    q.attach(createTracker((fields) => hits.push(fields)));
    q.command('send', { hitType: 'pageview', title: 'Search Results' });
    expect(hits.map((h) => Object.fromEntries(h).action_name)).toEqual(['Startseite', 'Search Results']);
  });

  it('turns a page view into exactly the Matomo fields, nothing more', () => {
    const q = createCommandQueue();
    const hits: Array<Array<[string, string]>> = [];
    q.attach(createTracker((fields) => hits.push(fields)));
    setUp(q);
    q.command('send', { hitType: 'pageview', title: 'Über Velmo TORVANIK' });
    expect(hits[0]).toEqual([
      ['idsite', '7'],
      ['rec', '1'],
      ['apiv', '1'],
      ['action_name', 'Über Velmo TORVANIK'],
      ['url', 'app://android.vlmoTorvanik/'],
      ['_id', 'abcdef0123456789'],
      ['send_image', '0'],
      ['dimension1', 'ANDROID vlmoTorvanik'],
      ['dimension2', '1.0'],
    ]);
  });

  it('drops hits sent before a tracker exists, and a failing transport never reaches the caller', () => {
    const q = createCommandQueue();
    const transport = vi.fn(() => {
      throw new Error('offline');
    });
    q.attach(createTracker(transport));
    q.command('send', { hitType: 'pageview', title: 'früh' });
    expect(transport).not.toHaveBeenCalled();
    setUp(q);
    expect(() => q.command('send', { hitType: 'pageview', title: 'x' })).not.toThrow();
  });

  it('encodes the title into the form body', () => {
    expect(new URLSearchParams(matomoHit({ trackingId: '1', clientId: '' }, 'A&B=ü')).get('action_name')).toBe('A&B=ü');
  });
});

describe('transport', () => {
  it.each([
    ['', './matomo.php'],
    ['./', './matomo.php'],
    ['https://stats.example.org/', 'https://stats.example.org/matomo.php'],
    ['https://stats.example.org/m', 'https://stats.example.org/m/matomo.php'],
  ])('collector for base %j is %j', (base, address) => {
    expect(collectorAddress(base)).toBe(address);
  });

  it('posts the form without cookies and swallows failures', async () => {
    const fetchImpl = vi.fn((_url: string, _init?: RequestInit) => Promise.reject(new Error('down')));
    matomoTransport('./matomo.php', fetchImpl)([['idsite', '1'], ['action_name', 'A B']]);
    await Promise.resolve();
    const [url, init] = fetchImpl.mock.calls[0];
    expect(url).toBe('./matomo.php');
    expect(init).toMatchObject({ method: 'POST', credentials: 'omit', body: 'idsite=1&action_name=A+B' });
  });
});

describe('analytics set-up at start', () => {
  appTestHooks();

  it.each([
    ['Mozilla/5.0 (Linux; Android 14) AppleWebKit', 'ANDROID vlmoTorvanik'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)', 'IOS vlmoTorvanik'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'IOS vlmoTorvanik'],
  ])('creates the tracker and sets the app fields for %j', (userAgent, appName) => {
    const t = buildTestApp({ init: false, userAgent });
    startApp(t.app, '3');
    const [create, clear, fields] = t.analyticsCommands;
    expect(create).toEqual(['create', '3', { cookieDomain: 'none', storage: 'none', clientId: expect.stringMatching(/^[0-9a-f-]{36}$/) }]);
    expect(clear).toEqual(['set', { checkProtocolTask: null }]);
    expect(fields).toEqual(['set', { appName, appVersion: '1.0', anonymizeIp: true, location: 'android.vlmoTorvanik' }]);
  });

  it('reports exactly one "Startseite", 500 ms after the set-up, and stores nothing', () => {
    const t = buildTestApp({ init: false });
    startApp(t.app, '1');
    vi.advanceTimersByTime(499);
    expect(t.pageviews).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.pageviews).toEqual(['Startseite']);
    vi.advanceTimersByTime(5000);
    expect(t.pageviews).toEqual(['Startseite']);
    expect([...t.storage.data.keys()].filter((k) => !k.startsWith('QZ_morvex'))).toEqual([]);
    expect(JSON.stringify([...t.storage.data.values()])).not.toContain(String((t.analyticsCommands[0] as [string, string, { clientId: string }])[2].clientId));
  });

  it('draws a different client id at every start', () => {
    const ids = [0, 1].map(() => {
      const t = buildTestApp({ init: false });
      startApp(t.app, '1');
      return (t.analyticsCommands[0] as [string, string, { clientId: string }])[2].clientId;
    });
    expect(ids[0]).not.toBe(ids[1]);
  });

  it('each track waits 500 ms on its own timer; a replaced screen still reports', () => {
    const t = buildTestApp();
    t.app.Pages.track('Impressum');
    vi.advanceTimersByTime(200);
    t.app.Pages.track('Über Velmo TORVANIK');
    vi.advanceTimersByTime(300);
    expect(t.pageviews).toEqual(['Impressum']);
    vi.advanceTimersByTime(200);
    expect(t.pageviews).toEqual(['Impressum', 'Über Velmo TORVANIK']);
  });
});
