import { createHash } from 'node:crypto';
import type { PageViewSource, StoredPageView } from '../analytics/page-view-store.ts';
import type { PageViewSink } from '../analytics/postgres-page-views.ts';
import type { ComplaintSink } from '../complaints/postgres-repository.ts';
import { REPORT_FIELDS, type StoredReport } from '../complaints/report.ts';
import type { ComplaintSource } from '../complaints/complaint-store.ts';

/** rows per statement */
const BATCH = 1000;

export interface CopyCount {
  read: number;
  added: number;
}

/**
 * The mark of a carried-over row: a hash of its content (time of arrival included) and which of
 * the rows with that content it is, counted among the rows of the same instant. It depends on
 * nothing but the rows themselves, so carrying the same file over again adds nothing, and rows
 * from the files of several servers are told apart by what they hold. `rows` come by time.
 */
export function* withOrigins<T>(rows: Iterable<T>, at: (row: T) => number, content: (row: T) => string[]): Generator<[T, string]> {
  let instant = Number.NaN;
  let seen = new Map<string, number>();
  for (const row of rows) {
    if (at(row) !== instant) {
      instant = at(row);
      seen = new Map();
    }
    const hash = createHash('sha256').update(JSON.stringify([at(row), ...content(row)])).digest('base64url').slice(0, 32);
    const nth = (seen.get(hash) ?? 0) + 1;
    seen.set(hash, nth);
    yield [row, `sqlite:${hash}:${nth}`];
  }
}

async function copyInBatches<T>(rows: Iterable<[T, string]>, write: (batch: Array<[T, string]>) => Promise<number>): Promise<CopyCount> {
  const count = { read: 0, added: 0 };
  let batch: Array<[T, string]> = [];
  for (const row of rows) {
    batch.push(row);
    count.read++;
    if (batch.length < BATCH) continue;
    count.added += await write(batch);
    batch = [];
  }
  if (batch.length > 0) count.added += await write(batch);
  return count;
}

/** Carries the error reports and page views of an embedded SQLite file over into PostgreSQL. */
export async function copyCollector(
  from: { complaints: ComplaintSource; pageViews: PageViewSource },
  to: { complaints: ComplaintSink; pageViews: PageViewSink },
): Promise<{ complaints: CopyCount; pageViews: CopyCount }> {
  const reports = withOrigins(from.complaints.byTime(), (r: StoredReport) => r.receivedAt.getTime(), (r) => REPORT_FIELDS.map((f) => r.fields[f]));
  const complaints = await copyInBatches(reports, (batch) => to.complaints.copyIn(batch.map(([report, origin]) => ({ report, origin }))));
  const views = withOrigins(from.pageViews.byTime(), (v: StoredPageView) => v.at, ({ view: v }) => [v.site, v.title, v.url, v.visitor, v.appName, v.appVersion]);
  const pageViews = await copyInBatches(views, (batch) => to.pageViews.copyIn(batch.map(([v, origin]) => ({ ...v, origin }))));
  return { complaints, pageViews };
}
