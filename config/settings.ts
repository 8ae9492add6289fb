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
  /** Base address of the page-view collector (Matomo HTTP tracking API); empty or "./": same origin. */
  analyticsBase: string;
  /** The analytics site id that every page view carries. */
  trackingId: string;
  /** Ad-space ids (texts of digits) of the three result-screen slots, for Android and other platforms. */
  adSpaceInterAndroid: string;
  adSpaceInterOther: string;
  adSpaceTopAndroid: string;
  adSpaceTopOther: string;
  adSpaceBottomAndroid: string;
  adSpaceBottomOther: string;
  /** "1": the development build (start at once, partials read from their files, compiler bundled); "0": production. */
  appDevelopment: string;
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
  analyticsBase: 'ANALYTICS_BASE',
  trackingId: 'TRACKING_ID',
  adSpaceInterAndroid: 'AD_SPACE_INTER_ANDROID',
  adSpaceInterOther: 'AD_SPACE_INTER_OTHER',
  adSpaceTopAndroid: 'AD_SPACE_TOP_ANDROID',
  adSpaceTopOther: 'AD_SPACE_TOP_OTHER',
  adSpaceBottomAndroid: 'AD_SPACE_BOTTOM_ANDROID',
  adSpaceBottomOther: 'AD_SPACE_BOTTOM_OTHER',
  appDevelopment: 'APP_DEVELOPMENT',
};

export function sharedSettings(env: Record<string, string | undefined> = {}): SharedSettings {
  const out = { ...defaults } as SharedSettings;
  for (const key of Object.keys(ENV_NAMES) as Array<keyof SharedSettings>) {
    const value = env[ENV_NAMES[key]];
    if (value !== undefined && value !== '') out[key] = value;
  }
  return out;
}

/** True for a development build (`APP_DEVELOPMENT=1`); any value but "0" and "1" is refused. */
export function isDevelopmentBuild(s: Pick<SharedSettings, 'appDevelopment'>): boolean {
  if (s.appDevelopment !== '0' && s.appDevelopment !== '1') throw new Error(`APP_DEVELOPMENT must be 0 or 1, not "${s.appDevelopment}"`);
  return s.appDevelopment === '1';
}

/** The page's policy, built from the settings: a new host is one more entry in one of these lists. */
export function pagePolicy(s: SharedSettings): string {
  return contentSecurityPolicy({
    scriptHosts: [s.adServer, s.mapLoader],
    tileHosts: [s.mapTiles],
    connectHosts: [s.stationBase, s.locationBase, s.complaintBase, s.newsBase, s.analyticsBase],
    // ad images, pictures of the news feed
    imageHosts: [s.adServer, s.mapLoader, s.newsBase],
    frameHosts: [s.adServer],
  });
}
