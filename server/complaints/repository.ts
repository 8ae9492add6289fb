import type { Database, Statement } from 'better-sqlite3';
import { sqliteWrites, type SqliteWrites } from '../db/sqlite-writes.ts';
import { REPORT_FIELDS, type ReportFields } from './report.ts';
import { COLUMNS, FIELD_COLUMNS, reportOf, type ComplaintRepository, type ComplaintSource, type Row } from './complaint-store.ts';

/** The error reports in the embedded SQLite file; every statement prepared once, the writes through `writes`. */
export function createComplaintRepository(db: Database, writes: SqliteWrites = sqliteWrites(db)): ComplaintRepository & ComplaintSource {
  const insertStmt = db.prepare<Record<string, string | number>>(
    `INSERT INTO complaints (received_at, ${FIELD_COLUMNS.join(', ')}) VALUES (@received_at, ${FIELD_COLUMNS.map((c) => '@' + c).join(', ')})`,
  );
  const allStmt = db.prepare<[], Row>(`SELECT complaint_id, received_at, ${FIELD_COLUMNS.join(', ')} FROM complaints ORDER BY complaint_id`);
  const byTimeStmt = db.prepare<[], Row>(`SELECT complaint_id, received_at, ${FIELD_COLUMNS.join(', ')} FROM complaints ORDER BY received_at, complaint_id`);
  const countStmt = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM complaints');
  const paramsOf = (fields: ReportFields, receivedAt: Date) => {
    const params: Record<string, string | number> = { received_at: receivedAt.getTime() };
    for (const f of REPORT_FIELDS) params[COLUMNS[f]] = fields[f];
    return params;
  };
  // prepared at first use: a file read by `npm run complaints` may be older than the keys' table
  let keyed: ReturnType<typeof keyStatements> | undefined;
  const keys = () => (keyed ??= keyStatements(db, insertStmt));

  return {
    async insert(fields, receivedAt) {
      const { lastInsertRowid } = await writes.run(() => insertStmt.run(paramsOf(fields, receivedAt)));
      return { id: Number(lastInsertRowid), receivedAt, fields: { ...fields } };
    },
    async insertOnce(fields, receivedAt, { key, digest }, since) {
      const params = paramsOf(fields, receivedAt);
      // IMMEDIATE: the check and the insert under one write lock, also against another process on the file
      const outcome = await writes.run(() => keys().insertOnce.immediate(key, digest, receivedAt.getTime(), since, params));
      return 'taken' in outcome ? outcome : { stored: { id: outcome.id, receivedAt, fields: { ...fields } } };
    },
    keyDigest: async (key, since) => keys().digest.get(key, since)?.digest,
    all: async () => allStmt.all().map(reportOf),
    async *each() {
      for (const row of allStmt.iterate()) yield reportOf(row);
    },
    count: async () => countStmt.get()!.n,
    *byTime() {
      for (const row of byTimeStmt.iterate()) yield reportOf(row);
    },
  };
}

/** The statements of the reports' keys: the new report's id, or the digest the key was taken with. */
function keyStatements(db: Database, insertStmt: Statement<Record<string, string | number>>) {
  const digest = db.prepare<[string, number], { digest: string }>('SELECT digest FROM complaint_keys WHERE idempotency_key = ? AND first_at > ?');
  const letGo = db.prepare<[number]>('DELETE FROM complaint_keys WHERE first_at <= ?');
  const take = db.prepare<[string, string, number]>('INSERT INTO complaint_keys (idempotency_key, digest, first_at) VALUES (?, ?, ?)');
  const insertOnce = db.transaction((key: string, keyDigest: string, at: number, since: number, params: Record<string, string | number>): { id: number } | { taken: string } => {
    const taken = digest.get(key, since);
    if (taken) return { taken: taken.digest };
    letGo.run(since);
    take.run(key, keyDigest, at);
    return { id: Number(insertStmt.run(params).lastInsertRowid) };
  });
  return { digest, insertOnce };
}
