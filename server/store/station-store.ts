import type { HistoryStore } from '../history/history-store.ts';
import type { ImportTarget } from '../import/import-target.ts';
import type { CorridorSearch } from '../route/corridor.ts';
import type { DemoStations, StationReads } from '../stations/station-queries.ts';

/**
 * What the station service and the import need of a store: the stations, the demo stations,
 * the price history and the import's target, on SQLite or on PostgreSQL.
 */
export interface StationStore extends StationReads, DemoStations {
  readonly kind: 'sqlite' | 'postgres';
  /** stations with a price for the fuel within the corridor along the line, in line order */
  corridor: CorridorSearch;
  /** the price history of the stations: raw reports and folded days */
  readonly history: HistoryStore;
  /** the writing side of `npm run import` */
  importTarget(): ImportTarget;
  close(): Promise<void>;
}
