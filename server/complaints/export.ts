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
 * One CSV cell (RFC 4180). Text that a spreadsheet would take as a formula (starting with
 * "=", "+", "-", "@", tab or carriage return, and not a plain number) gets a leading "'".
 */
export function csvCell(value: string | number): string {
  let text = String(value);
  if (/^[=+\-@\t\r]/.test(text) && !NUMBER.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) || text !== text.trim() ? `"${text.replace(/"/g, '""')}"` : text;
}

export function toCsv(reports: readonly StoredReport[]): string {
  const lines = [EXPORT_COLUMNS.join(',')];
  for (const r of reports) {
    const row = exportRow(r);
    lines.push(EXPORT_COLUMNS.map((c) => csvCell(row[c])).join(','));
  }
  return lines.join('\r\n') + '\r\n';
}

export function toJson(reports: readonly StoredReport[]): string {
  return JSON.stringify(reports.map(exportRow), null, 2) + '\n';
}
