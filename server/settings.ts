import { sharedSettings, type SharedSettings } from '../config/settings.ts';

/** The server's settings: the shared ones (station key, service bases ...) plus where to run. */
export interface ServerSettings extends SharedSettings {
  port: number;
  host: string;
  /** where stations and prices live: the embedded SQLite file, or a PostgreSQL server */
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
  /** the operator's own key for the MTS-K interface (a UUID); empty without an upstream */
  upstreamKey: string;
  /** base address of the MTS-K interface, ending with "/" */
  upstreamBase: string;
  /** whether complaint reports are passed on to the provider */
  upstreamComplaints: 'off' | 'forward';
  /** the server log's level (pino's names); warnings by default */
  logLevel: LogLevel;
  /** how long a report or page view waits in all for a SQLite lock held elsewhere (an import), then 503 */
  sqliteWriteWaitMs: number;
  /** PostgreSQL: longest time to open a new connection */
  pgConnectTimeoutMs: number;
  /** PostgreSQL: longest wait for a connection from the pool, opening a new one included */
  pgAcquireTimeoutMs: number;
  /** PostgreSQL: longest time of one statement, on the server and in the client */
  pgStatementTimeoutMs: number;
}

/** The app gives up on a request after this long; every database wait ends well before. */
export const CLIENT_WAIT_MS = 10_000;

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export const DEFAULT_UPSTREAM_BASE = 'https://creativecommons.tankerkoenig.de/json/';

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

function storeOf(text: string): ServerSettings['stationStore'] {
  if (text !== 'sqlite' && text !== 'postgres') throw new Error(`Ungültiger STATION_STORE: "${text}" (sqlite oder postgres)`);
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
    throw new Error(`Ungültige UPSTREAM_BASE: "${text}"`);
  }
  const plainAllowed = url.protocol === 'http:' && LOOPBACK.has(url.hostname);
  if (url.protocol !== 'https:' && !plainAllowed) throw new Error(`UPSTREAM_BASE muss mit https:// beginnen: "${text}"`);
  if (url.search || url.hash || url.username || url.password) throw new Error(`Ungültige UPSTREAM_BASE: "${text}"`);
  return url.href.endsWith('/') ? url.href : `${url.href}/`;
}

function upstreamSettings(env: Env): Pick<ServerSettings, 'upstream' | 'upstreamKey' | 'upstreamBase' | 'upstreamComplaints'> {
  const upstream = choice('UPSTREAM', valueOf(env, 'UPSTREAM', 'none'), ['none', 'tankerkoenig'] as const);
  const upstreamKey = valueOf(env, 'UPSTREAM_KEY', '');
  // the key itself is never repeated in a message
  if (upstream === 'tankerkoenig' && !UUID.test(upstreamKey)) throw new Error('UPSTREAM=tankerkoenig braucht UPSTREAM_KEY, den eigenen Schlüssel (eine UUID)');
  const upstreamComplaints = choice('UPSTREAM_COMPLAINTS', valueOf(env, 'UPSTREAM_COMPLAINTS', 'off'), ['off', 'forward'] as const);
  if (upstreamComplaints === 'forward' && upstream === 'none') throw new Error('UPSTREAM_COMPLAINTS=forward braucht UPSTREAM=tankerkoenig');
  return { upstream, upstreamKey: upstream === 'none' ? '' : upstreamKey, upstreamBase: upstreamBaseOf(valueOf(env, 'UPSTREAM_BASE', DEFAULT_UPSTREAM_BASE)), upstreamComplaints };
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

export function loadSettings(env: Env): ServerSettings {
  const settings: ServerSettings = {
    ...sharedSettings(env),
    port: portOf(valueOf(env, 'PORT', '8080')),
    host: valueOf(env, 'HOST', '0.0.0.0'),
    stationStore: storeOf(valueOf(env, 'STATION_STORE', 'sqlite')),
    dbPath: valueOf(env, 'DB_PATH', 'data/stations.sqlite'),
    databaseUrl: valueOf(env, 'DATABASE_URL', ''),
    databaseReadUrl: valueOf(env, 'DATABASE_READ_URL', ''),
    distDir: valueOf(env, 'DIST_DIR', 'dist'),
    newsDir: valueOf(env, 'NEWS_DIR', 'server/data/news'),
    ...upstreamSettings(env),
    logLevel: choice('LOG_LEVEL', valueOf(env, 'LOG_LEVEL', 'warn'), LOG_LEVELS),
    ...databaseWaits(env),
  };
  if (settings.stationStore === 'postgres' && settings.databaseUrl === '') throw new Error('STATION_STORE=postgres braucht DATABASE_URL');
  return settings;
}
