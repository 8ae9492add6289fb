import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../stations/clock.ts';
import { berlinDay, type PageViewRepository } from './page-view-store.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

export interface Retention {
  stop(): void;
}

/** The first calendar day (in Germany) whose page views are still kept `days` days after `now`. */
export function firstKeptDay(now: number, days: number): string {
  return berlinDay(now - days * DAY_MS);
}

/**
 * Drops raw page views older than `days` days: once at start, then once a day. Only page views:
 * the error reports are kept for good.
 */
export function startPageViewRetention(pageViews: Pick<PageViewRepository, 'dropBefore'>, days: number, clock: Clock, log: Pick<FastifyBaseLogger, 'info' | 'error'>): Retention {
  const run = async () => {
    try {
      const dropped = await pageViews.dropBefore(firstKeptDay(clock(), days));
      if (dropped > 0) log.info({ dropped, days }, 'old page views dropped');
    } catch (err) {
      log.error({ err }, 'dropping old page views failed');
    }
  };
  void run();
  const timer = setInterval(() => void run(), DAY_MS);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
