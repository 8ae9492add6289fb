import { isIP } from 'node:net';
import { isAbsolute, relative, resolve } from 'node:path';
import { BEST_TIME_DAYS } from './history/best-time.ts';
import { maskSecrets } from './secret-mask.ts';
import { sharedSettings, type SharedSettings } from '../config/settings.ts';
import { alertSettingsOf, type AlertSettings } from './alerts/alert-settings.ts';
import type { UpstreamSettings as UpstreamFields } from './upstream/upstream-settings.ts';

/** The server's settings: the shared ones (station key, service bases ...) plus where to run. */
export interface ServerSettings extends SharedSettings, AlertSettings, UpstreamFields {
  port: number;
  host: string;
  /**
   * where stations, prices, error reports and page views live: the embedded SQLite file, or a
   * PostgreSQL server that several app servers may share (STORE, formerly STATION_STORE)
   */
  stationStore: 'sqlite' | 'postgres';
  /** SQLite file of the station service */
  dbPath: string;
  /** PostgreSQL connection for `stationStore` postgres: every write, and reads unless a read URL is set */
  databaseUrl: string;
  /** optional PostgreSQL connection for reads (a replica); empty: reads go to `databaseUrl` */
  databaseReadUrl: string;
  /** the built web app, served as static files */
  distDir: string;
  /** article files of the news feed, pictures in its img/ */
  newsDir: string;
  /** where the prices come from: the embedded store, or live from the MTS-K interface */
  upstream: 'none' | 'tankerkoenig';
  /** the server log's level (pino's names); warnings by default */
  logLevel: LogLevel;
  /** how long a client may take to send one whole request, headers and body */
  requestTimeoutMs: number;
  /** open connections at most; further ones are closed at once, so the server keeps file descriptors to answer */
  maxConnections: number;
  /** on SIGTERM/SIGINT: how long answers in flight may take before every connection is closed */
  shutdownGraceMs: number;
  /** addresses or CIDR ranges of the reverse proxies whose X-Forwarded-For is believed; empty: none */
  trustProxy: string[];
  /** error reports per client address and minute; 0: no limit */
  complaintRateLimit: number;
  /** page views per client address and minute; 0: no limit */
  pageViewRateLimit: number;
  /** area best-time requests (besttime.php) per client address and minute; 0: no limit */
  bestTimeRateLimit: number;
  /** days a raw page view is kept */
  pageViewDays: number;
  /** how long a report or page view waits in all for a SQLite lock held elsewhere (an import), then 503 */
  sqliteWriteWaitMs: number;
  /** PostgreSQL: longest time to open a new connection */
  pgConnectTimeoutMs: number;
  /** PostgreSQL: longest wait for a connection from the pool, opening a new one included */
  pgAcquireTimeoutMs: number;
  /** PostgreSQL: longest time of one statement, on the server and in the client */
  pgStatementTimeoutMs: number;
  /** days the raw price changes are kept; older ones are folded into one row per station, fuel and day */
  historyDays: number;
  /** base address of the router (OSRM HTTP API v5), ending with "/" */
  routerBase: string;
  /** route searches per client address and hour; 0: no limit */
  routeRateLimit: number;
}

/** The app gives up on a request after this long; every database wait ends well before. */
export const CLIENT_WAIT_MS = 10_000;

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export const DEFAULT_UPSTREAM_BASE = 'https://creativecommons.tankerkoenig.de/json/';
/** the public OSRM demo server: light use only */
export const DEFAULT_ROUTER_BASE = 'https://router.project-osrm.org/';

type Env = Record<string, string | undefined>;

const valueOf = (env: Env, name: string, fallback: string) => {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
};

function portOf(text: string): number {
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) throw new Error(`Ungültiger PORT: "${text}"`);
  return port;
}

/** A duration given in seconds (decimals allowed), in milliseconds. */
function secondsOf(name: string, text: string): number {
  const seconds = Number(text);
  if (!/^\d+(\.\d+)?$/.test(text) || seconds <= 0 || seconds > 86_400) throw new Error(`Ungültige ${name}: "${text}" (Sekunden, mehr als 0)`);
  return Math.round(seconds * 1000);
}

