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
}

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
  };
  if (settings.stationStore === 'postgres' && settings.databaseUrl === '') throw new Error('STATION_STORE=postgres braucht DATABASE_URL');
  return settings;
}
