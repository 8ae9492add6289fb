import { expect, it } from 'vitest';
import type { FoldOutcome } from './fold-thread.ts';
import { tsWorker } from './ts-worker.ts';

// A fold's thread that stays alive after its answer keeps the server's process from ending at a stop,
// and each daily fold would leave one more thread behind.
it('ends its thread by itself once it has answered', async () => {
  const worker = tsWorker(new URL('./fold-worker.ts', import.meta.url), {
    workerData: { kind: 'sqlite', path: '/nonexistent/stations.sqlite', cutoff: 0, dailyFrom: 0 },
  });
  const answer = new Promise<FoldOutcome>((resolve) => worker.once('message', resolve));
  const exit = new Promise<number>((resolve) => worker.once('exit', resolve));
  expect(await answer).toMatchObject({ error: { stopped: false } });
  expect(await exit).toBe(0);
}, 20_000);
