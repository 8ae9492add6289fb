import type { Fuel } from '../stations/fuel.ts';
import type { Station } from '../stations/station.ts';
import type { RouteLine } from './line.ts';

/** What a store answers for a corridor search: the stations near the line, with where along it they lie. */

export interface CorridorStation {
  station: Station;
  /** km along the line to its point nearest the station */
  alongKm: number;
  /** km from the station to the line */
  distanceKm: number;
}

export interface CorridorQuery {
  line: RouteLine;
  /** the widest distance from the line, km (half the allowed detour) */
  halfWidthKm: number;
  /** only stations with a price for this fuel */
  fuel: Fuel;
}

export type CorridorSearch = (query: CorridorQuery) => Promise<CorridorStation[]>;

interface Placed {
  alongKm: number;
  distanceKm: number;
}

/** line order; stations at one point by their distance, then their id */
export const inLineOrder =
  <T extends Placed>(idOf: (item: T) => string) =>
  (a: T, b: T): number => {
    const [x, y] = [idOf(a), idOf(b)];
    return a.alongKm - b.alongKm || a.distanceKm - b.distanceKm || (x < y ? -1 : x > y ? 1 : 0);
  };

export const byAlong = inLineOrder<CorridorStation>((c) => c.station.id);
