import type { Clock } from './clock.ts';
import { FUELS, type FuelPrices } from './fuel.ts';
import { feedProfile, latestReportAt, pricesAt } from './price-rhythm.ts';
import type { StationRepository } from './repository.ts';
import type { PriceReport } from './station.ts';

/**
 * The demo price feed: brings every station's stored prices to its latest report of the daily
 * rhythm, at start and then once a minute (each station reports once an hour, at its own minute).
 */

export const FEED_INTERVAL_MS = 60_000;

export interface PriceFeed {
  stop(): void;
}

/** Where a failed write is told, in the form of the server's log. */
export interface FeedLog {
  error(details: { err: unknown }, message: string): void;
}

const consoleLog: FeedLog = { error: ({ err }, message) => console.error(message, err) };

/**
 * A tick whose write fails (the database locked by another process, a full disk, a read-only
 * file) leaves the stored prices as they were and is tried again on the next tick; the failure
 * is logged once until a write succeeds again.
 */
export function startPriceFeed(repo: Pick<StationRepository, 'assortments' | 'writePrices'>, clock: Clock, intervalMs = FEED_INTERVAL_MS, log: FeedLog = consoleLog): PriceFeed {
  const stations = repo.assortments().map((a) => ({ ...a, profile: feedProfile(a.id), lastReportAt: NaN }));

  const update = () => {
    const now = clock();
    const due = stations
      .map((s) => ({ s, at: latestReportAt(now, s.profile.reportMinute) }))
      .filter(({ s, at }) => at !== s.lastReportAt);
    if (due.length === 0) return;
    repo.writePrices(
      due.map(({ s, at }): PriceReport => {
        const offered = pricesAt(s.profile, at);
        const prices = Object.fromEntries(FUELS.map((f) => [f, s.sells[f] ? offered[f] : null])) as FuelPrices;
        return { stationKey: s.stationKey, prices, reportedAt: at };
      }),
    );
    for (const { s, at } of due) s.lastReportAt = at;
  };

  let failing = false;
  const tick = () => {
    try {
      update();
      failing = false;
    } catch (error) {
      if (!failing) log.error({ err: error }, 'price feed write failed; trying again on the next tick');
      failing = true;
    }
  };

  tick();
  const timer = setInterval(tick, intervalMs);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
