import { formatBerlinTimestamp } from './berlin-time.ts';
import { openingHoursOf, type OpeningEntry } from './opening-hours.ts';
import type { Station } from './station.ts';
import { distanceText, orderingValue, priceText } from './wire-format.ts';

/** The JSON records of the station service, built from stored stations. */

export interface PriceEntry {
  type: 'Diesel' | 'Super' | 'Super E10';
  price: string | null;
  time: string;
}

export interface FavoriteRecord {
  id: string;
  name: string;
  brand: string;
  street: string;
  nr: string;
  zip: string;
  city: string;
  isopen: boolean;
  diesel_value: string;
  premium_e5_value: string;
  premium_e10_value: string;
  prices: PriceEntry[];
}

export interface SearchRecord extends FavoriteRecord {
  /** km from the search centre, "2,4" */
  distance: string;
}

export interface DetailRecord {
  id: string;
  name: string;
  brand: string;
  street: string;
  number: string;
  /** the house number again, under the name list entries read (favourites are stored detail records) */
  nr: string;
  zip: string;
  city: string;
  isopen: boolean;
  latitude: number;
  longitude: number;
  prices: PriceEntry[];
  open: OpeningEntry[];
  pVersion: number;
  sVersion: number;
}

/** Diesel, Super 95, Super E10: always all three, always in this order. */
function priceEntries(s: Station): PriceEntry[] {
  const time = (at: number | null) => formatBerlinTimestamp(at ?? s.reportedAt);
  return [
    { type: 'Diesel', price: priceText(s.prices.diesel), time: time(s.priceTimes.diesel) },
    { type: 'Super', price: priceText(s.prices.e5), time: time(s.priceTimes.e5) },
    { type: 'Super E10', price: priceText(s.prices.e10), time: time(s.priceTimes.e10) },
  ];
}

export function favoriteRecord(s: Station, isopen: boolean): FavoriteRecord {
  return {
    id: s.id,
    name: s.name,
    brand: s.brand,
    street: s.street,
    nr: s.houseNumber,
    zip: s.zip,
    city: s.city,
    isopen,
    diesel_value: orderingValue(s.prices.diesel),
    premium_e5_value: orderingValue(s.prices.e5),
    premium_e10_value: orderingValue(s.prices.e10),
    prices: priceEntries(s),
  };
}

/**
 * Search answers are built often from the same stations: a store that hands out the same Station
 * object until the station changes (the SQLite store does) gets each station's record, and its
 * JSON text, built once per "open" state. Records are never changed once built.
 */
const favoriteByStation = new WeakMap<Station, [closed?: FavoriteRecord, open?: FavoriteRecord]>();
const baseOfSearch = new WeakMap<SearchRecord, FavoriteRecord>();
const jsonOfBase = new WeakMap<FavoriteRecord, string>();

function cachedFavorite(s: Station, isopen: boolean): FavoriteRecord {
  let pair = favoriteByStation.get(s);
  if (!pair) favoriteByStation.set(s, (pair = []));
  const slot = isopen ? 1 : 0;
  return (pair[slot] ??= favoriteRecord(s, isopen));
}

export function searchRecord(s: Station, distanceKm: number, isopen: boolean): SearchRecord {
  const b = cachedFavorite(s, isopen);
  // spelled out: much cheaper than a spread, and the members keep the favourite record's order
  const record: SearchRecord = {
    id: b.id, name: b.name, brand: b.brand, street: b.street, nr: b.nr, zip: b.zip, city: b.city, isopen: b.isopen,
    diesel_value: b.diesel_value, premium_e5_value: b.premium_e5_value, premium_e10_value: b.premium_e10_value, prices: b.prices,
    distance: distanceText(distanceKm),
  };
  baseOfSearch.set(record, b);
  return record;
}

/** The same text as JSON.stringify(records), with each station's part taken from the cache. */
export function searchAnswerJson(records: readonly SearchRecord[]): string {
  let out = '[';
  for (let i = 0; i < records.length; i++) {
    const r = records[i];
    const base = baseOfSearch.get(r);
    if (i > 0) out += ',';
    if (!base) {
      out += JSON.stringify(r);
      continue;
    }
    let json = jsonOfBase.get(base);
    if (json === undefined) jsonOfBase.set(base, (json = JSON.stringify(base)));
    out += `${json.slice(0, -1)},"distance":${JSON.stringify(r.distance)}}`;
  }
  return `${out}]`;
}

export function detailRecord(s: Station, isopen: boolean): DetailRecord {
  return {
    id: s.id,
    name: s.name,
    brand: s.brand,
    street: s.street,
    number: s.houseNumber,
    nr: s.houseNumber,
    zip: s.zip,
    city: s.city,
    isopen,
    latitude: s.latitude,
    longitude: s.longitude,
    prices: priceEntries(s),
    open: openingHoursOf(s.openingHours).entries,
    pVersion: Math.floor(s.reportedAt / 1000),
    sVersion: s.masterVersion,
  };
}
