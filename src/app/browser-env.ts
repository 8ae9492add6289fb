import type { Env, KeyValueStorage } from './env.ts';
import type { Analytics } from '../tracking/commands.ts';
import { createCommandQueue } from '../tracking/commands.ts';
import { createTracker } from '../tracking/tracker.ts';
import { collectorAddress, matomoTransport } from '../tracking/transport.ts';
import { settings } from './settings.ts';
import { createBridge } from './bridge.ts';
import { createHttp } from './http.ts';

function webStorage(win: Window): KeyValueStorage | null {
  try {
    return win.localStorage;
  } catch {
    return null; // storage switched off
  }
}

/** The analytics command queue, with the tracker that posts page views to the collector behind it. */
function collectorAnalytics(win: Window & typeof globalThis): Analytics {
  const queue = createCommandQueue();
  queue.attach(createTracker(matomoTransport(collectorAddress(settings.analyticsBase), win.fetch.bind(win))));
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
