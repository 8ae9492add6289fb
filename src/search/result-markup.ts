import { escapeMarkup } from '../app/template-engine.ts';
import type { PriceEntry, StationRecord } from '../app/types.ts';
import { isNoPrice, normalizeGasName, priceMarkup, shownText, stationName, ucwords } from './format.ts';

const isEntry = (value: unknown): value is PriceEntry => value !== null && typeof value === 'object' && !Array.isArray(value);

/** A price the box can show: a text, a number, or no price (JSON null or absent). */
const readablePrice = (price: unknown) => price == null || typeof price === 'string' || typeof price === 'number';

/**
 * The price entry a station shows for a price entry type: the first entry of that type, when its
 * price is one the screens can show (text, number or no price). The list box and the map read it.
 */
export function fuelPriceEntry(record: StationRecord, priceType: string | undefined): PriceEntry | undefined {
  const prices: unknown = record.prices;
  if (!priceType || !Array.isArray(prices)) return undefined;
  const entry = prices.find((p) => isEntry(p) && normalizeGasName(p.type) === priceType) as PriceEntry | undefined;
  return entry && readablePrice(entry.price) ? entry : undefined;
}

/**
 * The list price box of a station for a price entry type ("diesel", "super", "supere10"): the
 * first entry of that type gives it; no matching entry gives no box at all. Prices that are no
 * list, entries that are no records and a price that is neither text nor number give no box either.
 */
export function priceBox(record: StationRecord, priceType: string | undefined): string {
  const entry = fuelPriceEntry(record, priceType);
  if (!entry) return '';
  const box = isNoPrice(entry.price) ? 'price no-price' : 'price';
  return `<div class="${box}"><span>${priceMarkup(entry.price)}</span></div>`;
}

/**
 * The display name of a list entry as markup. With brand and street the brand is a part of its
 * own, which the layout cuts short when it is too long, so that the street stays in view; the
 * text is the same as `stationName` gives.
 */
export function listNameMarkup(record: StationRecord): string {
  const brand = shownText(record.brand);
  const street = shownText(record.street);
  if (!brand || !street) return escapeMarkup(stationName(record));
  const brandText = ucwords(brand.toLowerCase());
  const rest = ucwords(` | ${street}`.toLowerCase());
  return `<span class="name-brand">${escapeMarkup(brandText)}</span>${escapeMarkup(rest)}`;
}
