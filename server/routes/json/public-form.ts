import type { DetailRecord, FavoriteRecord, PriceEntry } from '../../stations/records.ts';
import type { StationHit } from '../../stations/service.ts';

/**
 * Our station records in the form of the public MTS-K interface: prices as numbers in euros
 * (null, or false in `prices.php`, when there is none), `postCode` as a number, distance in km
 * with one decimal, times as "HH:MM:SS" where "00:00:00" at the end of a period means midnight.
 */

export const PUBLIC_FUELS = ['e5', 'e10', 'diesel'] as const;
export type PublicFuel = (typeof PUBLIC_FUELS)[number];
export type ListType = PublicFuel | 'all';

const ENTRY_NAME: Record<PublicFuel, PriceEntry['type']> = { e5: 'Super', e10: 'Super E10', diesel: 'Diesel' };

function priceOf(prices: readonly PriceEntry[], fuel: PublicFuel): number | null {
  const text = prices.find((p) => p.type === ENTRY_NAME[fuel])?.price;
  return text == null ? null : Number(text);
}

/** 50667 as a number, as the public interface sends it; a post code that is not digits stays text. */
export const postCodeOf = (zip: string): number | string => (/^\d{1,5}$/.test(zip) ? Number(zip) : zip);

export interface ListEntry {
  id: string;
  name: string;
  brand: string;
  street: string;
  place: string;
  lat: number;
  lng: number;
  dist: number;
  diesel?: number | null;
  e5?: number | null;
  e10?: number | null;
  price?: number | null;
  isOpen: boolean;
  houseNumber: string;
  postCode: number | string;
}

export function listEntry({ record, latitude, longitude, distanceKm }: StationHit, type: ListType): ListEntry {
  const prices =
    type === 'all'
      ? { diesel: priceOf(record.prices, 'diesel'), e5: priceOf(record.prices, 'e5'), e10: priceOf(record.prices, 'e10') }
      : { price: priceOf(record.prices, type) };
  return {
    id: record.id,
    name: record.name,
    brand: record.brand,
    street: record.street,
    place: record.city,
    lat: latitude,
    lng: longitude,
    dist: Math.round(distanceKm * 10) / 10,
    ...prices,
    isOpen: record.isopen,
    houseNumber: record.nr,
    postCode: postCodeOf(record.zip),
  };
}

/** By price, cheapest first, stations without a price last; equal prices stay nearest first. */
export function byPrice(entries: ListEntry[]): ListEntry[] {
  const key = (e: ListEntry) => e.price ?? Infinity;
  return [...entries].sort((a, b) => key(a) - key(b));
}

export type PriceState = { status: 'open'; e5: number | false; e10: number | false; diesel: number | false } | { status: 'closed' | 'no prices' | 'no stations' };

export function priceState(record: FavoriteRecord | undefined): PriceState {
  if (!record) return { status: 'no stations' };
  if (!record.isopen) return { status: 'closed' };
  const [e5, e10, diesel] = PUBLIC_FUELS.map((fuel) => priceOf(record.prices, fuel) ?? (false as const));
  if (e5 === false && e10 === false && diesel === false) return { status: 'no prices' };
  return { status: 'open', e5, e10, diesel };
}

const clockTime = (hhmm: string) => (hhmm === '24:00' ? '00:00:00' : `${hhmm}:00`);

const isWholeDay = (open: DetailRecord['open']) =>
  open.length === 1 && ['Mo-So', 'täglich'].includes(open[0].day) && open[0].from === '00:00' && open[0].to === '24:00';

export function detailStation(record: DetailRecord) {
  const wholeDay = isWholeDay(record.open);
  return {
    id: record.id,
    name: record.name,
    brand: record.brand,
    street: record.street,
    houseNumber: record.number,
    postCode: postCodeOf(record.zip),
    place: record.city,
    openingTimes: wholeDay ? [] : record.open.map((e) => ({ text: e.day, start: clockTime(e.from), end: clockTime(e.to) })),
    overrideOpeningTimes: [] as string[],
    wholeDay,
    isOpen: record.isopen,
    e5: priceOf(record.prices, 'e5'),
    e10: priceOf(record.prices, 'e10'),
    diesel: priceOf(record.prices, 'diesel'),
    lat: record.latitude,
    lng: record.longitude,
    state: null,
  };
}
