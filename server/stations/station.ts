import type { Fuel, FuelPrices } from './fuel.ts';

/** A station's master data, as the demo data generator makes it and the repository stores it. */
export interface StationData {
  /** UUID in lower case */
  id: string;
  name: string;
  brand: string;
  street: string;
  houseNumber: string;
  zip: string;
  city: string;
  latitude: number;
  longitude: number;
  /** e.g. "Mo-Fr 06:00-22:00; Sa 07:00-22:00" (see opening-hours.ts) */
  openingHours: string;
  /** which fuels the station sells */
  sells: Record<Fuel, boolean>;
}

/** Where a stored station's master data came from: the demo generator, or the public dumps (`npm run import`). */
export type StationSource = 'demo' | 'import';

/** A stored station with its latest price report. */
export interface Station extends StationData {
  /** as the store keeps it; left out where no store is involved */
  source?: StationSource;
  masterVersion: number;
  prices: FuelPrices;
  /** when each fuel's price was reported, ms since the epoch (null: not known, take reportedAt) */
  priceTimes: Record<Fuel, number | null>;
  /** the latest price report, ms since the epoch */
  reportedAt: number;
}

/** A price report of a demo station, as the demo feed writes it. */
export interface PriceReport {
  stationKey: number;
  prices: FuelPrices;
  reportedAt: number;
}

/** What a demo station sells, for the demo price feed. */
export interface Assortment {
  stationKey: number;
  id: string;
  sells: Record<Fuel, boolean>;
}

/** A station found by a radius search, with its distance from the point. */
export interface NearbyStation {
  station: Station;
  distanceKm: number;
}

/** One imported price report of a station, as the stores read it back. */
export interface HistoricPrice {
  reportedAt: number;
  prices: FuelPrices;
}
