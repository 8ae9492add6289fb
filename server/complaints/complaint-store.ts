import { REPORT_FIELDS, type ReportFields, type StoredReport } from './report.ts';
import type { KeyedInsert, ReportKey } from './idempotency.ts';

/**
 * Storage of the error reports, in the embedded SQLite file (repository.ts) or on PostgreSQL
 * (postgres-repository.ts), and the table's columns both use.
 */
export interface ComplaintRepository {
  /** Stores one report; the row is committed when this resolves (see db/sqlite-writes.ts when it cannot be). */
  insert(fields: ReportFields, receivedAt: Date): Promise<StoredReport>;
  /**
   * Stores one report with its Idempotency-Key unless a report took the key after `since` (ms):
   * at most one of several sent at once with one key is stored, whichever server takes them.
   * Keys taken before `since` are let go.
   */
  insertOnce(fields: ReportFields, receivedAt: Date, key: ReportKey, since: number): Promise<KeyedInsert>;
  /** The digest a report took `key` with after `since` (ms); undefined when none did. */
  keyDigest(key: string, since: number): Promise<string | undefined>;
  /** Every report, oldest first. */
  all(): Promise<StoredReport[]>;
  /** Every report, oldest first, read a few rows at a time. */
  each(): AsyncIterable<StoredReport>;
  count(): Promise<number>;
}

/** The reports of the SQLite file, as `npm run migrate-store` carries them over: by time of arrival. */
export interface ComplaintSource {
  byTime(): Iterable<StoredReport>;
}

/** Table columns in the order of the report's fields. */
export const COLUMNS: Record<keyof ReportFields, string> = {
  stationId: 'station_id',
  source: 'source',
  pVersion: 'p_version',
  sVersion: 's_version',
  contentPriceDiesel: 'price_diesel',
  contentPriceE5: 'price_e5',
  contentPriceE10: 'price_e10',
  contentPetrolStationName: 'station_name',
  contentPetrolStationBrand: 'station_brand',
  contentPetrolStationStreet: 'station_street',
  contentPetrolStationHouseNumber: 'station_house_number',
  contentPetrolStationPostcode: 'station_postcode',
  contentPetrolStationPlace: 'station_place',
  contentLatitude: 'latitude',
  contentLongitude: 'longitude',
  contentStatusOpen: 'status_open',
  contentStatusClosed: 'status_closed',
};

export const FIELD_COLUMNS = REPORT_FIELDS.map((f) => COLUMNS[f]);

export type Row = { complaint_id: number; received_at: number } & Record<string, string>;

export function reportOf(row: Row): StoredReport {
  const fields = {} as ReportFields;
  for (const f of REPORT_FIELDS) fields[f] = row[COLUMNS[f]];
  return { id: row.complaint_id, receivedAt: new Date(row.received_at), fields };
}

