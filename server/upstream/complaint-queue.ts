import type { ThrottledLog } from '../throttled-log.ts';
import { providerReports, type ComplaintReport, type ProviderReport } from './complaint-forward.ts';
import type { RequestBudget } from './request-budget.ts';
import type { TankerkoenigClient } from './tankerkoenig-client.ts';
import { UpstreamError } from './upstream-error.ts';

/**
 * Complaint reports on their way to the provider, one provider report at a time. They come after
 * the searches: one is sent only while no search waits for the provider, within the complaints'
 * own hourly budget and the server's. Beyond the budget they wait; while the provider cannot be
 * reached they are tried again later, each a few times with growing pauses, then given up (the
 * report itself is stored already). A refusal by the provider is final.
 */
export interface ComplaintQueue {
  /** queues the report's provider reports and starts sending; settles once nothing more can go now */
  add(report: ComplaintReport): Promise<void>;
  /** provider reports waiting */
  size(): number;
  stop(): void;
}

interface Job {
  stationId: string;
  report: ProviderReport;
  attempts: number;
  notBefore: number;
}

export interface ComplaintQueueOptions {
  client: Pick<TankerkoenigClient, 'complaint'>;
  /** the complaints' own budget and the server's, which the searches share */
  budgets: readonly RequestBudget[];
  /** how long a request would wait for its turn now; complaints go only when that is 0 */
  searchWaitMs: () => number;
  log: ThrottledLog & { info(details: object, message: string): void };
  maxQueued?: number;
  maxAttempts?: number;
  /** the pause after the first failure; each further one doubles it, up to `maxRetryMs` */
  retryMs?: number;
  maxRetryMs?: number;
  now?: () => number;
}

/** how soon to look again when nothing else says when (a search took the turn, a refusal of our own) */
const SOON_MS = 1000;

export function createComplaintQueue({
  client,
  budgets,
  searchWaitMs,
  log,
  maxQueued = 1000,
  maxAttempts = 6,
  retryMs = 60_000,
  maxRetryMs = 30 * 60_000,
  now = Date.now,
}: ComplaintQueueOptions): ComplaintQueue {
  const jobs: Job[] = [];
  let timer: { handle: ReturnType<typeof setTimeout>; at: number } | undefined;
  let running: Promise<void> | undefined;
  let stopped = false;

  const wakeIn = (ms: number) => {
    const at = now() + Math.max(ms, 0);
    if (stopped || (timer && timer.at <= at)) return;
    if (timer) clearTimeout(timer.handle);
    timer = {
      at,
      handle: setTimeout(() => {
        timer = undefined;
        void drain();
      }, at - now()),
    };
  };

  /** why nothing can be sent now, as the time to wait; 0 when one may go */
  const waitBeforeSending = async (): Promise<number> => {
    const searching = searchWaitMs();
    if (searching > 0) return searching + 1;
    const full: RequestBudget[] = [];
    for (const b of budgets) if ((await b.check(null)) !== null) full.push(b);
    if (full.length === 0) return 0;
    log.warn('complaint-budget', 'complaints wait for the request budget', { queued: jobs.length });
    const waits = await Promise.all(full.map((b) => b.nextFreeInMs()));
    return Math.max(SOON_MS, ...waits);
  };

  const failed = (job: Job, error: unknown) => {
    if (error instanceof UpstreamError && error.failure === 'provider') {
      log.warn('complaint-refused', 'provider refused a complaint', { type: job.report.type, detail: error.message });
      return;
    }
    const ourOwn = error instanceof UpstreamError && error.failure === 'busy';
    if (!ourOwn) job.attempts++;
    if (job.attempts >= maxAttempts) {
      log.warn('complaint-given-up', 'complaint not passed on to the provider after retries', { type: job.report.type, attempts: job.attempts });
      return;
    }
    job.notBefore = now() + (ourOwn ? SOON_MS : Math.min(retryMs * 2 ** (job.attempts - 1), maxRetryMs));
    jobs.push(job);
    if (!ourOwn) log.warn('complaint-retry', 'complaint not passed on to the provider, tried again later', { failure: error instanceof UpstreamError ? error.failure : 'unknown' });
  };

  const sendReady = async () => {
    while (!stopped && jobs.length > 0) {
      const ready = jobs.findIndex((j) => j.notBefore <= now());
      if (ready < 0) return wakeIn(Math.min(...jobs.map((j) => j.notBefore)) - now());
      const wait = await waitBeforeSending();
      if (wait > 0) return wakeIn(wait);
      const [job] = jobs.splice(ready, 1);
      for (const budget of budgets) await budget.take(null);
      try {
        await client.complaint({ id: job.stationId, ...job.report });
        log.info({ station: job.stationId, type: job.report.type }, 'complaint passed on to the provider');
      } catch (error) {
        failed(job, error);
      }
    }
  };

  const drain = (): Promise<void> => {
    running ??= sendReady().finally(() => {
      running = undefined;
    });
    return running;
  };

  return {
    add(report) {
      const { stationId, reports, skipped } = providerReports(report);
      if (skipped.length > 0) log.info({ station: report.stationId, skipped }, 'complaint values not passed on');
      if (!stationId || stopped) return Promise.resolve();
      for (const r of reports) {
        if (jobs.length >= maxQueued) {
          log.warn('complaint-queue-full', 'complaint queue full, report not passed on', { queued: jobs.length });
          break;
        }
        jobs.push({ stationId, report: r, attempts: 0, notBefore: now() });
      }
      // a drain on its way may be waiting for an answer; the new jobs are sent after it
      return drain().then(() => (stopped || running ? undefined : drain()));
    },
    size: () => jobs.length,
    stop() {
      stopped = true;
      if (timer) clearTimeout(timer.handle);
      timer = undefined;
      jobs.length = 0;
    },
  };
}
