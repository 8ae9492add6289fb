import { delayedTasks, type Pacer } from './pacer.ts';
import type { SharedLiveStore } from './shared-live-store.ts';
import { UpstreamError } from './upstream-error.ts';

/**
 * The pacer for several servers on one PostgreSQL: each provider request takes its turn from the
 * database (`takeTurn`), so that requests of all servers start `gapMs` apart, as one server's do,
 * and one that would wait more than `maxWaitMs` is refused at once. Stopping drops the waiting ones.
 */
export function createSharedPacer(shared: Pick<SharedLiveStore, 'takeTurn'>, gapMs: number, { maxWaitMs, now = Date.now }: { maxWaitMs: number; now?: () => number }): Pacer {
  let lastStart = -Infinity;
  const tasks = delayedTasks();
  return {
    async run(task) {
      if (tasks.stopped) throw new UpstreamError('busy', 'service is stopping');
      const t = now();
      const start = await shared.takeTurn(t, gapMs, maxWaitMs);
      if (start === null) throw new UpstreamError('busy', 'too many provider requests waiting');
      lastStart = Math.max(lastStart, start);
      return tasks.later(task, start - now());
    },
    // as far as this server knows: the other servers' turns show in its next `run`
    waitMs: () => Math.max(0, lastStart + gapMs - now()),
    stop: () => tasks.stop(),
  };
}
