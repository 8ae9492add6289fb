import { escapeMarkup } from '../app/template-engine.ts';
import type { StationRecord } from '../app/types.ts';
import { isNoPrice, normalizeGasName, priceMarkup } from './format.ts';

/**
 * The list price box of a station for a price entry type ("diesel", "super", "supere10"): the
 * first entry of that type gives it; no matching entry gives no box at all.
 */
export function priceBox(record: StationRecord, priceType: string | undefined): string {
  const entry = record.prices?.find((p) => p?.type && normalizeGasName(p.type) === priceType);
  if (!entry) return '';
  const box = isNoPrice(entry.price) ? 'price no-price' : 'price';
  return `<div class="${box}"><span>${priceMarkup(entry.price)}</span></div>`;
}

/** The two header lines of the result screen. */
export function resultHeader(fuelLabel: string, place: string): string {
  return (
    `<h1 class="station-header1">Tankstellen, ${escapeMarkup(fuelLabel)}</h1>` +
    `<p class="station-header2">in ${escapeMarkup(place)}</p>`
  );
}
