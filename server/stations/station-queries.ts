import type { Assortment, HistoricPrice, NearbyStation, PriceReport, Station, StationData } from './station.ts';

/**
 * What the stores answer about stations, asynchronous so that the store may be a database server
 * (PostgreSQL) as well as the embedded SQLite file. Stations are found by their ids in lower case.
 */
export interface StationReads {
  count(): Promise<number>;
  /** stations within `km` of the point, nearest first, at most `limit`; only stations with a price report */
  search(lat: number, lon: number, km: number, limit: number): Promise<NearbyStation[]>;
  findById(id: string): Promise<Station | undefined>;
  /** the stations with these ids, in no particular order */
  findByIds(ids: readonly string[]): Promise<Station[]>;
  /** every imported price report of a station, oldest first (for a later price history) */
  priceHistory(id: string): Promise<HistoricPrice[]>;
}

/** The demo stations in a store, and the demo feed's prices. */
export interface DemoStations {
  /**
   * Fills an empty store with demo stations (made only when needed). Safe when several servers
   * start on one database at the same time: only one of them fills it.
   */
  seedIfEmpty(make: () => readonly StationData[]): Promise<void>;
  /**
   * Puts a new set of demo stations in place of the old one (with its prices). Imported stations
   * stay, as does everything else in the database; a new demo station with the id of an imported
   * one is left out.
   */
  replaceDemoStations(stations: readonly StationData[]): Promise<{ removed: number; added: number }>;
  /** what each demo station sells, for the demo price feed */
  assortments(): Promise<Assortment[]>;
  /** latest prices of demo stations; on a shared database only one server at a time writes them */
  writePrices(reports: readonly PriceReport[]): Promise<void>;
}
