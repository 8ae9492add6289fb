import { escapeJsonControls, printableLines } from '../printable.ts';
import type { StoredReport } from './report.ts';

/**
 * The operator's view of the reports. The two status fields are named by what they report:
 * `contentStatusOpen` "true" says the station is closed although shown open ("reported
 * closed"), `contentStatusClosed` "true" the reverse ("reported open").
 */
export const EXPORT_COLUMNS = [
  'id',
  'received_at',
  'station_id',
  'source',
  'p_version',
  's_version',
  'price_diesel',
  'price_super_e5',
  'price_super_e10',
  'name',
  'brand',
  'street',
  'house_number',
  'postcode',
  'place',
  'latitude',
  'longitude',
  'reported_closed',
  'reported_open',
] as const;

export type ExportRow = Record<(typeof EXPORT_COLUMNS)[number], string | number>;

export function exportRow({ id, receivedAt, fields: f }: StoredReport): ExportRow {
  return {
    id,
    received_at: receivedAt.toISOString(),
    station_id: f.stationId,
    source: f.source,
    p_version: f.pVersion,
    s_version: f.sVersion,
    price_diesel: f.contentPriceDiesel,
    price_super_e5: f.contentPriceE5,
    price_super_e10: f.contentPriceE10,
    name: f.contentPetrolStationName,
    brand: f.contentPetrolStationBrand,
    street: f.contentPetrolStationStreet,
    house_number: f.contentPetrolStationHouseNumber,
    postcode: f.contentPetrolStationPostcode,
    place: f.contentPetrolStationPlace,
    latitude: f.contentLatitude,
    longitude: f.contentLongitude,
    reported_closed: f.contentStatusOpen,
    reported_open: f.contentStatusClosed,
  };
}

const NUMBER = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/**
 * One CSV cell (RFC 4180). Control characters but tab and line feed are shown as "?". Text that a
 * spreadsheet would take as a formula (starting with "=", "+", "-", "@", tab or carriage return,
 * and not a plain number) gets a leading "'".
 */
export function csvCell(value: string | number): string {
  let text = printableLines(String(value));
  if (/^[=+\-@\t\r]/.test(text) && !NUMBER.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) || text !== text.trim() ? `"${text.replace(/"/g, '""')}"` : text;
}

/** reports from memory or read from a database a few at a time */
type Reports = Iterable<StoredReport> | AsyncIterable<StoredReport>;

/** The CSV export, one line at a time (the header first), so that any number of reports streams. */
export async function* csvLines(reports: Reports): AsyncGenerator<string> {
  yield EXPORT_COLUMNS.join(',') + '\r\n';
  for await (const r of reports) {
    const row = exportRow(r);
    yield EXPORT_COLUMNS.map((c) => csvCell(row[c])).join(',') + '\r\n';
  }
}

/**
 * The JSON export (an array of rows, indented by two), one row at a time. Controls that JSON
 * leaves raw (DEL, C1, the bidirectional overrides) are written as \u escapes: the values read
 * back are the stored ones.
 */
export async function* jsonLines(reports: Reports): AsyncGenerator<string> {
  let first = true;
  for await (const r of reports) {
    const row = escapeJsonControls(JSON.stringify(exportRow(r), null, 2)).replace(/^/gm, '  ');
    yield `${first ? '[\n' : ',\n'}${row}`;
    first = false;
  }
  yield first ? '[]\n' : '\n]\n';
}

const joined = async (lines: AsyncIterable<string>): Promise<string> => {
  let text = '';
  for await (const line of lines) text += line;
  return text;
};

export const toCsv = (reports: Reports): Promise<string> => joined(csvLines(reports));

export const toJson = (reports: Reports): Promise<string> => joined(jsonLines(reports));
