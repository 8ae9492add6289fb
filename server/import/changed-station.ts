import type { StationData } from '../stations/station.ts';

/**
 * The import's test whether a station in a dump differs from the stored one, for both stores: the
 * master data compared field by field (what each station sells is not in the dumps).
 */

/** the stored master data, in the order of MASTER_COLUMNS */
export type MasterRow = [name: string, brand: string, street: string, houseNumber: string, zip: string, city: string, latitude: number, longitude: number, openingHours: string];

export const MASTER_COLUMNS = 'name, brand, street, house_number, zip, city, latitude, longitude, opening_hours';

const masterOf = (s: StationData): MasterRow => [s.name, s.brand, s.street, s.houseNumber, s.zip, s.city, s.latitude, s.longitude, s.openingHours];

export function stationChanged(stored: Readonly<MasterRow>, station: StationData): boolean {
  return masterOf(station).some((value, i) => value !== stored[i]);
}
