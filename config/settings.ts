import defaults from './defaults.json' with { type: 'json' };
import { contentSecurityPolicy } from './csp.ts';

/**
 * Settings shared by the web app's build and the server. Every value has a default in
 * `defaults.json` and can be set through the environment at build time (web app) or at start
 * (server). The service base addresses default to "./": the services of the same origin.
 */
export interface SharedSettings {
  stationKey: string;
  stationBase: string;
  locationBase: string;
  complaintBase: string;
  newsBase: string;
  adServer: string;
  mapLoader: string;
  /** Key of the map library; sent only to its loader, and only when set. */
  mapKey: string;
  /** Tile address template ({z}, {x}, {y}, optionally {s}) and the attribution its provider asks for. */
  mapTiles: string;
  mapAttribution: string;
  mapAttributionUrl: string;
  notice: string;
}

const ENV_NAMES: Record<keyof SharedSettings, string> = {
  stationKey: 'STATION_KEY',
  stationBase: 'STATION_BASE',
  locationBase: 'LOCATION_BASE',
  complaintBase: 'COMPLAINT_BASE',
  newsBase: 'NEWS_BASE',
  adServer: 'AD_SERVER',
  mapLoader: 'MAP_LOADER',
  mapKey: 'MAP_KEY',
  mapTiles: 'MAP_TILES',
  mapAttribution: 'MAP_ATTRIBUTION',
  mapAttributionUrl: 'MAP_ATTRIBUTION_URL',
  notice: 'NOTICE',
};

export function sharedSettings(env: Record<string, string | undefined> = {}): SharedSettings {
  const out = { ...defaults } as SharedSettings;
  for (const key of Object.keys(ENV_NAMES) as Array<keyof SharedSettings>) {
    const value = env[ENV_NAMES[key]];
    if (value !== undefined && value !== '') out[key] = value;
  }
  return out;
}

export function pagePolicy(s: SharedSettings): string {
  return contentSecurityPolicy({
    scriptHosts: [s.adServer, s.mapLoader],
    tileHosts: [s.mapTiles],
    connectHosts: [s.stationBase, s.locationBase, s.complaintBase, s.newsBase],
  });
}
