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

/** A stored station with its latest price report. */
export interface Station extends StationData {
  masterVersion: number;
  prices: FuelPrices;
  /** when each fuel's price was reported, ms since the epoch (null: not known, take reportedAt) */
  priceTimes: Record<Fuel, number | null>;
  /** the latest price report, ms since the epoch */
  reportedAt: number;
}
