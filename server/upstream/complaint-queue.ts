import type { ThrottledLog } from '../throttled-log.ts';
import { providerReports, type ComplaintReport } from './complaint-forward.ts';
import { createMemoryForwardJobs, type ClaimedJob, type ForwardJobs } from './forward-jobs.ts';
import type { RequestBudget } from './request-budget.ts';
import type { TankerkoenigClient } from './tankerkoenig-client.ts';
import { UpstreamError } from './upstream-error.ts';

/**
 * Complaint reports on their way to the provider, one provider report at a time. They come after
 * the searches: one is sent only while no search waits for the provider, within the complaints'
 * own hourly budget and the server's. Beyond the budget they wait; while the provider cannot be
 * reached they are tried again later, each a few times with growing pauses, then given up (the
 * report itself is stored already). A refusal by the provider is final. The reports wait in
 * `jobs`: in this process, or in the database, where any server of the group sends each once.
 */
export interface ComplaintQueue {
  /** queues the report's provider reports and starts sending; settles once nothing more can go now */
  add(report: ComplaintReport): Promise<void>;
  /** provider reports waiting */
  size(): Promise<number>;
  /** sends what waits from before (in the database: a restart's, another server's); settles as `add` */
  resume(): Promise<void>;
  stop(): void;
}

export interface ComplaintQueueOptions {
  client: Pick<TankerkoenigClient, 'complaint'>;
  /** the complaints' own budget and the server's, which the searches share */
  budgets: readonly RequestBudget[];
  /** how long a request would wait for its turn now; complaints go only when that is 0 */
  searchWaitMs: () => number;
  log: ThrottledLog & { info(details: object, message: string): void };
  /** where the reports wait; in this process by default */
  jobs?: ForwardJobs;
  maxQueued?: number;
  maxAttempts?: number;
  /** the pause after the first failure; each further one doubles it, up to `maxRetryMs` */
  retryMs?: number;
  maxRetryMs?: number;
  now?: () => number;
}

/** how soon to look again when nothing else says when (a search took the turn, a refusal of our own) */
const SOON_MS = 1000;
/** how long a job stays this server's once taken: longer than a paced request takes */
export const HOLD_MS = 60_000;

export function createComplaintQueue({
  client,
  budgets,
  searchWaitMs,
  log,
  jobs = createMemoryForwardJobs(),
  maxQueued = 1000,
  maxAttempts = 6,
  retryMs = 60_000,
  maxRetryMs = 30 * 60_000,
  now = Date.now,
}: ComplaintQueueOptions): ComplaintQueue {
  let running: Promise<void> | undefined;
  let stopped = false;
  const wake = wakeTimer(now, () => void drain());
  const wakeIn = (ms: number) => {
    if (!stopped) wake.in(ms);
  };

  const waitBeforeSending = () => budgetWait(budgets, searchWaitMs, log, jobs);
  const send = (job: ClaimedJob) => sendJob(job, { client, budgets, log, jobs, maxAttempts, retryMs, maxRetryMs, now });

  const sendReady = async () => {
    while (!stopped) {
      const next = await jobs.nextAt();
      if (next === null) return;
      if (next > now()) return wakeIn(next - now());
      const wait = await waitBeforeSending();
      if (wait > 0) return wakeIn(wait);
      // another server may have taken it meanwhile: then look again
      const job = await jobs.claim(now(), HOLD_MS);
      if (!job) continue;
      await send(job);
    }
  };

  /** the database that holds the jobs away: looked at again a little later */
  const storeFailed = (error: unknown) => {
    if (stopped) return; // the database closed behind a send on its way
    log.warn('complaint-store', 'complaint queue unavailable, looked at again later', { detail: error instanceof Error ? error.message : String(error) });
    wakeIn(SOON_MS * 10);
  };

  const drain = (): Promise<void> => {
    running ??= sendReady()
      .catch(storeFailed)
      .finally(() => {
        running = undefined;
      });
    return running;
  };

  return {
    async add(report) {
      const { stationId, reports, skipped } = providerReports(report);
      if (skipped.length > 0) log.info({ station: report.stationId, skipped }, 'complaint values not passed on');
      if (!stationId || stopped || reports.length === 0) return;
      try {
        const added = await jobs.add(reports.map((r) => ({ stationId, report: r, attempts: 0, notBefore: now() })), maxQueued);
        if (added < reports.length) log.warn('complaint-queue-full', 'complaint queue full, report not passed on', { queued: await jobs.size() });
      } catch (error) {
        return storeFailed(error);
      }
      // a drain on its way may be waiting for an answer; the new jobs are sent after it
      await drain();
      if (!stopped && !running) await drain();
    },
    size: () => jobs.size(),
    resume: () => drain(),
    stop() {
      stopped = true;
      wake.stop();
      jobs.stop();
    },
  };
}

