import type { Env, KeyValueStorage, Analytics } from './env.ts';
import { createBridge } from './bridge.ts';
import { createHttp } from './http.ts';

function webStorage(win: Window): KeyValueStorage | null {
  try {
    return win.localStorage;
  } catch {
    return null; // storage switched off
  }
}

/** Until page views go to an analytics service they are only counted here. */
function localAnalytics(): Analytics & { sent: string[] } {
  const sent: string[] = [];
  return { sent, pageview: (title) => void sent.push(title) };
}

/** The edges of the app in a real web view. */
export function browserEnv(win: Window & typeof globalThis): Env {
  return {
    win,
    doc: win.document,
    bridge: createBridge(win),
    http: createHttp(win.fetch.bind(win), win.XMLHttpRequest),
    storage: webStorage(win),
    analytics: localAnalytics(),
    userAgent: () => win.navigator.userAgent,
  };
}
