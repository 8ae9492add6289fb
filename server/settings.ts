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
  /** days the raw price changes are kept; older ones are folded into one row per station, fuel and day */
  historyDays: number;
}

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

function historyDaysOf(text: string): number {
  const days = Number(text);
  if (!/^\d+$/.test(text) || days < 1 || days > 3650) throw new Error(`Ungültige HISTORY_DAYS: "${text}" (1 bis 3650)`);
  return days;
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
    historyDays: historyDaysOf(valueOf(env, 'HISTORY_DAYS', '90')),
  };
  if (settings.stationStore === 'postgres' && settings.databaseUrl === '') throw new Error('STATION_STORE=postgres braucht DATABASE_URL');
  return settings;
}
