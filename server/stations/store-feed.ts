import type { Clock } from './clock.ts';
import { startPriceFeed, type FeedLog } from './price-feed.ts';
import type { PriceReport } from './station.ts';
import type { DemoStations } from './station-queries.ts';

export interface StoreFeed {
  stop(): void;
  /** resolves when every write handed to the store so far is done */
  idle(): Promise<void>;
}

/**
 * The demo price feed over a store: the feed decides synchronously what is due, the writes go to
 * the store one after the other. A write that fails is logged once (until one succeeds again)
 * and its reports go again with the next round's, a newer report of a station replacing the older.
 * `onWritten` hears the ids of the stations of each write that succeeded (the price alerts).
 */
export async function startStoreFeed(store: Pick<DemoStations, 'assortments' | 'writePrices'>, clock: Clock, log: FeedLog, onWritten?: (ids: string[]) => void): Promise<StoreFeed> {
  const assortments = await store.assortments();
  const idOf = new Map(assortments.map((a) => [a.stationKey, a.id]));
  let writes = Promise.resolve();
  let unwritten: readonly PriceReport[] = [];
  let failing = false;
  const feed = startPriceFeed(
    {
      assortments: () => assortments,
      writePrices: (reports) => {
        writes = writes.then(async () => {
          const byStation = new Map([...unwritten, ...reports].map((r) => [r.stationKey, r]));
          const batch = [...byStation.values()];
          try {
            await store.writePrices(batch);
            onWritten?.(batch.flatMap((r) => idOf.get(r.stationKey) ?? []));
            unwritten = [];
            failing = false;
          } catch (error) {
            unwritten = batch;
            if (!failing) log.error({ err: error }, 'price feed write failed; trying again on the next tick');
            failing = true;
          }
        });
      },
    },
    clock,
  );
  return { stop: () => feed.stop(), idle: () => writes };
}
