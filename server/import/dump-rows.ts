import { FUELS, type Fuel, type FuelPrices } from '../stations/fuel.ts';
import type { StationData } from '../stations/station.ts';
import { parseDumpTime } from './dump-time.ts';
import type { ImportKind, PriceRow } from './import-target.ts';
import { openingHoursFromDump } from './opening-times.ts';

/** The columns of the public dumps, and the checks that turn one line into a station or a price report. */

export const STATION_COLUMNS = [
  'uuid', 'name', 'brand', 'street', 'house_number', 'post_code', 'city', 'latitude', 'longitude', 'first_active', 'openingtimes_json',
] as const;
export const PRICE_COLUMNS = ['date', 'station_uuid', 'diesel', 'e5', 'e10', 'dieselchange', 'e5change', 'e10change'] as const;

/** A line that reads, perhaps with a `warning` about a part that was left out; or a bad line. */
export type RowResult<T> = { ok: true; value: T; warning?: string } | { ok: false; reason: string };

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const PRICE = /^\d{1,2}(\.\d{1,4})?$/;
const DECIMAL = /^[+-]?\d+(\.\d+)?$/;
const FLAG = /^[0-3]$/;
/** a litre price above this (9.999 EUR) is a typing error, not a price */
const MAX_PRICE_MILLI = 9999;
const MAX_TEXT = 200;
/** reports before the dumps began (2014, Berlin time) or more than a day ahead of the clock are typing errors */
const FIRST_REPORT = Date.UTC(2013, 11, 31, 23);
const MAX_AHEAD_MS = 24 * 3600_000;

/** The dump's kind from its header, and where each column is; throws when a column is missing. */
export function readHeader(fields: readonly string[]): { kind: ImportKind; index: Map<string, number> } {
  const names = fields.map((f) => f.trim().replace(/^\uFEFF/, '').toLowerCase());
  const index = new Map(names.map((n, i) => [n, i]));
  const has = (columns: readonly string[]) => columns.every((c) => index.has(c));
  if (has(PRICE_COLUMNS)) return { kind: 'prices', index };
  if (has(STATION_COLUMNS)) return { kind: 'stations', index };
  const missing = (names.includes('station_uuid') ? PRICE_COLUMNS : STATION_COLUMNS).filter((c) => !index.has(c));
  throw new Error(`Kopfzeile unbekannt, es fehlen die Spalten ${missing.join(', ')}`);
}

const fail = (reason: string) => ({ ok: false, reason }) as const;

export function stationRow(fields: readonly string[], index: ReadonlyMap<string, number>): RowResult<StationData> {
  if (fields.length < index.size) return fail(`${fields.length} statt ${index.size} Spalten`);
  const get = (name: string) => fields[index.get(name)!].trim();
  const id = get('uuid');
  if (!UUID.test(id)) return fail(`uuid ungültig: ${JSON.stringify(id.slice(0, 40))}`);
  const latText = get('latitude');
  const lonText = get('longitude');
  const latitude = Number(latText);
  const longitude = Number(lonText);
  if (!DECIMAL.test(latText) || Math.abs(latitude) > 90) return fail(`latitude ungültig: ${JSON.stringify(latText.slice(0, 40))}`);
  if (!DECIMAL.test(lonText) || Math.abs(longitude) > 180) return fail(`longitude ungültig: ${JSON.stringify(lonText.slice(0, 40))}`);
  if (latitude === 0 && longitude === 0) return fail('keine Koordinaten (0, 0)');
  const texts = ['name', 'brand', 'street', 'house_number', 'post_code', 'city'].map(get);
  const withNul = texts.findIndex((t) => t.includes('\u0000'));
  if (withNul !== -1) return fail(`${['name', 'brand', 'street', 'house_number', 'post_code', 'city'][withNul]} enthält ein NUL-Zeichen`);
  const tooLong = texts.findIndex((t) => t.length > MAX_TEXT);
  if (tooLong !== -1) return fail(`${['name', 'brand', 'street', 'house_number', 'post_code', 'city'][tooLong]} länger als ${MAX_TEXT} Zeichen`);
  // opening times that cannot be read cost only the opening hours, not the station
  let openingHours = '';
  let warning: string | undefined;
  try {
    openingHours = openingHoursFromDump(get('openingtimes_json'));
  } catch (error) {
    warning = `${(error as Error).message}; Station ohne Öffnungszeiten übernommen`;
  }
  const [name, brand, street, houseNumber, zip, city] = texts;
  return {
    ok: true,
    ...(warning ? { warning } : {}),
    value: {
      id: id.toLowerCase(), name, brand, street, houseNumber, zip, city, latitude, longitude, openingHours,
      // the dumps do not say what a station sells; a fuel without a price shows as none
      sells: { diesel: true, e5: true, e10: true },
    },
  };
}

/** "1.759" as 1759 tenths of a cent; 0 means no price. */
function priceOf(text: string): number | null | undefined {
  if (!PRICE.test(text)) return undefined;
  const milli = Math.round(Number(text) * 1000);
  if (milli > MAX_PRICE_MILLI) return undefined;
  return milli === 0 ? null : milli;
}

/** `now`: the import's clock, for reports dated in the future */
export function priceRow(fields: readonly string[], index: ReadonlyMap<string, number>, now: number): RowResult<PriceRow> {
  if (fields.length < index.size) return fail(`${fields.length} statt ${index.size} Spalten`);
  const get = (name: string) => fields[index.get(name)!];
  const date = get('date');
  const reportedAt = parseDumpTime(date.trim());
  if (reportedAt === undefined) return fail(`date ungültig: ${JSON.stringify(date.slice(0, 40))}`);
  if (reportedAt < FIRST_REPORT) return fail(`date vor 2014: ${JSON.stringify(date.slice(0, 40))}`);
  if (reportedAt > now + MAX_AHEAD_MS) return fail(`date in der Zukunft: ${JSON.stringify(date.slice(0, 40))}`);
  const stationId = get('station_uuid').trim();
  if (!UUID.test(stationId)) return fail(`station_uuid ungültig: ${JSON.stringify(stationId.slice(0, 40))}`);
  const prices = {} as FuelPrices;
  const changes = {} as Record<Fuel, number>;
  for (const fuel of FUELS) {
    const text = get(fuel).trim();
    const price = priceOf(text);
    if (price === undefined) return fail(`${fuel} ungültig: ${JSON.stringify(text.slice(0, 20))}`);
    prices[fuel] = price;
    const flag = get(`${fuel}change`).trim();
    if (!FLAG.test(flag)) return fail(`${fuel}change ungültig: ${JSON.stringify(flag.slice(0, 20))}`);
    changes[fuel] = Number(flag);
  }
  return { ok: true, value: { stationId: stationId.toLowerCase(), reportedAt, prices, changes } };
}
