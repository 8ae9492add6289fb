import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../stations/clock.ts';
import { createThrottledLog } from '../throttled-log.ts';
import type { ComplaintReport } from './complaint-forward.ts';
import { createComplaintQueue } from './complaint-queue.ts';
import type { ForwardJobs } from './forward-jobs.ts';
import type { UpstreamSettings } from './upstream-settings.ts';
import { globalFetch, type FetchLike } from './http.ts';
import { createPacer } from './pacer.ts';
import { createSharedPacer } from './shared-pacer.ts';
import { budgetOn, createMemoryBudgetCount, type BudgetCount, type BudgetLimits, type BudgetRefusal } from './request-budget.ts';
import { createTankerkoenigClient } from './tankerkoenig-client.ts';
import { createSharedLiveService } from './shared-live-service.ts';
import type { SharedLiveStore } from './shared-live-store.ts';
import { createTankerkoenigService, type TankerkoenigServiceOptions, type UpstreamStationService } from './tankerkoenig-service.ts';

/**
 * The live MTS-K source as the app runs it: one client, one pacer and one hourly request budget
 * for all its requests, and the queue of complaints to pass on. With `shared` the answers live
 * in PostgreSQL for every server on it, and with `budgetCount` and `forwardJobs` the budgets and
 * the complaints on their way; else in this process.
 */

/** gap between the starts of two provider requests: eight for a 50 km search take 1.4 s */
const REQUEST_GAP_MS = 200;
/** longest wait for a turn; beyond it a request fails at once */
const MAX_WAIT_MS = 4000;
/** one provider request; the app itself gives up after 10 s */
const REQUEST_TIMEOUT_MS = 5000;

export interface LiveUpstream {
  stations: UpstreamStationService;
  /** the complaint service's hook, when complaints are forwarded */
  onComplaint: ((report: ComplaintReport) => Promise<void>) | null;
  stop(): void;
}

export interface LiveUpstreamDeps {
  clock: Clock;
  fetch?: FetchLike;
  log: Pick<FastifyBaseLogger, 'info' | 'warn' | 'error'>;
  /** every fetched answer's stations and prices (the price history records them) */
  onFetched?: TankerkoenigServiceOptions['onFetched'];
  /** real time, for the pacer and the budgets, whatever clock the answers are dated by */
  now?: () => number;
  /** with several servers on one PostgreSQL: the answers they share (searches and favourites read there); its owner closes it */
  shared?: SharedLiveStore;
  /** with several servers on one PostgreSQL: the count of the named budget they share; else each budget is counted here */
  budgetCount?: (name: string, limits: BudgetLimits) => BudgetCount;
  /** with several servers on one PostgreSQL: the complaint reports waiting for any of them to send; else in this process */
  forwardJobs?: ForwardJobs;
}

/** names of the budgets in a shared count */
export const KEY_BUDGET = 'key';
export const COMPLAINT_BUDGET = 'complaints';

const REFUSAL_TEXT: Record<BudgetRefusal, string> = {
  budget: 'provider request budget of the hour used up, searches refused',
  share: "a client's share of the provider request budget used up, its searches refused",
};

export function createLiveUpstream(settings: UpstreamSettings, { clock, fetch = globalFetch, log, now = Date.now, shared, onFetched, budgetCount, forwardJobs }: LiveUpstreamDeps): LiveUpstream {
  const throttled = createThrottledLog(log, now);
  const countOf = budgetCount ?? ((_name: string, limits: BudgetLimits) => createMemoryBudgetCount({ ...limits, now }));
  // a client's share is part of the budget: one larger than the whole is the whole
  const perClient = Math.min(settings.upstreamClientBudget, settings.upstreamBudget);
  if (perClient < settings.upstreamClientBudget) {
    log.warn({ kind: 'upstream-share-capped', clientBudget: settings.upstreamClientBudget, budget: settings.upstreamBudget }, 'UPSTREAM_CLIENT_BUDGET is above UPSTREAM_BUDGET; a client may use the whole budget, no more');
  }
  // several servers on one database take their turns from it
  const pacer = shared ? createSharedPacer(shared, REQUEST_GAP_MS, { maxWaitMs: MAX_WAIT_MS, now }) : createPacer(REQUEST_GAP_MS, { maxWaitMs: MAX_WAIT_MS, now });
  const budget = budgetOn(countOf(KEY_BUDGET, { perHour: settings.upstreamBudget, perClient }));
  const onRefused = (refusal: BudgetRefusal) => throttled.warn(`upstream-${refusal}`, REFUSAL_TEXT[refusal], { refused: budget.refused[refusal] });
  const client = createTankerkoenigClient({ base: settings.upstreamBase, key: settings.upstreamKey, fetch, pacer, timeoutMs: REQUEST_TIMEOUT_MS, budget, onRefused });
  const stations = shared ? createSharedLiveService({ client, clock, shared, onFetched, now }) : createTankerkoenigService({ client, clock, onFetched });
  const complaints =
    settings.upstreamComplaints === 'forward'
      ? createComplaintQueue({
          client,
          budgets: [budgetOn(countOf(COMPLAINT_BUDGET, { perHour: settings.upstreamComplaintBudget })), budget],
          searchWaitMs: pacer.waitMs,
          jobs: forwardJobs,
          log: { ...throttled, info: (details, message) => log.info(details, message) },
          now,
        })
      : null;
  // reports left from before (a restart, a server that stopped) go out as budget and turns allow
  void complaints?.resume();
  return {
    stations,
    onComplaint: complaints && ((report) => complaints.add(report)),
    stop() {
      complaints?.stop();
      pacer.stop();
      stations.stop();
    },
  };
}
