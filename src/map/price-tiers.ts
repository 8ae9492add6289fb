import type { StationRecord } from '../app/types.ts';
import { isNoPrice, priceMarkup, shownText } from '../search/format.ts';
import { fuelPriceEntry } from '../search/result-markup.ts';

/**
 * The price tiers of the result map. One reference for the whole answer, the cheapest open
 * station's price, so that the same price always gets the same tier: 1 up to 2 ct above it, 2 up
 * to 5 ct, 3 up to 10 ct, 4 above that. 0 is a closed station or one without a price of the fuel.
 */
export type Tier = 0 | 1 | 2 | 3 | 4;

/** Highest price above the reference, in tenths of a cent, of tiers 1, 2 and 3. */
export const TIER_LIMITS = [20, 50, 100] as const;

/** What the map needs of a station. */
export interface MapStation {
  id: string;
  /** the distance as the list entry carries it */
  distance: string;
  lat: number;
  lng: number;
  /** the price in tenths of a cent; null: closed, or no price of the fuel */
  milli: number | null;
  /** the price as the list shows it (markup), empty without a price */
  price: string;
  tier: Tier;
}

/** "1.559" as 1559; anything that does not read as a positive price gives null. */
export function priceMilli(price: unknown): number | null {
  if (isNoPrice(price)) return null;
  const text = shownText(price).trim();
  if (!/^\d+(\.\d+)?$/.test(text)) return null;
  const milli = Math.round(Number(text) * 1000);
  return milli > 0 ? milli : null;
}

/** The price a station counts with: its fuel's price while it is open, else none. */
export function openPrice(record: StationRecord, priceType: string | undefined): number | null {
  if (record.isopen !== true) return null;
  return priceMilli(fuelPriceEntry(record, priceType)?.price);
}

/** The cheapest open price of the answer; null when no open station has a price. */
export function referencePrice(prices: ReadonlyArray<number | null>): number | null {
  let best: number | null = null;
  for (const p of prices) if (p !== null && (best === null || p < best)) best = p;
  return best;
}

export function tierOf(milli: number | null, reference: number | null): Tier {
  if (milli === null || reference === null) return 0;
  const above = milli - reference;
  const i = TIER_LIMITS.findIndex((limit) => above <= limit);
  return (i < 0 ? 4 : i + 1) as Tier;
}

const coordinate = (value: unknown, limit: number): number | null => {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
};

/**
 * The stations of an answer as the map draws them, with their tiers. The reference is taken over
 * the whole answer; stations without an id or without a readable position are not drawn.
 */
export function mapStations(records: readonly StationRecord[], priceType: string | undefined): MapStation[] {
  const prices = records.map((r) => openPrice(r, priceType));
  const reference = referencePrice(prices);
  const out: MapStation[] = [];
  records.forEach((r, i) => {
    const id = shownText(r.id);
    const lat = coordinate(r.lat, 90);
    const lng = coordinate(r.lng, 180);
    if (!id || lat === null || lng === null) return;
    const milli = prices[i];
    const price = milli === null ? '' : priceMarkup(fuelPriceEntry(r, priceType)?.price);
    out.push({ id, distance: shownText(r.distance), lat, lng, milli, price, tier: tierOf(milli, reference) });
  });
  return out;
}
