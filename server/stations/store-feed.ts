import type { Clock } from './clock.ts';
import { startPriceFeed } from './price-feed.ts';
import type { StationStore } from './store.ts';

export interface StoreFeed {
  stop(): void;
  /** resolves when every write handed to the store so far is done */
  idle(): Promise<void>;
}

/**
 * The demo price feed over a store: the feed decides synchronously what is due, the writes go to
 * the store one after the other. A failed write is reported and the next round tries again.
 */
export async function startStoreFeed(store: StationStore, clock: Clock, onError: (error: unknown) => void): Promise<StoreFeed> {
  const assortments = await store.assortments();
  let writes = Promise.resolve();
  const feed = startPriceFeed(
    {
      assortments: () => assortments,
      writePrices: (reports) => {
        writes = writes.then(() => store.writePrices(reports)).catch(onError);
      },
    },
    clock,
  );
  return { stop: () => feed.stop(), idle: () => writes };
}
