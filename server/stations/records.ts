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
  /** where the station is, decimal degrees (for the result map) */
  lat: number;
  lng: number;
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
 * Search answers are built often from the same station states, so each state's record and its
 * JSON text are made once and kept (a memo of favoriteRecord: the key holds every value the
 * record is made of). Records are never changed once built.
 */
interface CachedRecord {
  record: FavoriteRecord;
  json?: string;
}
const CACHED_RECORDS = 50_000;
const recordCache = new Map<string, CachedRecord>();
/** on a search record, not enumerable: the cached record it was made from */
const FROM = Symbol('cached record');

/** on a Station object, not enumerable: its records, for stores that hand out the same object until it changes */
const SLOT = Symbol('records of this station object');
type Slot = [closed?: CachedRecord, open?: CachedRecord];

function cachedFavorite(s: Station, isopen: boolean): CachedRecord {
  const index = isopen ? 1 : 0;
  let slot = (s as Station & { [SLOT]?: Slot })[SLOT];
  const known = slot?.[index];
  if (known) return known;
  const p = s.prices;
  const t = s.priceTimes;
  const key = `${index}\u0000${s.id}\u0000${s.name}\u0000${s.brand}\u0000${s.street}\u0000${s.houseNumber}\u0000${s.zip}\u0000${s.city}\u0000${p.diesel}\u0000${p.e5}\u0000${p.e10}\u0000${t.diesel}\u0000${t.e5}\u0000${t.e10}\u0000${s.reportedAt}`;
  let cached = recordCache.get(key);
  if (!cached) {
    if (recordCache.size >= CACHED_RECORDS) recordCache.clear();
    cached = { record: favoriteRecord(s, isopen) };
    recordCache.set(key, cached);
  }
  if (!slot && Object.isExtensible(s)) {
    slot = [];
    Object.defineProperty(s, SLOT, { value: slot });
  }
  if (slot) slot[index] = cached;
  return cached;
}

export function searchRecord(s: Station, distanceKm: number, isopen: boolean): SearchRecord {
  const cached = cachedFavorite(s, isopen);
  const b = cached.record;
  // spelled out: much cheaper than a spread, and the members keep the favourite record's order
  const record: SearchRecord = {
    id: b.id, name: b.name, brand: b.brand, street: b.street, nr: b.nr, zip: b.zip, city: b.city, isopen: b.isopen,
    diesel_value: b.diesel_value, premium_e5_value: b.premium_e5_value, premium_e10_value: b.premium_e10_value, prices: b.prices,
    lat: s.latitude, lng: s.longitude,
    distance: distanceText(distanceKm),
  };
  Object.defineProperty(record, FROM, { value: cached });
  return record;
}

/** The same text as JSON.stringify(records) for records as searchRecord made them (unchanged since), each station's part from the cache. */
export function searchAnswerJson(records: readonly SearchRecord[]): string {
  let out = '[';
  for (let i = 0; i < records.length; i++) {
    const r = records[i];
    const cached = (r as SearchRecord & { [FROM]?: CachedRecord })[FROM];
    if (i > 0) out += ',';
    if (!cached) {
      out += JSON.stringify(r);
      continue;
    }
    cached.json ??= JSON.stringify(cached.record);
    out += `${cached.json.slice(0, -1)},"lat":${JSON.stringify(r.lat)},"lng":${JSON.stringify(r.lng)},"distance":${JSON.stringify(r.distance)}}`;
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
