import type { TrackerFields } from './commands.ts';

export interface Tracker extends TrackerFields {
  trackingId: string;
}

/** The tracker's `location` as the page address Matomo expects, e.g. "app://android.vlmoTorvanik/". */
export function pageUrl(location: string | undefined): string {
  return `app://${encodeURIComponent(location ?? '')}/`;
}

/**
 * One page view in the form of the Matomo HTTP Tracking API: site, title, address, the first 16
 * hex digits of the client id as visitor id, and app name and version as custom dimensions 1
 * and 2. Nothing else; in particular no address of the device and no cookie.
 */
export function matomoHit(tracker: Tracker, title: string): Array<[string, string]> {
  return [
    ['idsite', tracker.trackingId],
    ['rec', '1'],
    ['apiv', '1'],
    ['action_name', title],
    ['url', pageUrl(tracker.location)],
    ['_id', (tracker.clientId ?? '').replace(/-/g, '').slice(0, 16)],
    ['send_image', '0'],
    ['dimension1', tracker.appName ?? ''],
    ['dimension2', tracker.appVersion ?? ''],
  ];
}
