import { startPageViewRetention } from '../analytics/page-view-retention.ts';
import type { PageViewRepository } from '../analytics/page-view-store.ts';
import { perMinuteLimit } from '../rate-limits.ts';
import matomoRoutes from '../routes/matomo/index.ts';
import type { Clock } from '../stations/clock.ts';
import type { Subsystem } from './plugin.ts';

interface PageViewDeps {
  pageViews: PageViewRepository;
  trackingId: string;
  clock: Clock;
  perMinute: number;
  keepDays: number;
}

/** The page-view collector, and the daily removal of page views older than PAGE_VIEW_DAYS. */
export const pageViewCollector: Subsystem<PageViewDeps, void> = async (instance, { pageViews, trackingId, clock, perMinute, keepDays }) => {
  await instance.register(matomoRoutes, { pageViews, sites: [trackingId], clock, limit: perMinuteLimit(instance, perMinute, 'page-views') });
  const retention = startPageViewRetention(pageViews, keepDays, clock, instance.log);
  instance.addHook('onClose', () => retention.stop());
};
