import { afterLoadWhenIdle } from '../app/idle.ts';
import { createCommandQueue, type Analytics } from './commands.ts';

/** Where the browser has no idle callback: this long after the load event. */
const TRACKER_PAUSE = 0; // ms

/**
 * The analytics command queue, with the tracker that posts page views to the collector behind it.
 * The tracker is a chunk of its own, loaded once the page has loaded and is idle (the queue keeps
 * the commands given until then); a load that failed, without a connection, is tried again when
 * the device is back online.
 */
export function collectorAnalytics(win: Window & typeof globalThis): Analytics {
  const queue = createCommandQueue();
  const attach = () => {
    import('./collector.ts').then(
      (collector) => queue.attach(collector.collectorLibrary(win)),
      () => win.addEventListener('online', attach, { once: true }),
    );
  };
  afterLoadWhenIdle(win, attach, TRACKER_PAUSE);
  return queue;
}
