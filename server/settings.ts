import { sharedSettings, type SharedSettings } from '../config/settings.ts';

/** The server's settings: the shared ones (station key, service bases ...) plus where to run. */
export interface ServerSettings extends SharedSettings {
  port: number;
  host: string;
  /** SQLite file of the station service */
  dbPath: string;
  /** the built web app, served as static files */
  distDir: string;
  /** article files of the news feed, pictures in its img/ */
  newsDir: string;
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

export function loadSettings(env: Env): ServerSettings {
  return {
    ...sharedSettings(env),
    port: portOf(valueOf(env, 'PORT', '8080')),
    host: valueOf(env, 'HOST', '0.0.0.0'),
    dbPath: valueOf(env, 'DB_PATH', 'data/stations.sqlite'),
    distDir: valueOf(env, 'DIST_DIR', 'dist'),
    newsDir: valueOf(env, 'NEWS_DIR', 'server/data/news'),
  };
}
