import type { Clock } from './clock.ts';
import { FUELS, type FuelPrices } from './fuel.ts';
import { feedProfile, latestReportAt, pricesAt } from './price-rhythm.ts';
import type { PriceReport, StationRepository } from './repository.ts';

/**
 * The demo price feed: brings every station's stored prices to its latest report of the daily
 * rhythm, at start and then once a minute (each station reports once an hour, at its own minute).
 */

export const FEED_INTERVAL_MS = 60_000;

export interface PriceFeed {
  stop(): void;
}

export function startPriceFeed(repo: Pick<StationRepository, 'assortments' | 'writePrices'>, clock: Clock, intervalMs = FEED_INTERVAL_MS): PriceFeed {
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

  update();
  const timer = setInterval(update, intervalMs);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
