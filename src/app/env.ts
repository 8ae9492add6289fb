import type { Bridge } from './bridge.ts';
import type { Http } from './http.ts';

/** Persistent key-value storage of text (the web view's localStorage). */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

import type { Analytics } from '../tracking/commands.ts';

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
