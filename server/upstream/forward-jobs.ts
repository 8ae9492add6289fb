import type { ProviderReport } from './complaint-forward.ts';

/** One provider report waiting to go to the provider. */
export interface ForwardJob {
  stationId: string;
  report: ProviderReport;
  /** failed tries so far */
  attempts: number;
  /** not to be sent before (ms since the epoch) */
  notBefore: number;
}

/**
 * Where the provider reports wait: in this process, or in the database every server shares. A
 * claimed job is this server's to send until it is done, tried again later or `holdMs` has passed
 * (its server stopped on the way), so that no two servers send it.
 */
export interface ForwardJobs {
  /** adds the jobs while fewer than `maxQueued` wait; how many were added */
  add(jobs: readonly ForwardJob[], maxQueued: number): Promise<number>;
  /** the next job whose time has come, claimed for `holdMs`; null when none may go now */
  claim(now: number, holdMs: number): Promise<ClaimedJob | null>;
  /** when the next job may go (ms since the epoch); null: none waits */
  nextAt(): Promise<number | null>;
  /** jobs waiting (in this process: the one on its way not counted) */
  size(): Promise<number>;
  /** the claimed job leaves the queue: sent, refused or given up */
  done(job: ClaimedJob): Promise<void>;
  /** the claimed job waits again, until `notBefore` */
  retry(job: ClaimedJob, attempts: number, notBefore: number): Promise<void>;
  /** what waits in this process is dropped; the shared ones stay for the next start */
  stop(): void;
}

export interface ClaimedJob extends ForwardJob {
  readonly id: number;
}

/** The jobs in this process, in the order they came (a job tried again goes to the end). */
export function createMemoryForwardJobs(): ForwardJobs {
  let waiting: ClaimedJob[] = [];
  let ids = 0;
  return {
    async add(jobs, maxQueued) {
      const room = Math.max(0, Math.min(jobs.length, maxQueued - waiting.length));
      waiting.push(...jobs.slice(0, room).map((job) => ({ ...job, id: ++ids })));
      return room;
    },
    async claim(now) {
      const ready = waiting.findIndex((j) => j.notBefore <= now);
      if (ready < 0) return null;
      return waiting.splice(ready, 1)[0];
    },
    async nextAt() {
      return waiting.length > 0 ? Math.min(...waiting.map((j) => j.notBefore)) : null;
    },
    size: async () => waiting.length,
    async done() {},
    async retry(job, attempts, notBefore) {
      waiting.push({ ...job, attempts, notBefore });
    },
    stop() {
      waiting = [];
    },
  };
}
