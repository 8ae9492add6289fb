import { berlinWallClock } from '../stations/berlin-time.ts';
import type { FuelPrices } from '../stations/fuel.ts';
import { openingHoursOf } from '../stations/opening-hours.ts';
import type { Station } from '../stations/station.ts';

/** A station's prices as they entered the store, with what a message about them needs. */
export interface PriceChange {
  id: string;
  name: string;
  brand: string;
  street: string;
  houseNumber: string;
  lat: number;
  lon: number;
  prices: FuelPrices;
  /** whether the station was open at the time */
  open: boolean;
  /** when the prices were reported */
  at: number;
}

/** A stored station as a change, open or not by its opening hours at `now`. */
export function changeOfStation(s: Station, now: number, at = s.reportedAt): PriceChange {
  return {
    id: s.id, name: s.name, brand: s.brand, street: s.street, houseNumber: s.houseNumber, lat: s.latitude, lon: s.longitude,
    prices: s.prices, open: openingHoursOf(s.openingHours).isOpenAt(berlinWallClock(now)), at,
  };
}

/** A station as the live provider answered at `at`; it says itself whether the station is open. */
export function changeOfProvider(s: { id: string; name: string; brand: string; street: string; houseNumber: string; lat: number; lng: number; isOpen: boolean; prices: FuelPrices }, at: number): PriceChange {
  return { id: s.id.toLowerCase(), name: s.name, brand: s.brand, street: s.street, houseNumber: s.houseNumber, lat: s.lat, lon: s.lng, prices: s.prices, open: s.isOpen, at };
}
