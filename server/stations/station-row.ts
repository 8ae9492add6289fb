import type { Fuel } from './fuel.ts';
import type { Station } from './station.ts';

/**
 * A station with its latest prices as both stores read it: one row per station, as an array (much
 * cheaper to build than an object), in the order of STATION_COLUMNS. SQLite answers the fuels a
 * station sells as 0 or 1, PostgreSQL as booleans.
 */
export type StationRow = [
  key: number,
  id: string,
  name: string,
  brand: string,
  street: string,
  houseNumber: string,
  zip: string,
  city: string,
  latitude: number,
  longitude: number,
  openingHours: string,
  sellsDiesel: Sold,
  sellsE5: Sold,
  sellsE10: Sold,
  masterVersion: number,
  diesel: number | null,
  e5: number | null,
  e10: number | null,
  reportedAt: number,
  dieselAt: number | null,
  e5At: number | null,
  e10At: number | null,
  source: string,
];

type Sold = number | boolean;

/** where a row holds the station's key and position */
export const ROW_KEY = 0;
export const ROW_LATITUDE = 8;
export const ROW_LONGITUDE = 9;

/** the columns of a StationRow, from `stations s` joined with `prices p` */
export const STATION_COLUMNS = `s.station_key, s.id, s.name, s.brand, s.street, s.house_number, s.zip, s.city,
  s.latitude, s.longitude, s.opening_hours, s.sells_diesel, s.sells_e5, s.sells_e10, s.master_version,
  p.diesel, p.e5, p.e10, p.reported_at, p.diesel_at, p.e5_at, p.e10_at, s.source`;

const sold = (value: Sold) => value === true || value === 1;

/** the fuels a station sells, from its three columns */
export const sellsOf = (diesel: Sold, e5: Sold, e10: Sold): Record<Fuel, boolean> => ({ diesel: sold(diesel), e5: sold(e5), e10: sold(e10) });

export function toStation(row: StationRow): Station {
  const [, id, name, brand, street, houseNumber, zip, city, latitude, longitude, openingHours, ...rest] = row;
  const [sellsDiesel, sellsE5, sellsE10, masterVersion, diesel, e5, e10, reportedAt, dieselAt, e5At, e10At, source] = rest;
  return {
    id,
    name,
    brand,
    street,
    houseNumber,
    zip,
    city,
    latitude,
    longitude,
    openingHours,
    sells: sellsOf(sellsDiesel, sellsE5, sellsE10),
    masterVersion,
    prices: { diesel, e5, e10 },
    priceTimes: { diesel: dieselAt, e5: e5At, e10: e10At },
    reportedAt,
    source: source === 'import' ? 'import' : 'demo',
  };
}
