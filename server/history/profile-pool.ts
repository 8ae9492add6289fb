import type { Worker } from 'node:worker_threads';
import type { HistoryFuel } from '../../config/history.ts';
import type { StationProfile } from './best-time.ts';
import { profileOfInput, sharedOpen, type ProfileInput } from './profile-job.ts';
import { tsWorker } from './ts-worker.ts';

/**
 * Where the stations' profiles are computed: in a worker thread of their own, started when first
 * needed, so that a large fresh area does not hold up the searches. Should it fail to start or die,
 * the profiles are computed on this thread (a step at a time, as before), and logged once.
 */

export interface ProfilePool {
  compute(stations: ProfileInput[], fuel: HistoryFuel, now: number): Promise<Array<StationProfile | null>>;
  close(): Promise<void>;
}

export function createProfilePool(onTrouble: (message: string) => void = () => {}): ProfilePool {
  let worker: Worker | null = null;
  let broken = false;
  let closed = false;
  let jobs = 0;
  const waiting = new Map<number, { resolve: (p: Array<StationProfile | null>) => void; reject: (e: unknown) => void; stations: ProfileInput[] }>();

  const fail = (error: unknown) => {
    broken = true;
    worker = null;
    if (!closed) onTrouble(`profile worker: ${String(error)}`);
    for (const [job, w] of waiting) {
      waiting.delete(job);
      w.reject(error);
    }
  };

  function start(): Worker | null {
    if (worker || broken) return worker;
    try {
      worker = tsWorker(new URL('./profile-worker.ts', import.meta.url));
    } catch (error) {
      fail(error);
      return null;
    }
    worker.unref();
    worker.on('message', ({ job, profiles, error }: { job: number; profiles?: Array<StationProfile | null>; error?: string }) => {
      const w = waiting.get(job);
      if (!w) return;
      waiting.delete(job);
      if (profiles) w.resolve(profiles.map((p, i) => sharedOpen(p, w.stations[i].openingHours)));
      else w.reject(new Error(error));
    });
    worker.on('error', fail);
    worker.on('exit', (code) => {
      if (waiting.size > 0 || code !== 0) fail(new Error(`exited with ${code}`));
      worker = null;
    });
    return worker;
  }

  const inThread = (stations: ProfileInput[], fuel: HistoryFuel, now: number) => stations.map((s) => profileOfInput(s, fuel, now));

  return {
    async compute(stations, fuel, now) {
      const w = start();
      if (!w) return inThread(stations, fuel, now);
      const job = ++jobs;
      try {
        return await new Promise<Array<StationProfile | null>>((resolve, reject) => {
          waiting.set(job, { resolve, reject, stations });
          w.postMessage({ job, fuel, now, stations });
        });
      } catch {
        return inThread(stations, fuel, now);
      }
    },
    async close() {
      const w = worker;
      closed = true;
      broken = true;
      worker = null;
      await w?.terminate();
    },
  };
}