function countOf(name: string, text: string, min: number, max = 1_000_000_000): number {
  const count = Number(text);
  const range = max < 1_000_000_000 ? `von ${min} bis ${max}` : `ab ${min}`;
  if (!/^\d+$/.test(text) || count < min || count > max) throw new Error(`Ungültiger ${name}: "${text}" (eine ganze Zahl ${range})`);
  return count;
}

/** Days a page view may be kept: beyond this the cut-off would lie before the earliest date there is. */
const MAX_PAGE_VIEW_DAYS = 100_000;

/** "10.0.0.1, 192.168.0.0/16, ::1": the proxies allowed to name the client. */
function proxyListOf(text: string): string[] {
  const entries = text.split(',').map((e) => e.trim()).filter(Boolean);
  for (const entry of entries) {
    const [address, prefix, ...rest] = entry.split('/');
    const family = isIP(address);
    const bits = family === 6 ? 128 : 32;
    const prefixOk = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= bits);
    if (family === 0 || !prefixOk || rest.length > 0) throw new Error(`Ungültiger TRUST_PROXY-Eintrag: "${entry}" (Adressen oder CIDR-Bereiche, durch Kommas getrennt)`);
  }
  return entries;
}

function connectionSettings(env: Env): Pick<ServerSettings, 'requestTimeoutMs' | 'maxConnections' | 'shutdownGraceMs' | 'trustProxy'> {
  return {
    requestTimeoutMs: secondsOf('REQUEST_TIMEOUT', valueOf(env, 'REQUEST_TIMEOUT', '30')),
    maxConnections: countOf('MAX_CONNECTIONS', valueOf(env, 'MAX_CONNECTIONS', '1000'), 1),
    shutdownGraceMs: secondsOf('SHUTDOWN_GRACE', valueOf(env, 'SHUTDOWN_GRACE', '10')),
    trustProxy: proxyListOf(valueOf(env, 'TRUST_PROXY', '')),
  };
}

function collectorSettings(env: Env): Pick<ServerSettings, 'complaintRateLimit' | 'pageViewRateLimit' | 'bestTimeRateLimit' | 'pageViewDays'> {
  return {
    complaintRateLimit: countOf('COMPLAINT_RATE_LIMIT', valueOf(env, 'COMPLAINT_RATE_LIMIT', '10'), 0),
    pageViewRateLimit: countOf('PAGE_VIEW_RATE_LIMIT', valueOf(env, 'PAGE_VIEW_RATE_LIMIT', '120'), 0),
    bestTimeRateLimit: countOf('BESTTIME_RATE_LIMIT', valueOf(env, 'BESTTIME_RATE_LIMIT', '60'), 0),
    pageViewDays: countOf('PAGE_VIEW_DAYS', valueOf(env, 'PAGE_VIEW_DAYS', '400'), 1, MAX_PAGE_VIEW_DAYS),
  };
}

function historyDaysOf(text: string): number {
  const days = Number(text);
  if (!/^\d+$/.test(text) || days > 3650) throw new Error(`Ungültige HISTORY_DAYS: "${text}" (${BEST_TIME_DAYS} bis 3650)`);
  // the best time reads the raw changes of its days: fewer of them would leave it empty everywhere
  if (days < BEST_TIME_DAYS) throw new Error(`HISTORY_DAYS=${text} ist zu kurz: die beste Tankzeit braucht die Preisänderungen von ${BEST_TIME_DAYS} Tagen (${BEST_TIME_DAYS} bis 3650)`);
  return days;
}

/** STORE, or its older name STATION_STORE; both may be given if they agree. */
function storeOf(env: Env): ServerSettings['stationStore'] {
  const store = valueOf(env, 'STORE', '');
  const older = valueOf(env, 'STATION_STORE', '');
  if (store !== '' && older !== '' && store !== older) throw new Error(`STORE="${store}" und STATION_STORE="${older}" widersprechen sich (STORE genügt)`);
  const name = store !== '' ? 'STORE' : 'STATION_STORE';
  const text = store || older || 'sqlite';
  if (text !== 'sqlite' && text !== 'postgres') throw new Error(`Ungültiger ${name}: "${text}" (sqlite oder postgres)`);
  return text;
}

