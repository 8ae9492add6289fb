import type { ReportField as ComplaintField } from '../complaints/report.ts';

/**
 * A complaint report of the app in the terms of the MTS-K interface's `complaint.php` (the
 * complaint queue sends them). One report of ours can name several wrong values; the provider
 * takes one report type per request, each with its correction (none for the open/closed reports).
 * Values that cannot be a correction (a price that is no price, half a coordinate pair) are left
 * out and named in the result.
 */

export type { ComplaintField };

/** The 17 form fields of the app's complaint form, as text; a missing field counts as empty. */
export type ComplaintReport = Readonly<Partial<Record<ComplaintField, string>>>;

export interface ProviderReport {
  type: string;
  correction?: string;
}

export interface ReportMapping {
  /** the station id in lower case, or null when it is no station id (then nothing is sent) */
  stationId: string | null;
  reports: ProviderReport[];
  /** fields with a value that was not passed on */
  skipped: ComplaintField[];
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const TEXT_LIMIT = 120;

const PRICE_TYPES = [
  ['contentPriceDiesel', 'wrongPriceDiesel'],
  ['contentPriceE5', 'wrongPriceE5'],
  ['contentPriceE10', 'wrongPriceE10'],
] as const;

const TEXT_TYPES = [
  ['contentPetrolStationName', 'wrongPetrolStationName'],
  ['contentPetrolStationBrand', 'wrongPetrolStationBrand'],
  ['contentPetrolStationStreet', 'wrongPetrolStationStreet'],
  ['contentPetrolStationHouseNumber', 'wrongPetrolStationHouseNumber'],
  ['contentPetrolStationPostcode', 'wrongPetrolStationPostcode'],
  ['contentPetrolStationPlace', 'wrongPetrolStationPlace'],
] as const;

/** "1,659" or "1.659" → "1.659"; null when it is no fuel price in euros. */
export function priceCorrection(text: string): string | null {
  const normal = text.trim().replace(',', '.');
  if (!/^\d(\.\d{1,3})?$/.test(normal)) return null;
  const value = Number(normal);
  return value > 0 ? value.toFixed(3) : null;
}

function decimal(text: string, limit: number): number | null {
  const normal = text.trim().replace(',', '.');
  if (!/^[+-]?\d{1,3}(\.\d+)?$/.test(normal)) return null;
  const value = Number(normal);
  return Math.abs(value) <= limit ? value : null;
}

/** Control characters out, runs of blanks as one, at most TEXT_LIMIT characters. */
function textCorrection(field: ComplaintField, text: string): string | null {
  const clean = text.replace(/[\u0000-\u001f\u007f]/g, ' ').replace(/\s+/g, ' ').trim();
  if (clean === '' || clean.length > TEXT_LIMIT) return null;
  if (field === 'contentPetrolStationPostcode' && !/^\d{5}$/.test(clean)) return null;
  return clean;
}

export function providerReports(report: ComplaintReport): ReportMapping {
  const value = (field: ComplaintField) => (report[field] ?? '').trim();
  const id = value('stationId').toLowerCase();
  const reports: ProviderReport[] = [];
  const skipped: ComplaintField[] = [];

  for (const [field, type] of PRICE_TYPES) {
    if (value(field) === '') continue;
    const correction = priceCorrection(value(field));
    if (correction) reports.push({ type, correction });
    else skipped.push(field);
  }
  for (const [field, type] of TEXT_TYPES) {
    if (value(field) === '') continue;
    const correction = textCorrection(field, value(field));
    if (correction) reports.push({ type, correction });
    else skipped.push(field);
  }
  const [latText, lonText] = [value('contentLatitude'), value('contentLongitude')];
  if (latText !== '' || lonText !== '') {
    const [lat, lon] = [decimal(latText, 90), decimal(lonText, 180)];
    if (lat !== null && lon !== null) reports.push({ type: 'wrongPetrolStationLocation', correction: `${lat},${lon}` });
    else skipped.push(...(['contentLatitude', 'contentLongitude'] as const).filter((f) => value(f) !== ''));
  }
  // "Tankstelle ist geschlossen" is sent as contentStatusOpen: the shown status "open" is wrong
  const [open, closed] = [value('contentStatusOpen') === 'true', value('contentStatusClosed') === 'true'];
  if (open && closed) skipped.push('contentStatusOpen', 'contentStatusClosed');
  else if (open) reports.push({ type: 'wrongStatusOpen' });
  else if (closed) reports.push({ type: 'wrongStatusClosed' });

  return UUID.test(id) ? { stationId: id, reports, skipped } : { stationId: null, reports: [], skipped };
}
