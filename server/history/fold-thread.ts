import type { FoldReport } from './fold.ts';
import type { PostgresConnection } from './postgres-history.ts';
import { tsWorker } from './ts-worker.ts';

/** Runs a fold on a worker thread (fold-worker.ts), over a connection of its own. */

export type FoldJob = ({ kind: 'sqlite'; path: string } | { kind: 'postgres'; connection: PostgresConnection }) & {
  cutoff: number;
  dailyFrom: number;
};

export type FoldOutcome = { report: FoldReport } | { error: { message: string; code?: string; stopped: boolean } };

/** The fold's report; rejects with the fold's error (its code kept), or with `signal`'s reason once stopped by it. */
export function foldInWorker(job: FoldJob, signal?: AbortSignal): Promise<FoldReport> {
  return new Promise((resolve, reject) => {
    const worker = tsWorker(new URL('./fold-worker.ts', import.meta.url), { workerData: job });
    const stop = () => worker.postMessage('stop');
    signal?.addEventListener('abort', stop, { once: true });
    let settled = false;
    worker.once('message', (outcome: FoldOutcome) => {
      settled = true;
      // its answer is all this thread needs of it: it never outlives its fold
      void worker.terminate();
      if ('report' in outcome) resolve(outcome.report);
      else if (outcome.error.stopped) reject(signal?.reason ?? new Error(outcome.error.message));
      else reject(Object.assign(new Error(outcome.error.message), outcome.error.code ? { code: outcome.error.code } : {}));
    });
    worker.once('error', (error) => {
      settled = true;
      reject(error);
    });
    worker.once('exit', (code) => {
      signal?.removeEventListener('abort', stop);
      if (!settled) reject(new Error(`the folding thread ended with code ${code}`));
    });
  });
}
