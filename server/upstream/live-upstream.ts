import type { ServerSettings } from '../settings.ts';
import type { Clock } from '../stations/clock.ts';
import { createComplaintForwarder, type ComplaintReport, type ForwarderLog } from './complaint-forward.ts';
import { globalFetch, type FetchLike } from './http.ts';
import { createPacer } from './pacer.ts';
import { createTankerkoenigClient } from './tankerkoenig-client.ts';
import { createTankerkoenigService, type TankerkoenigServiceOptions, type UpstreamStationService } from './tankerkoenig-service.ts';

/** The live MTS-K source as the app runs it: one client, one pacer for all its requests. */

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
  log: ForwarderLog;
  /** every fetched answer's stations and prices (the price history records them) */
  onFetched?: TankerkoenigServiceOptions['onFetched'];
}

export function createLiveUpstream(settings: ServerSettings, { clock, fetch = globalFetch, log, onFetched }: LiveUpstreamDeps): LiveUpstream {
  // the pacer keeps to real time, whatever clock the answers are dated by
  const pacer = createPacer(REQUEST_GAP_MS, { maxWaitMs: MAX_WAIT_MS });
  const client = createTankerkoenigClient({ base: settings.upstreamBase, key: settings.upstreamKey, fetch, pacer, timeoutMs: REQUEST_TIMEOUT_MS });
  const stations = createTankerkoenigService({ client, clock, onFetched });
  return {
    stations,
    onComplaint: settings.upstreamComplaints === 'forward' ? createComplaintForwarder({ client, log }) : null,
    stop() {
      pacer.stop();
      stations.stop();
    },
  };
}
