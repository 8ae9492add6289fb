/*
 * Keeps a queue of jobs in one table, with no queue state in the process. Jobs enter through add,
 * are taken by claim for a limited hold, and leave through done or go back through retry. If
 * neither follows, the row frees itself once the hold ends, so holdMs has to outlast the work on
 * one job.
 */
import type pg from 'pg';
import type { ClaimedJob, ForwardJobs } from '../upstream/forward-jobs.ts';

type Row = { forward_key: number; station_id: string; type: string; correction: string | null; attempts: number; not_before: number };

const jobOf = (r: Row): ClaimedJob => ({
  id: r.forward_key,
  stationId: r.station_id,
  report: r.correction === null ? { type: r.type } : { type: r.type, correction: r.correction },
  attempts: r.attempts,
  notBefore: r.not_before,
});

/** a job may go once its time has come and no server holds it */
const FREE_AT = 'greatest(not_before, claimed_until)';

/**
 * The provider reports waiting in the database (the complaint_forwards table), for every server
 * on it: a server claims one at a time (a row another server is claiming just then is skipped), and
 * they stay across a restart.
 */
export function createPostgresForwardJobs(pool: Pick<pg.Pool, 'query'>): ForwardJobs {
  return {
    async add(jobs, maxQueued) {
      // A named statement needs a constant text, so a varying number of jobs travels as parallel
      // arrays. With maxQueued 100 and 98 rows waiting, five jobs give n <= 2: the first two go in
      // and 2 is returned. A full table takes none.
      const { rowCount } = await pool.query({
        name: 'forward-add',
        text: `INSERT INTO complaint_forwards (station_id, type, correction, attempts, not_before)
               SELECT t.station_id, t.type, t.correction, t.attempts, t.not_before
               FROM unnest($1::text[], $2::text[], $3::text[], $4::int[], $5::bigint[]) WITH ORDINALITY AS t(station_id, type, correction, attempts, not_before, n)
               WHERE t.n <= $6::bigint - (SELECT count(*) FROM complaint_forwards)
               ORDER BY t.n`,
        values: [
          jobs.map((j) => j.stationId), jobs.map((j) => j.report.type), jobs.map((j) => j.report.correction ?? null),
          jobs.map((j) => j.attempts), jobs.map((j) => j.notBefore), maxQueued,
        ],
      });
      return rowCount ?? 0;
    },
    async claim(now, holdMs) {
      // Picking and holding happen in one statement. With now 1000 and holdMs 500, claimed_until
      // becomes 1500, and the row cannot be claimed again before then.
      const { rows } = await pool.query<Row>({
        name: 'forward-claim',
        text: `UPDATE complaint_forwards SET claimed_until = $1::bigint + $2::bigint
               WHERE forward_key = (SELECT forward_key FROM complaint_forwards WHERE ${FREE_AT} <= $1::bigint
                                    ORDER BY not_before, forward_key LIMIT 1 FOR UPDATE SKIP LOCKED)
               RETURNING forward_key, station_id, type, correction, attempts, not_before`,
        values: [now, holdMs],
      });
      return rows.length > 0 ? jobOf(rows[0]) : null;
    },
    async nextAt() {
      // Held rows count with the end of their hold. min over an empty table still yields one row,
      // holding null.
      const { rows } = await pool.query<{ at: number | null }>({ name: 'forward-next', text: `SELECT min(${FREE_AT}) AS at FROM complaint_forwards` });
      return rows[0].at;
    },
    async size() {
      // count(*) is a bigint, which pg returns as a string by default; the cast makes it a number.
      const { rows } = await pool.query<{ n: number }>({ name: 'forward-size', text: 'SELECT count(*)::int AS n FROM complaint_forwards' });
      return rows[0].n;
    },
    async done(job) {
      await pool.query({ name: 'forward-done', text: 'DELETE FROM complaint_forwards WHERE forward_key = $1', values: [job.id] });
    },
    async retry(job, attempts, notBefore) {
      // Clearing claimed_until lets not_before alone decide; otherwise a retry due before the hold
      // ends would wait for it.
      await pool.query({
        name: 'forward-retry',
        text: 'UPDATE complaint_forwards SET attempts = $2, not_before = $3, claimed_until = 0 WHERE forward_key = $1',
        values: [job.id, attempts, notBefore],
      });
    },
    stop() {},
  };
}
