import { settings } from '../app/settings.ts';
import { createCommandQueue, type Analytics } from './commands.ts';
import { createTracker } from './tracker.ts';
import { collectorAddress, matomoTransport } from './transport.ts';

/** The analytics command queue, with the tracker that posts page views to the collector behind it. */
export function collectorAnalytics(win: Window & typeof globalThis): Analytics {
  const queue = createCommandQueue();
  queue.attach(createTracker(matomoTransport(collectorAddress(settings.analyticsBase), win.fetch.bind(win))));
  return queue;
}