function choice<T extends string>(name: string, text: string, allowed: readonly T[]): T {
  if (!(allowed as readonly string[]).includes(text)) throw new Error(`Ungültiger ${name}: "${text}" (erlaubt: ${allowed.join(', ')})`);
  return text as T;
}

const UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The key travels in the address, so only https leaves the machine. */
function upstreamBaseOf(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`Ungültige UPSTREAM_BASE: "${maskSecrets(text)}"`);
  }
  const plainAllowed = url.protocol === 'http:' && LOOPBACK.has(url.hostname);
  if (url.protocol !== 'https:' && !plainAllowed) throw new Error(`UPSTREAM_BASE muss mit https:// beginnen: "${maskSecrets(text)}"`);
  if (url.search || url.hash || url.username || url.password) throw new Error(`Ungültige UPSTREAM_BASE: "${maskSecrets(text)}"`);
  return url.href.endsWith('/') ? url.href : `${url.href}/`;
}

function budgetSettings(env: Env): Pick<ServerSettings, 'upstreamBudget' | 'upstreamClientBudget' | 'upstreamComplaintBudget'> {
  return {
    upstreamBudget: countOf('UPSTREAM_BUDGET', valueOf(env, 'UPSTREAM_BUDGET', '1000'), 1),
    upstreamClientBudget: countOf('UPSTREAM_CLIENT_BUDGET', valueOf(env, 'UPSTREAM_CLIENT_BUDGET', '100'), 1),
    upstreamComplaintBudget: countOf('UPSTREAM_COMPLAINT_BUDGET', valueOf(env, 'UPSTREAM_COMPLAINT_BUDGET', '60'), 1),
  };
}

type UpstreamSettings = 'upstream' | 'upstreamKey' | 'upstreamBase' | 'upstreamComplaints' | 'upstreamBudget' | 'upstreamClientBudget' | 'upstreamComplaintBudget';

function upstreamSettings(env: Env): Pick<ServerSettings, UpstreamSettings> {
  const upstream = choice('UPSTREAM', valueOf(env, 'UPSTREAM', 'none'), ['none', 'tankerkoenig'] as const);
  const upstreamKey = valueOf(env, 'UPSTREAM_KEY', '');
  // the key itself is never repeated in a message
  if (upstream === 'tankerkoenig' && !UUID.test(upstreamKey)) throw new Error('UPSTREAM=tankerkoenig braucht UPSTREAM_KEY, den eigenen Schlüssel (eine UUID)');
  const upstreamComplaints = choice('UPSTREAM_COMPLAINTS', valueOf(env, 'UPSTREAM_COMPLAINTS', 'off'), ['off', 'forward'] as const);
  if (upstreamComplaints === 'forward' && upstream === 'none') throw new Error('UPSTREAM_COMPLAINTS=forward braucht UPSTREAM=tankerkoenig');
  return {
    upstream,
    upstreamKey: upstream === 'none' ? '' : upstreamKey,
    upstreamBase: upstreamBaseOf(valueOf(env, 'UPSTREAM_BASE', DEFAULT_UPSTREAM_BASE)),
    upstreamComplaints,
    ...budgetSettings(env),
  };
}

/** No key travels to the router, so plain http is fine (an own OSRM in the operator's network). */
function routerBaseOf(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`Ungültige ROUTER_BASE: "${maskSecrets(text)}"`);
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.search || url.hash || url.username || url.password) {
    throw new Error(`Ungültige ROUTER_BASE: "${maskSecrets(text)}" (http:// oder https://, ohne Anfrage und Zugangsdaten)`);
  }
  return url.href.endsWith('/') ? url.href : `${url.href}/`;
}

function msOf(name: string, text: string): number {
  const ms = Number(text);
  if (!/^\d{1,6}$/.test(text) || ms > CLIENT_WAIT_MS) throw new Error(`Ungültige ${name}: "${text}" (Millisekunden, höchstens ${CLIENT_WAIT_MS})`);
  return ms;
}

