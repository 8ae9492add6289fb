import type { Bridge } from './bridge.ts';
import type { Http } from './http.ts';
import type { Analytics } from '../tracking/commands.ts';

/** Persistent key-value storage of text (the web view's localStorage). */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The analytics command queue (create, set, send) the app hands its page views to. */
export type { Analytics };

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
