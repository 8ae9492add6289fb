import { parentPort } from 'node:worker_threads';
import type { HistoryFuel } from '../../config/history.ts';
import { profileOfInput, type ProfileInput } from './profile-job.ts';

/** The profile worker: computes the stations' profiles it is sent, off the thread that answers requests. */

export interface ProfileRequest {
  job: number;
  fuel: HistoryFuel;
  now: number;
  stations: ProfileInput[];
}

parentPort?.on('message', ({ job, fuel, now, stations }: ProfileRequest) => {
  try {
    const profiles = stations.map((s) => profileOfInput(s, fuel, now));
    // the open slots are shared again on the other side
    for (const p of profiles) if (p) for (const g of Object.values(p.groups)) g.open = [];
    parentPort!.postMessage({ job, profiles });
  } catch (error) {
    parentPort!.postMessage({ job, error: String(error) });
  }
});
