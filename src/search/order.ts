import type { StationRecord } from '../app/types.ts';
import type { Fuel } from './fuels.ts';
import { shownText } from './format.ts';

type Key = string | number | undefined;

/**
 * A new list in ascending order of key; equal keys keep their order, and records without a key
 * follow all others in their order.
 */
export function sortByKey(records: StationRecord[], keyOf: (record: StationRecord) => Key): StationRecord[] {
  const keyed = records.map((record) => ({ record, key: keyOf(record) }));
  const withKey = keyed.filter((k) => k.key !== undefined);
  const without = keyed.filter((k) => k.key === undefined);
  withKey.sort((a, b) => (a.key! < b.key! ? -1 : a.key! > b.key! ? 1 : 0));
  return [...withKey, ...without].map((k) => k.record);
}

/** Price order for a fuel: open stations with a price, cheapest first (prices compare as texts). */
export function priceOrder(records: StationRecord[], fuel: Fuel | undefined): StationRecord[] {
  return sortByKey(records, (record) => {
    const value = fuel ? shownText(record[fuel.field]) : '';
    return record.isopen && value && value !== '0' ? value : undefined;
  });
}

/** A distance text ("2,50", " 3.1 ") as a number; nothing when it does not read as one. */
export function readDistance(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return undefined;
  const text = value.replace(',', '.').trim();
  return /^[+-]?(\d+\.?\d*|\.\d+)$/.test(text) ? Number(text) : undefined;
}

/**
 * Distance order, nearest first. Each distance that reads as a number is replaced by that number
 * in its record; one that does not keeps its text and goes to the end with the records without one.
 */
export function distanceOrder(records: StationRecord[]): StationRecord[] {
  return sortByKey(records, (record) => {
    const km = readDistance(record.distance);
    if (km !== undefined) record.distance = km;
    return km;
  });
}
