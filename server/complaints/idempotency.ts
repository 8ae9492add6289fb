import { createHash } from 'node:crypto';
import { REPORT_FIELDS, type ReportFields, type StoredReport } from './report.ts';

/**
 * The `Idempotency-Key` of an error report. The app sends a random id with each report and the
 * same id when it sends that report again (after an answer that never came, a 502 of a proxy
 * whose server went away after the commit). A key seen within a day is answered as the first time
 * and the report is not stored again; the key is kept with a digest of the report's fields, so
 * that a key that comes back with other fields is refused rather than taken for a repeat.
 */

/** how long a key holds, from the first report that came with it */
export const KEY_HOLDS_MS = 24 * 60 * 60 * 1000;

export const IDEMPOTENCY_HEADER = 'idempotency-key';

/** The header's schema: visible ASCII, at most 255 characters, bare or as a quoted string ("…"). */
export const IDEMPOTENCY_KEY_SCHEMA = { type: 'string', pattern: '^(?:[!#-~]{1,255}|"[!#-~]{1,255}")$' } as const;

/** what a key that came with other fields is answered */
export const KEY_REUSED_MESSAGE = 'Idempotency-Key gehört zu einer anderen Meldung';

/** A report's key and the digest of the fields it came with. */
export interface ReportKey {
  key: string;
  digest: string;
}

/** A keyed report: stored now, or its key already taken within the day (with the digest it was taken with). */
export type KeyedInsert = { stored: StoredReport } | { taken: string };

/** The key without the quotes of its quoted form; undefined when none was sent. */
export function keyOf(header: string | undefined): string | undefined {
  if (header === undefined) return undefined;
  return header.startsWith('"') ? header.slice(1, -1) : header;
}

/** SHA-256 over the fields in their order, each told apart from the next. */
export function reportDigest(fields: ReportFields): string {
  return createHash('sha256')
    .update(JSON.stringify(REPORT_FIELDS.map((f) => fields[f])))
    .digest('hex');
}
