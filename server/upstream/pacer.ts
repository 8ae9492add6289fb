import { UpstreamError } from './upstream-error.ts';

/**
 * Spaces the start of requests to a provider: each starts at least `gapMs` after the one before,
 * so a cold start or a wide search never sends a burst. A request that would wait longer than
 * `maxWaitMs` is refused at once: a flood of searches for new areas cannot queue up without end
 * (nor use up the key). Stopping drops the waiting ones.
 */
export interface Pacer {
  run<T>(task: () => Promise<T>): Promise<T>;
  /** how long a request run now would wait for its turn (0: it starts at once) */
  waitMs(): number;
  stop(): void;
}

/** Tasks started after a delay, each dropped (refused as busy) when the pacer stops. */
export function delayedTasks() {
  let stopped = false;
  const waiting = new Map<ReturnType<typeof setTimeout>, () => void>();
  return {
    get stopped() {
      return stopped;
    },
    later<T>(task: () => Promise<T>, delayMs: number): Promise<T> {
      if (delayMs <= 0) return task();
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          waiting.delete(timer);
          task().then(resolve, reject);
        }, delayMs);
        waiting.set(timer, () => reject(new UpstreamError('busy', 'service is stopping')));
      });
    },
    stop() {
      stopped = true;
      for (const [timer, cancel] of waiting) {
        clearTimeout(timer);
        cancel();
      }
      waiting.clear();
    },
  };
}

export function createPacer(gapMs: number, { maxWaitMs = Infinity, now = Date.now }: { maxWaitMs?: number; now?: () => number } = {}): Pacer {
  let nextStart = -Infinity;
  const tasks = delayedTasks();

  return {
    run(task) {
      if (tasks.stopped) return Promise.reject(new UpstreamError('busy', 'service is stopping'));
      const t = now();
      const start = Math.max(t, nextStart);
      if (start - t > maxWaitMs) return Promise.reject(new UpstreamError('busy', 'too many provider requests waiting'));
      nextStart = start + gapMs;
      return tasks.later(task, start - t);
    },
    waitMs: () => Math.max(0, nextStart - now()),
    stop: () => tasks.stop(),
  };
}
