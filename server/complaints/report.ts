import { COMPLAINT_STATUS_FIELDS, COMPLAINT_TEXT_FIELDS } from '../../config/complaint-content.ts';

/**
 * One error report as the app sends it: 17 form fields, every one text, in this order. The
 * names are the wire names; `contentStatusOpen` "true" means the user ticked "Tankstelle ist
 * geschlossen" (the shown open status is wrong), `contentStatusClosed` "true" the reverse.
 */
export const REPORT_FIELDS = ['stationId', 'source', 'pVersion', 'sVersion', ...COMPLAINT_TEXT_FIELDS, ...COMPLAINT_STATUS_FIELDS] as const;

export type ReportField = (typeof REPORT_FIELDS)[number];

export type ReportFields = Record<ReportField, string>;

/** A stored report: its fields and when it arrived. */
export interface StoredReport {
  id: number;
  receivedAt: Date;
  fields: ReportFields;
}

/** The fields of a form body; a field the app left out counts as empty. */
export function reportFieldsOf(body: Partial<Record<string, unknown>>): ReportFields {
  const out = {} as ReportFields;
  for (const name of REPORT_FIELDS) {
    const value = body[name];
    out[name] = typeof value === 'string' ? value : '';
  }
  return out;
}
