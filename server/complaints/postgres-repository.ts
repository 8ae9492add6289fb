import type pg from 'pg';
import { type ComplaintRepository, FIELD_COLUMNS, reportOf, type Row } from './repository.ts';
import { REPORT_FIELDS, type StoredReport } from './report.ts';

/** Reports carried over from elsewhere, each with a mark of where it came from. */
export interface ComplaintSink {
  /** stores the reports whose origin is not stored yet; returns how many were new */
  copyIn(reports: ReadonlyArray<{ report: StoredReport; origin: string }>): Promise<number>;
}

/** rows read at a time by `each` */
const PAGE_ROWS = 500;

const SELECT = `SELECT complaint_id, received_at, ${FIELD_COLUMNS.join(', ')} FROM complaints`;

const INSERT = {
  name: 'complaint-insert',
  text: `INSERT INTO complaints (received_at, ${FIELD_COLUMNS.join(', ')})
         VALUES (${['$1', ...FIELD_COLUMNS.map((_, i) => `$${i + 2}`)].join(', ')}) RETURNING complaint_id`,
};

/** The error reports on PostgreSQL, shared by every server on the database. */
export function createPostgresComplaintRepository(pool: pg.Pool): ComplaintRepository & ComplaintSink {
  return {
    async insert(fields, receivedAt) {
      const { rows } = await pool.query<{ complaint_id: number }>({ ...INSERT, values: [receivedAt.getTime(), ...REPORT_FIELDS.map((f) => fields[f])] });
      return { id: rows[0].complaint_id, receivedAt, fields: { ...fields } };
    },
    async all() {
      const { rows } = await pool.query<Row>(`${SELECT} ORDER BY complaint_id`);
      return rows.map(reportOf);
    },
    async *each() {
      // page by page along the key, so that memory stays the same however many reports there are
      for (let after = 0; ; ) {
        const { rows } = await pool.query<Row>({ name: 'complaint-page', text: `${SELECT} WHERE complaint_id > $1 ORDER BY complaint_id LIMIT ${PAGE_ROWS}`, values: [after] });
        for (const row of rows) yield reportOf(row);
        if (rows.length < PAGE_ROWS) return;
        after = rows[rows.length - 1].complaint_id;
      }
    },
    async count() {
      const { rows } = await pool.query<{ n: number }>('SELECT count(*)::int AS n FROM complaints');
      return rows[0].n;
    },
    async copyIn(reports) {
      if (reports.length === 0) return 0;
      const columns = [reports.map((r) => r.report.receivedAt.getTime()), ...REPORT_FIELDS.map((f) => reports.map((r) => r.report.fields[f])), reports.map((r) => r.origin)];
      const { rowCount } = await pool.query(
        `INSERT INTO complaints (received_at, ${FIELD_COLUMNS.join(', ')}, origin)
         SELECT * FROM unnest($1::bigint[], ${REPORT_FIELDS.map((_, i) => `$${i + 2}::text[]`).join(', ')}, $${REPORT_FIELDS.length + 2}::text[])
         ON CONFLICT (origin) DO NOTHING`,
        columns,
      );
      return rowCount ?? 0;
    },
  };
}

