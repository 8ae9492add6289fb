import type { Database } from 'better-sqlite3';
import type { Collector } from '../store/collector.ts';
import { openCollector, openStationStore, type StoreSettings } from '../store/open-store.ts';
import type { StationStore } from '../store/station-store.ts';
import type { Subsystem } from './plugin.ts';

interface StoreDeps {
  settings: StoreSettings;
  sqliteFile: () => Database;
}

/**
 * Stations and prices in the SQLite file of the other tables, or on PostgreSQL (STORE); with the
 * live upstream the store keeps the price history alone. A store the caller opened (tests,
 * benches) is closed as well.
 */
export const stationStore: Subsystem<StoreDeps & { given?: StationStore }, StationStore> = async (instance, { settings, sqliteFile, given }) => {
  const store = given ?? (await openStationStore(settings, { sqliteFile }));
  instance.addHook('onClose', () => store.close());
  return store;
};

/** The error reports and page views, beside the stations. */
export const reportCollector: Subsystem<StoreDeps & { given?: Collector }, Collector> = async (instance, { settings, sqliteFile, given }) => {
  const opened = given ?? (await openCollector(settings, sqliteFile));
  instance.addHook('onClose', () => opened.close());
  return opened;
};
