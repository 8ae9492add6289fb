import type { AnalyticsLibrary } from './commands.ts';
import { createTracker } from './tracker.ts';
import { collectorAddress, matomoTransport } from './transport.ts';
import { settings } from '../app/settings.ts';

/** The analytics library of a real web view: the tracker that posts page views to the collector. */
export function collectorLibrary(win: Window & typeof globalThis): AnalyticsLibrary {
  return createTracker(matomoTransport(collectorAddress(settings.analyticsBase), win.fetch.bind(win)));
}