function databaseWaits(env: Env): Pick<ServerSettings, 'sqliteWriteWaitMs' | 'pgConnectTimeoutMs' | 'pgAcquireTimeoutMs' | 'pgStatementTimeoutMs'> {
  const waits = {
    sqliteWriteWaitMs: msOf('SQLITE_WRITE_WAIT_MS', valueOf(env, 'SQLITE_WRITE_WAIT_MS', '2000')),
    pgConnectTimeoutMs: msOf('PG_CONNECT_TIMEOUT_MS', valueOf(env, 'PG_CONNECT_TIMEOUT_MS', '3000')),
    pgAcquireTimeoutMs: msOf('PG_ACQUIRE_TIMEOUT_MS', valueOf(env, 'PG_ACQUIRE_TIMEOUT_MS', '3000')),
    pgStatementTimeoutMs: msOf('PG_STATEMENT_TIMEOUT_MS', valueOf(env, 'PG_STATEMENT_TIMEOUT_MS', '5000')),
  };
  // 0 would mean no limit at all in the driver
  for (const [name, ms] of [['PG_CONNECT_TIMEOUT_MS', waits.pgConnectTimeoutMs], ['PG_ACQUIRE_TIMEOUT_MS', waits.pgAcquireTimeoutMs], ['PG_STATEMENT_TIMEOUT_MS', waits.pgStatementTimeoutMs]] as const) {
    if (ms === 0) throw new Error(`Ungültige ${name}: "0" (mindestens 1)`);
  }
  if (waits.pgAcquireTimeoutMs + waits.pgStatementTimeoutMs >= CLIENT_WAIT_MS) {
    throw new Error(`PG_ACQUIRE_TIMEOUT_MS und PG_STATEMENT_TIMEOUT_MS zusammen müssen unter ${CLIENT_WAIT_MS} ms bleiben`);
  }
  return waits;
}

/** True when `path` is `dir` itself or lies somewhere below it (both taken from the working folder). */
function liesIn(dir: string, path: string): boolean {
  const rel = relative(resolve(dir), resolve(path));
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
}

/**
 * For a server that serves DIST_DIR: everything in it goes to anyone who asks, and a build empties
 * it, so the database (error reports, page views) must lie elsewhere. The operator tools, which
 * only read DB_PATH, do not ask.
 */
export function checkDatabaseNotServed({ distDir, dbPath }: Pick<ServerSettings, 'distDir' | 'dbPath'>): void {
  if (liesIn(distDir, dbPath)) throw new Error(`DB_PATH "${dbPath}" liegt in DIST_DIR "${distDir}", das öffentlich ausgeliefert wird; DB_PATH außerhalb davon angeben`);
}

export function loadSettings(env: Env): ServerSettings {
  const settings: ServerSettings = {
    ...sharedSettings(env),
    port: portOf(valueOf(env, 'PORT', '8080')),
    host: valueOf(env, 'HOST', '0.0.0.0'),
    stationStore: storeOf(env),
    dbPath: valueOf(env, 'DB_PATH', 'data/stations.sqlite'),
    databaseUrl: valueOf(env, 'DATABASE_URL', ''),
    databaseReadUrl: valueOf(env, 'DATABASE_READ_URL', ''),
    distDir: valueOf(env, 'DIST_DIR', 'dist'),
    newsDir: valueOf(env, 'NEWS_DIR', 'server/data/news'),
    ...upstreamSettings(env),
    logLevel: choice('LOG_LEVEL', valueOf(env, 'LOG_LEVEL', 'warn'), LOG_LEVELS),
    ...connectionSettings(env),
    ...collectorSettings(env),
    ...databaseWaits(env),
    historyDays: historyDaysOf(valueOf(env, 'HISTORY_DAYS', '90')),
    ...alertSettingsOf(env),
    routerBase: routerBaseOf(valueOf(env, 'ROUTER_BASE', DEFAULT_ROUTER_BASE)),
    routeRateLimit: countOf('ROUTE_RATE_LIMIT', valueOf(env, 'ROUTE_RATE_LIMIT', '30'), 0),
  };
  if (settings.stationStore === 'postgres' && settings.databaseUrl === '') throw new Error('STORE=postgres braucht DATABASE_URL');
  return settings;
}