/** why nothing can be sent now, as the time to wait; 0 when one may go */
async function budgetWait(budgets: readonly RequestBudget[], searchWaitMs: () => number, log: ComplaintQueueOptions['log'], jobs: ForwardJobs): Promise<number> {
  const searching = searchWaitMs();
  if (searching > 0) return searching + 1;
  const full: RequestBudget[] = [];
  for (const b of budgets) if ((await b.check(null)) !== null) full.push(b);
  if (full.length === 0) return 0;
  log.warn('complaint-budget', 'complaints wait for the request budget', { queued: await jobs.size() });
  const waits = await Promise.all(full.map((b) => b.nextFreeInMs()));
  return Math.max(SOON_MS, ...waits);
}

interface RetryRules {
  jobs: ForwardJobs;
  log: ComplaintQueueOptions['log'];
  maxAttempts: number;
  retryMs: number;
  maxRetryMs: number;
  now: () => number;
}

/** a send that failed: dropped when the provider refused it or after the last attempt, else tried again later */
async function afterFailure(job: ClaimedJob, error: unknown, { jobs, log, maxAttempts, retryMs, maxRetryMs, now }: RetryRules): Promise<void> {
  if (error instanceof UpstreamError && error.failure === 'provider') {
    log.warn('complaint-refused', 'provider refused a complaint', { type: job.report.type, detail: error.message });
    return jobs.done(job);
  }
  const ourOwn = error instanceof UpstreamError && error.failure === 'busy';
  const attempts = ourOwn ? job.attempts : job.attempts + 1;
  if (attempts >= maxAttempts) {
    log.warn('complaint-given-up', 'complaint not passed on to the provider after retries', { type: job.report.type, attempts });
    return jobs.done(job);
  }
  await jobs.retry(job, attempts, now() + (ourOwn ? SOON_MS : Math.min(retryMs * 2 ** (attempts - 1), maxRetryMs)));
  if (!ourOwn) log.warn('complaint-retry', 'complaint not passed on to the provider, tried again later', { failure: error instanceof UpstreamError ? error.failure : 'unknown' });
}

/** one timer for the next look at the queue: the earliest time asked for wins */
function wakeTimer(now: () => number, onWake: () => void) {
  let timer: { handle: ReturnType<typeof setTimeout>; at: number } | undefined;
  return {
    in(ms: number) {
      const at = now() + Math.max(ms, 0);
      if (timer && timer.at <= at) return;
      if (timer) clearTimeout(timer.handle);
      timer = {
        at,
        handle: setTimeout(() => {
          timer = undefined;
          onWake();
        }, at - now()),
      };
    },
    stop() {
      if (timer) clearTimeout(timer.handle);
      timer = undefined;
    },
  };
}

/** one claimed job, its requests taken from the budgets first */
async function sendJob(job: ClaimedJob, rules: RetryRules & Pick<ComplaintQueueOptions, 'client' | 'budgets'>): Promise<void> {
  const { client, budgets, log, jobs } = rules;
  for (const budget of budgets) await budget.take(null);
  try {
    await client.complaint({ id: job.stationId, ...job.report });
    log.info({ station: job.stationId, type: job.report.type }, 'complaint passed on to the provider');
    await jobs.done(job);
  } catch (error) {
    await afterFailure(job, error, rules);
  }
}
