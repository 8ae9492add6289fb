import type { Env, KeyValueStorage } from './env.ts';
import { createBridge } from './bridge.ts';
import { createHttp } from './http.ts';

function webStorage(win: Window): KeyValueStorage | null {
  try {
    return win.localStorage;
  } catch {
    return null; // storage switched off
  }
}

/** The edges of the app in a real web view; `analytics` takes the page views (the composition makes it). */
export function browserEnv(win: Window & typeof globalThis, analytics: Env['analytics']): Env {
  return {
    win,
    doc: win.document,
    bridge: createBridge(win),
    http: createHttp(win.fetch.bind(win), win.XMLHttpRequest),
    storage: webStorage(win),
    analytics,
    userAgent: () => win.navigator.userAgent,
  };
}
