import Sqlite from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import { TOOL_BUSY_TIMEOUT_MS } from '../db/database.ts';
import { foldHistory } from './fold.ts';
import type { FoldJob, FoldOutcome } from './fold-thread.ts';
import { sqliteFoldTarget } from './sqlite-history.ts';

/**
 * A fold of the embedded store on a thread of its own, over its own connection: the server's
 * thread only waits for the answer. Each step is a short write transaction, so the server's own
 * writes wait at most for one; this thread may wait longer for theirs, as it holds up no request.
 */

const { path, cutoff, dailyFrom } = workerData as FoldJob;
let stopped = false;
parentPort!.on('message', (message) => {
  if (message === 'stop') stopped = true;
});

class Stopped extends Error {}
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

const db = new Sqlite(path, { fileMustExist: true });
let outcome: FoldOutcome;
try {
  db.pragma('foreign_keys = ON');
  db.pragma(`busy_timeout = ${TOOL_BUSY_TIMEOUT_MS}`);
  const pause = async () => {
    await nextTurn(); // the stop message comes in here
    if (stopped) throw new Stopped();
  };
  outcome = { report: await foldHistory(sqliteFoldTarget(db), cutoff, dailyFrom, { pause }) };
} catch (error) {
  const { message, code } = error as { message?: string; code?: unknown };
  outcome = { error: { message: String(message ?? error), code: typeof code === 'string' ? code : undefined, stopped: error instanceof Stopped } };
} finally {
  db.close();
}
parentPort!.postMessage(outcome);
