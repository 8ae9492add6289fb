import type { Bridge } from './bridge.ts';
import type { Http } from './http.ts';

/** Persistent key-value storage of text (the web view's localStorage). */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The page-view analytics library the app hands its hits to. */
export interface Analytics {
  pageview(title: string): void;
}

/** Everything the app touches outside itself. Tests hand in fakes. */
export interface Env {
  win: Window & typeof globalThis;
  doc: Document;
  bridge: Bridge;
  http: Http;
  /** Null where the web view offers no storage at all. */
  storage: KeyValueStorage | null;
  analytics: Analytics;
  userAgent(): string;
}
