import type { Env, KeyValueStorage } from './env.ts';
import type { Analytics } from '../tracking/commands.ts';
import { createCommandQueue } from '../tracking/commands.ts';
import { afterLoadWhenIdle } from './idle.ts';
import { createBridge } from './bridge.ts';
import { createHttp } from './http.ts';

function webStorage(win: Window): KeyValueStorage | null {
  try {
    return win.localStorage;
  } catch {
    return null; // storage switched off
  }
}

/** Where the browser has no idle callback: this long after the load event. */
const TRACKER_PAUSE = 0; // ms

/**
 * The analytics command queue, with the tracker that posts page views to the collector behind it.
 * The tracker is a chunk of its own, loaded once the page has loaded and is idle (the queue keeps
 * the commands given until then); a load that failed, without a connection, is tried again when
 * the device is back online.
 */
function collectorAnalytics(win: Window & typeof globalThis): Analytics {
  const queue = createCommandQueue();
  const attach = () => {
    import('../tracking/collector.ts').then(
      (collector) => queue.attach(collector.collectorLibrary(win)),
      () => win.addEventListener('online', attach, { once: true }),
    );
  };
  afterLoadWhenIdle(win, attach, TRACKER_PAUSE);
  return queue;
}

/** The edges of the app in a real web view. */
export function browserEnv(win: Window & typeof globalThis): Env {
  return {
    win,
    doc: win.document,
    bridge: createBridge(win),
    http: createHttp(win.fetch.bind(win), win.XMLHttpRequest),
    storage: webStorage(win),
    analytics: collectorAnalytics(win),
    userAgent: () => win.navigator.userAgent,
  };
}
