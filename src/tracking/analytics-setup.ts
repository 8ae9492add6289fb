import type { AppNamespace } from '../app/namespace.ts';
import { clientId } from './client-id.ts';

export const APP_VERSION = '1.0';
export const APP_LOCATION = 'android.vlmoTorvanik';
export const START_PAGE_TITLE = 'Startseite';

export const appNameFor = (userAgent: string) =>
  userAgent.toLowerCase().includes('android') ? 'ANDROID vlmoTorvanik' : 'IOS vlmoTorvanik';

/**
 * The start page's last step: a tracker with a client id that lives for this run only (nothing
 * is stored), the app's name and platform, then the start page's own page view.
 */
export function setUpAnalytics(app: AppNamespace, trackingId: string, random: () => number = Math.random): void {
  const { analytics } = app.env;
  const id = clientId(random);
  analytics.command('create', trackingId, { cookieDomain: 'none', storage: 'none', clientId: id });
  analytics.command('set', { checkProtocolTask: null });
  analytics.command('set', {
    appName: appNameFor(app.env.userAgent()),
    appVersion: APP_VERSION,
    anonymizeIp: true,
    location: APP_LOCATION,
  });
  app.Pages.track(START_PAGE_TITLE);
}
