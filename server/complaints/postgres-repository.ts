import type pg from 'pg';
import { type ComplaintRepository, FIELD_COLUMNS, reportOf, type Row } from './complaint-store.ts';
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

/**
 * A report with its key, in one statement: keys taken up to `since` ($4) are let go (those another
 * request is letting go just now are left to it), the key is taken (or taken over when its day is
 * past), and the report is stored only when the key was. A second request with the key waits at
 * the key's row until the first commits, and then stores nothing.
 */
const INSERT_ONCE = {
  name: 'complaint-insert-once',
  text: `WITH let_go AS (
           DELETE FROM complaint_keys WHERE idempotency_key IN (
             SELECT idempotency_key FROM complaint_keys WHERE first_at <= $4 AND idempotency_key <> $1 FOR UPDATE SKIP LOCKED)
         ), taken AS (
           INSERT INTO complaint_keys (idempotency_key, digest, first_at) VALUES ($1, $2, $3)
           ON CONFLICT (idempotency_key) DO UPDATE SET digest = EXCLUDED.digest, first_at = EXCLUDED.first_at
           WHERE complaint_keys.first_at <= $4
           RETURNING 1
         )
         INSERT INTO complaints (received_at, ${FIELD_COLUMNS.join(', ')})
         SELECT $3, ${FIELD_COLUMNS.map((_, i) => `$${i + 5}`).join(', ')} FROM taken RETURNING complaint_id`,
};

const KEY_DIGEST = { name: 'complaint-key-digest', text: 'SELECT digest FROM complaint_keys WHERE idempotency_key = $1 AND first_at > $2' };

/** The error reports on PostgreSQL, shared by every server on the database. */
export function createPostgresComplaintRepository(pool: pg.Pool): ComplaintRepository & ComplaintSink {
  const keyDigest = async (key: string, since: number) => {
    const { rows } = await pool.query<{ digest: string }>({ ...KEY_DIGEST, values: [key, since] });
    return rows[0]?.digest;
  };
  return {
    async insert(fields, receivedAt) {
      const { rows } = await pool.query<{ complaint_id: number }>({ ...INSERT, values: [receivedAt.getTime(), ...REPORT_FIELDS.map((f) => fields[f])] });
      return { id: rows[0].complaint_id, receivedAt, fields: { ...fields } };
    },
    async insertOnce(fields, receivedAt, { key, digest }, since) {
      const values = [key, digest, receivedAt.getTime(), since, ...REPORT_FIELDS.map((f) => fields[f])];
      // the key's row can only vanish between the two statements at the end of its day: then again
      for (let attempt = 0; ; attempt++) {
        const { rows } = await pool.query<{ complaint_id: number }>({ ...INSERT_ONCE, values });
        if (rows.length > 0) return { stored: { id: rows[0].complaint_id, receivedAt, fields: { ...fields } } };
        const taken = await keyDigest(key, since);
        if (taken !== undefined) return { taken };
        if (attempt === 2) throw new Error(`Idempotency-Key ${key} neither taken nor free`);
      }
    },
    keyDigest,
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

