import Sqlite from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import { TOOL_BUSY_TIMEOUT_MS } from '../db/database.ts';
import { createPostgresPool } from '../db/postgres-pool.ts';
import { postgresTransaction } from '../db/postgres-transaction.ts';
import { foldHistory, type FoldReport } from './fold.ts';
import type { FoldJob, FoldOutcome } from './fold-thread.ts';
import { foldPostgres, postgresFoldTarget } from './postgres-history.ts';
import { createPartitions } from './postgres-partitions.ts';
import { sqliteFoldTarget } from './sqlite-history.ts';

/**
 * A fold on a thread of its own, over its own connection: the server's thread only waits for the
 * answer. Each step is a short write transaction, so the server's own writes wait at most for one;
 * this thread may wait longer for theirs (SQLite's lock), as it holds up no request.
 */

const job = workerData as FoldJob;
let stopped = false;
parentPort!.on('message', (message) => {
  if (message === 'stop') stopped = true;
});

class Stopped extends Error {}
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));
const pause = async () => {
  await nextTurn(); // the stop message comes in here
  if (stopped) throw new Stopped();
};

async function fold(): Promise<FoldReport> {
  if (job.kind === 'sqlite') {
    const db = new Sqlite(job.path, { fileMustExist: true });
    try {
      db.pragma('foreign_keys = ON');
      db.pragma(`busy_timeout = ${TOOL_BUSY_TIMEOUT_MS}`);
      return await foldHistory(sqliteFoldTarget(db), job.cutoff, job.dailyFrom, { pause });
    } finally {
      db.close();
    }
  }
  const { url, ...options } = job.connection;
  const pool = createPostgresPool(url, { ...options, poolSize: 2 });
  try {
    const partitions = createPartitions();
    return await foldPostgres(pool, postgresFoldTarget(pool, partitions, postgresTransaction(pool, partitions)), job.cutoff, job.dailyFrom, { pause });
  } finally {
    await pool.end();
  }
}

let outcome: FoldOutcome;
try {
  outcome = { report: await fold() };
} catch (error) {
  const { message, code } = error as { message?: string; code?: unknown };
  outcome = { error: { message: String(message ?? error), code: typeof code === 'string' ? code : undefined, stopped: error instanceof Stopped } };
}
parentPort!.postMessage(outcome);
// the stop listener would keep this thread alive for good: close the port, and the thread ends
parentPort!.close();
