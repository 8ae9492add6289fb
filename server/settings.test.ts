import { describe, expect, it } from 'vitest';
import defaults from '../config/defaults.json' with { type: 'json' };
import { checkDatabaseNotServed, loadSettings } from './settings.ts';

describe('loadSettings', () => {
  it('has a default for everything', () => {
    expect(loadSettings({})).toEqual({
      ...defaults,
      port: 8080,
      host: '0.0.0.0',
      stationStore: 'sqlite',
      dbPath: 'data/stations.sqlite',
      databaseUrl: '',
      databaseReadUrl: '',
      distDir: 'dist',
      newsDir: 'server/data/news',
      upstream: 'none',
      upstreamKey: '',
      upstreamBase: 'https://creativecommons.tankerkoenig.de/json/',
      upstreamComplaints: 'off',
      upstreamBudget: 1000,
      upstreamClientBudget: 100,
      upstreamComplaintBudget: 60,
      logLevel: 'warn',
      requestTimeoutMs: 30_000,
      maxConnections: 1000,
      shutdownGraceMs: 10_000,
      trustProxy: [],
      complaintRateLimit: 10,
      pageViewRateLimit: 120,
      bestTimeRateLimit: 60,
      pageViewDays: 400,
      sqliteWriteWaitMs: 2000,
      pgConnectTimeoutMs: 3000,
      pgAcquireTimeoutMs: 3000,
      pgStatementTimeoutMs: 5000,
      historyDays: 90,
      routerBase: 'https://router.project-osrm.org/',
      routeRateLimit: 30,
      vapidPublicKey: '',
      vapidPrivateKey: '',
      vapidSubject: 'mailto:betrieb@example.invalid',
      pushAllowLocal: false,
      alertCooldownHours: 4,
      alertQuiet: '22-6',
      alertPollMinutes: 5,
    });
  });

  describe('the price alerts', () => {
    it.each([
      [{ ALERT_QUIET: '' }, { alertQuiet: '' }],
      [{ ALERT_QUIET: '23-5', ALERT_COOLDOWN_HOURS: '0', ALERT_POLL_MINUTES: '15', PUSH_ALLOW_LOCAL: '1' }, { alertQuiet: '23-5', alertCooldownHours: 0, alertPollMinutes: 15, pushAllowLocal: true }],
      [{ ALERT_COOLDOWN_HOURS: '', VAPID_SUBJECT: 'https://example.org/kontakt' }, { alertCooldownHours: 4, vapidSubject: 'https://example.org/kontakt' }],
      [{ VAPID_PUBLIC_KEY: 'BPub_-1', VAPID_PRIVATE_KEY: 'priv-_2' }, { vapidPublicKey: 'BPub_-1', vapidPrivateKey: 'priv-_2' }],
    ])('%j', (env, expected) => expect(loadSettings(env)).toMatchObject(expected));

    it.each([
      [{ ALERT_QUIET: '22' }, 'ALERT_QUIET'],
      [{ ALERT_COOLDOWN_HOURS: '-1' }, 'ALERT_COOLDOWN_HOURS'],
      [{ ALERT_POLL_MINUTES: '1' }, 'ALERT_POLL_MINUTES'],
      [{ VAPID_SUBJECT: 'betrieb@example.org' }, 'VAPID_SUBJECT'],
      [{ VAPID_PUBLIC_KEY: 'BPub' }, 'gehören zusammen'],
    ])('refuses %j', (env, message) => expect(() => loadSettings(env)).toThrow(message));

    it('never repeats the private key in its message', () => {
      expect(() => loadSettings({ VAPID_PUBLIC_KEY: 'BPub', VAPID_PRIVATE_KEY: 'geheim+/=' })).toThrow(/^(?!.*geheim)/);
    });
  });

  it('reads the environment, empty values counting as unset', () => {
    const settings = loadSettings({ PORT: '3000', HOST: '127.0.0.1', DB_PATH: '/tmp/s.sqlite', DIST_DIR: '', STATION_KEY: 'k'.repeat(32) });
    expect(settings).toMatchObject({ port: 3000, host: '127.0.0.1', dbPath: '/tmp/s.sqlite', distDir: 'dist', stationKey: 'k'.repeat(32) });
  });

  it.each([
    ['dist', 'dist/stations.sqlite'],
    ['/srv/www', '/srv/www/data/stations.sqlite'],
    ['.', 'data/stations.sqlite'],
    ['data', undefined],
  ])('refuses a database inside the served folder (DIST_DIR %s, DB_PATH %s)', (distDir, dbPath) => {
    expect(() => checkDatabaseNotServed(loadSettings({ DIST_DIR: distDir, DB_PATH: dbPath }))).toThrow(/^DB_PATH .* liegt in DIST_DIR/);
  });

  it.each([
    ['dist', 'dist-data/stations.sqlite'],
    ['/srv/www/app', '/srv/www/stations.sqlite'],
  ])('takes a database beside the served folder (DIST_DIR %s, DB_PATH %s)', (distDir, dbPath) => {
    expect(() => checkDatabaseNotServed(loadSettings({ DIST_DIR: distDir, DB_PATH: dbPath }))).not.toThrow();
  });

  it('chooses PostgreSQL with its connections', () => {
    const env = { STATION_STORE: 'postgres', DATABASE_URL: 'postgres://db/tankpreise', DATABASE_READ_URL: 'postgres://replica/tankpreise' };
    expect(loadSettings(env)).toMatchObject({ stationStore: 'postgres', databaseUrl: 'postgres://db/tankpreise', databaseReadUrl: 'postgres://replica/tankpreise' });
    expect(loadSettings({ ...env, STATION_STORE: undefined, STORE: 'postgres' })).toMatchObject({ stationStore: 'postgres' });
    expect(loadSettings({ ...env, STORE: 'postgres' })).toMatchObject({ stationStore: 'postgres' });
  });

  it.each([
    [{ STATION_STORE: 'mysql' }, /STATION_STORE/],
    [{ STORE: 'mysql' }, /STORE: "mysql"/],
    [{ STATION_STORE: 'postgres' }, /DATABASE_URL/],
    [{ STORE: 'postgres' }, /DATABASE_URL/],
    [{ STORE: 'postgres', STATION_STORE: 'sqlite', DATABASE_URL: 'postgres://db/x' }, /widersprechen/],
  ])('refuses %j', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });

  it('reads time limits in seconds, counts and the trusted proxies', () => {
    const env = { REQUEST_TIMEOUT: '2.5', SHUTDOWN_GRACE: '1', MAX_CONNECTIONS: '50', TRUST_PROXY: '127.0.0.1, 10.0.0.0/8,::1,fd00::/8', COMPLAINT_RATE_LIMIT: '0', PAGE_VIEW_RATE_LIMIT: '30', BESTTIME_RATE_LIMIT: '0', PAGE_VIEW_DAYS: '30' };
    expect(loadSettings(env)).toMatchObject({
      requestTimeoutMs: 2500,
      shutdownGraceMs: 1000,
      maxConnections: 50,
      trustProxy: ['127.0.0.1', '10.0.0.0/8', '::1', 'fd00::/8'],
      complaintRateLimit: 0,
      pageViewRateLimit: 30,
      bestTimeRateLimit: 0,
      pageViewDays: 30,
    });
  });

  it.each([
    [{ REQUEST_TIMEOUT: '0' }, /REQUEST_TIMEOUT/],
    [{ REQUEST_TIMEOUT: '30s' }, /REQUEST_TIMEOUT/],
    [{ SHUTDOWN_GRACE: '-1' }, /SHUTDOWN_GRACE/],
    [{ MAX_CONNECTIONS: '0' }, /MAX_CONNECTIONS/],
    [{ COMPLAINT_RATE_LIMIT: 'viele' }, /COMPLAINT_RATE_LIMIT/],
    [{ PAGE_VIEW_RATE_LIMIT: '1.5' }, /PAGE_VIEW_RATE_LIMIT/],
    [{ BESTTIME_RATE_LIMIT: '-1' }, /BESTTIME_RATE_LIMIT/],
    [{ PAGE_VIEW_DAYS: '0' }, /PAGE_VIEW_DAYS/],
    [{ PAGE_VIEW_DAYS: '1000000000' }, /PAGE_VIEW_DAYS.*bis 100000/],
    [{ TRUST_PROXY: 'proxy.example' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '10.0.0.0/33' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '10.0.0.0/8/1' }, /TRUST_PROXY/],
  ])('refuses %j', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });

  it.each([
    [{}, { routerBase: 'https://router.project-osrm.org/', routeRateLimit: 30 }],
    [{ ROUTER_BASE: 'http://osrm.intern:5000', ROUTE_RATE_LIMIT: '0' }, { routerBase: 'http://osrm.intern:5000/', routeRateLimit: 0 }],
    [{ ROUTER_BASE: 'https://valhalla.example/osrm/' }, { routerBase: 'https://valhalla.example/osrm/' }],
  ])('takes the router and the route searches per hour from %j', (env, expected) => {
    expect(loadSettings(env)).toMatchObject(expected);
  });

  it.each([
    [{ ROUTER_BASE: 'ftp://osrm.example/' }, /ROUTER_BASE/],
    [{ ROUTER_BASE: 'https://osrm.example/?profile=car' }, /ROUTER_BASE/],
    [{ ROUTER_BASE: 'https://user:geheim@osrm.example/' }, /ROUTER_BASE/],
    [{ ROUTER_BASE: 'osrm' }, /ROUTER_BASE/],
    [{ ROUTE_RATE_LIMIT: '-1' }, /ROUTE_RATE_LIMIT/],
  ])('refuses %j', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });

  it.each([
    [{ SQLITE_WRITE_WAIT_MS: '0', PG_CONNECT_TIMEOUT_MS: '500', PG_ACQUIRE_TIMEOUT_MS: '1000', PG_STATEMENT_TIMEOUT_MS: '8999' }, true],
    [{ PG_STATEMENT_TIMEOUT_MS: '7000' }, /zusammen/],
    [{ PG_CONNECT_TIMEOUT_MS: '0' }, /PG_CONNECT_TIMEOUT_MS.*mindestens 1/],
    [{ SQLITE_WRITE_WAIT_MS: '2s' }, /SQLITE_WRITE_WAIT_MS/],
    [{ PG_ACQUIRE_TIMEOUT_MS: '10001' }, /PG_ACQUIRE_TIMEOUT_MS/],
  ])('keeps the database waits inside the time the app waits: %j', (env, outcome) => {
    if (outcome === true) expect(loadSettings(env)).toMatchObject({ sqliteWriteWaitMs: 0, pgStatementTimeoutMs: 8999 });
    else expect(() => loadSettings(env)).toThrow(outcome);
  });

  it.each([['28', 28], ['30', 30], ['400', 400]])('keeps the raw price history for HISTORY_DAYS=%s days', (text, days) => {
    expect(loadSettings({ HISTORY_DAYS: text }).historyDays).toBe(days);
  });

  it.each(['1', '20', '27'])('refuses HISTORY_DAYS=%s in one line: the best time needs 28 days of raw changes', (text) => {
    expect(() => loadSettings({ HISTORY_DAYS: text })).toThrow(/^HISTORY_DAYS=\d+ ist zu kurz: die beste Tankzeit braucht die Preisänderungen von 28 Tagen \(28 bis 3650\)$/);
  });

  it.each(['0', '-5', '1.5', 'viel', '3651'])('refuses HISTORY_DAYS=%j', (text) => {
    expect(() => loadSettings({ HISTORY_DAYS: text })).toThrow(/HISTORY_DAYS/);
  });

  it.each(['http', '-1', '65536', '80.5', ' 80'])('refuses PORT=%j', (port) => {
    expect(() => loadSettings({ PORT: port })).toThrow(/PORT/);
  });

  describe('the live upstream', () => {
    const KEY = '00000000-0000-4000-8000-0000000000aa';

    it('takes the provider, the key, a base and complaint forwarding', () => {
      expect(loadSettings({ UPSTREAM: 'tankerkoenig', UPSTREAM_KEY: KEY, UPSTREAM_BASE: 'https://mirror.example/api/json', UPSTREAM_COMPLAINTS: 'forward' })).toMatchObject({
        upstream: 'tankerkoenig',
        upstreamKey: KEY,
        upstreamBase: 'https://mirror.example/api/json/',
        upstreamComplaints: 'forward',
      });
      expect(loadSettings({ UPSTREAM_BUDGET: '500', UPSTREAM_CLIENT_BUDGET: '50', UPSTREAM_COMPLAINT_BUDGET: '20' })).toMatchObject({
        upstreamBudget: 500,
        upstreamClientBudget: 50,
        upstreamComplaintBudget: 20,
      });
      expect(loadSettings({ UPSTREAM: 'tankerkoenig', UPSTREAM_KEY: KEY, UPSTREAM_BASE: 'http://127.0.0.1:9000/json/' }).upstreamBase).toBe('http://127.0.0.1:9000/json/');
    });

    it.each([
      [{ UPSTREAM: 'mtsk' }, /UPSTREAM/],
      [{ UPSTREAM: 'tankerkoenig' }, /UPSTREAM_KEY/],
      [{ UPSTREAM: 'tankerkoenig', UPSTREAM_KEY: 'geheim-aber-falsch' }, /UPSTREAM_KEY/],
      [{ UPSTREAM: 'tankerkoenig', UPSTREAM_KEY: KEY, UPSTREAM_BASE: 'http://mirror.example/json/' }, /https/],
      [{ UPSTREAM: 'tankerkoenig', UPSTREAM_KEY: KEY, UPSTREAM_BASE: 'https://mirror.example/json/?x=1' }, /UPSTREAM_BASE/],
      [{ UPSTREAM: 'tankerkoenig', UPSTREAM_KEY: KEY, UPSTREAM_BASE: 'kein url' }, /UPSTREAM_BASE/],
      [{ UPSTREAM: 'tankerkoenig', UPSTREAM_KEY: KEY, UPSTREAM_COMPLAINTS: 'yes' }, /UPSTREAM_COMPLAINTS/],
      [{ UPSTREAM_COMPLAINTS: 'forward' }, /UPSTREAM=tankerkoenig/],
      [{ UPSTREAM_BUDGET: '0' }, /UPSTREAM_BUDGET/],
      [{ UPSTREAM_CLIENT_BUDGET: '10.5' }, /UPSTREAM_CLIENT_BUDGET/],
      [{ UPSTREAM_COMPLAINT_BUDGET: '-1' }, /UPSTREAM_COMPLAINT_BUDGET/],
    ])('refuses %j', (env, message) => {
      expect(() => loadSettings(env)).toThrow(message);
    });

    it.each([
      ['http://mirror.example/json/?apikey=0000-geheim', 'apikey=***'],
      ['https://mirror.example/json/?apikey=0000-geheim', 'apikey=***'],
      ['https://nutzer:geheim@mirror.example/json/', 'nutzer:***@'],
      ['mirror.example/json/?apikey=0000-geheim', 'apikey=***'],
    ])('masks the key or password of UPSTREAM_BASE=%j in its message', (base, shown) => {
      expect(() => loadSettings({ UPSTREAM: 'tankerkoenig', UPSTREAM_KEY: KEY, UPSTREAM_BASE: base })).toThrow(
        expect.objectContaining({ message: expect.stringContaining(shown) }),
      );
      expect(() => loadSettings({ UPSTREAM: 'tankerkoenig', UPSTREAM_KEY: KEY, UPSTREAM_BASE: base })).toThrow(
        expect.objectContaining({ message: expect.not.stringContaining('geheim') }),
      );
    });

    it('never repeats a wrong key in its message', () => {
      expect(() => loadSettings({ UPSTREAM: 'tankerkoenig', UPSTREAM_KEY: 'geheim-aber-falsch' })).toThrow(expect.objectContaining({ message: expect.not.stringContaining('geheim') }));
    });
  });
});
