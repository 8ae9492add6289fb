/**
 * Test harness for the web app: a page frame in the test document, fakes for the device bridge,
 * HTTP and storage, and an app built on them. Tests control every answer by hand.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, vi } from 'vitest';
import { join } from 'node:path';
import { templates, partials } from 'virtual:templates';
import type { Bridge, DevicePosition, PositionOptions } from '../app/bridge.ts';
import type { FailCallback, Http, RequestHandle } from '../app/http.ts';
import type { Env, KeyValueStorage } from '../app/env.ts';
import type { AppConfig, AppNamespace } from '../app/namespace.ts';
import { CHUNK_MODULES, createApp } from '../composition.ts';
import type { ChunkModules, ScreenChunk } from '../app/screen-chunks.ts';
import * as startPrecompiled from 'virtual:templates/start';
import type { AnalyticsCommand } from '../tracking/commands.ts';
import { loadSpinner } from '../app/loader.ts';

// the tests' app has the spinner library at hand from the start, as a real app once it has arrived
await loadSpinner();

const ROOT = join(import.meta.dirname, '..', '..');

/** Every screen's chunk, at hand from the start: the tests' app renders any screen at once. */
const ALL_CHUNKS: Record<string, ScreenChunk> = Object.fromEntries(
  await Promise.all(Object.entries(CHUNK_MODULES).map(async ([name, load]) => [name, await load()] as const)),
);

/** Lays out the start page's frame (the body of index.html) in the document. */
export function layoutPageFrame(doc: Document = document): void {
  const html = readFileSync(join(ROOT, 'index.html'), 'utf8');
  const body = /<body>([\s\S]*)<\/body>/.exec(html)?.[1] ?? '';
  doc.body.innerHTML = body;
  for (const attr of Array.from(doc.body.attributes)) doc.body.removeAttribute(attr.name);
}

export interface FakeBridge extends Bridge {
  notifications: Array<{ message: string; title?: string; dismiss: () => void }>;
  alerts: string[];
  opened: Array<{ url: string; options?: string }>;
  positionRequests: Array<{
    options: PositionOptions;
    succeed: (lat: number, lon: number) => void;
    fail: (error?: unknown) => void;
  }>;
  pressBack(): void;
  /** Raises the platform's ready event (with `readyLater`). */
  becomeReady(): void;
  exits: number;
  splashHidden: number;
}

export function fakeBridge(opts: { exit?: boolean; splash?: boolean; readyLater?: boolean } = {}): FakeBridge {
  const backHandlers = new Set<() => void>();
  const readyHandlers: Array<() => void> = [];
  const bridge: FakeBridge = {
    kind: 'hybrid',
    notifications: [],
    alerts: [],
    opened: [],
    positionRequests: [],
    exits: 0,
    splashHidden: 0,
    onReady: (cb) => {
      if (opts.readyLater) readyHandlers.push(cb);
      else cb();
      return () => {};
    },
    becomeReady: () => readyHandlers.splice(0).forEach((cb) => cb()),
    onBackButton(cb) {
      backHandlers.add(cb);
      return () => backHandlers.delete(cb);
    },
    pressBack: () => backHandlers.forEach((cb) => cb()),
    notify(message, onDismiss, title) {
      bridge.notifications.push({ message, title, dismiss: () => onDismiss?.() });
    },
    alert: (message) => void bridge.alerts.push(message),
    getCurrentPosition(onSuccess, onFailure, options) {
      bridge.positionRequests.push({
        options,
        succeed: (latitude, longitude) => onSuccess({ coords: { latitude, longitude } } as DevicePosition),
        fail: (error) => onFailure(error ?? new Error('denied')),
      });
    },
    openSystemBrowser: (url, options) => void bridge.opened.push(options === undefined ? { url } : { url, options }),
  };
  if (opts.exit) bridge.exitApp = () => void bridge.exits++;
  if (opts.splash !== false) bridge.hideSplash = () => void bridge.splashHidden++;
  return bridge;
}

export interface FakeRequest {
  method: 'GET' | 'POST';
  url: string;
  fields?: Array<[string, string]>;
  /** the headers a form post was given */
  headers?: Record<string, string>;
  aborted: boolean;
  /** Answers the request (JSON value, or text for text requests). */
  answer(value: unknown): void;
  /** Fails the request: with an HTTP status the service refused it, without one no answer came. */
  fail(status?: number): void;
}

export interface FakeHttp extends Http {
  requests: FakeRequest[];
  /** The last request whose address starts with `prefix`. */
  last(prefix?: string): FakeRequest | undefined;
  templateReads: string[];
}

export function fakeHttp(): FakeHttp {
  const requests: FakeRequest[] = [];
  const templateReads: string[] = [];
  function track(
    method: FakeRequest['method'],
    url: string,
    onAnswer: (v: never) => void,
    onFail: FailCallback | undefined,
    fields?: Array<[string, string]>,
    headers?: Record<string, string>,
  ): RequestHandle {
    let settled = false;
    const req: FakeRequest = {
      method,
      url,
      fields,
      headers,
      aborted: false,
      answer(value) {
        if (settled || req.aborted) return;
        settled = true;
        onAnswer(value as never);
      },
      fail(status) {
        if (settled || req.aborted) return;
        settled = true;
        onFail?.(status);
      },
    };
    requests.push(req);
    return { abort: () => void (req.aborted = true) };
  }
  return {
    requests,
    templateReads,
    last: (prefix = '') => [...requests].reverse().find((r) => r.url.startsWith(prefix)),
    getJSON: (url, onAnswer, onFail) => track('GET', url, onAnswer, onFail),
    getText: (url, onAnswer, onFail) => track('GET', url, onAnswer, onFail),
    postForm: (url, fields, onSuccess, onFail, headers) => track('POST', url, onSuccess, onFail, fields, headers),
    readTextSync(url) {
      templateReads.push(url);
      const rel = url.replace(/^\.\/templates\//, '');
      try {
        return readFileSync(join(ROOT, 'src', 'templates', rel), 'utf8');
      } catch {
        return null;
      }
    },
  };
}

export interface MemoryStorage extends KeyValueStorage {
  data: Map<string, string>;
  /** When set, every write throws like a full or switched-off storage. */
  refuseWrites: boolean;
}

export function memoryStorage(initial: Record<string, string> = {}): MemoryStorage {
  const storage: MemoryStorage = {
    data: new Map(Object.entries(initial)),
    refuseWrites: false,
    getItem: (k) => storage.data.get(k) ?? null,
    setItem(k, v) {
      if (storage.refuseWrites) throw new DOMException('quota exceeded', 'QuotaExceededError');
      storage.data.set(k, String(v));
    },
    removeItem: (k) => void storage.data.delete(k),
  };
  return storage;
}

export interface TestApp {
  app: AppNamespace;
  env: Env;
  bridge: FakeBridge;
  http: FakeHttp;
  storage: MemoryStorage;
  pageviews: string[];
  /** Every analytics command the app gave, in order. */
  analyticsCommands: AnalyticsCommand[];
  /** Sets the web view's user-agent text. */
  setUserAgent(ua: string): void;
}

let current: TestApp | null = null;

/**
 * Builds an app on a fresh page frame. With `init` (the default) start-up runs, as the start
 * script does in this build. Call `destroyTestApp` (or rely on `afterEach`) to remove listeners.
 */
export function buildTestApp(
  opts: {
    init?: boolean;
    storage?: Record<string, string>;
    bridge?: FakeBridge;
    userAgent?: string;
    config?: Partial<AppConfig>;
    /** The screens' chunks as the app loads them; without, every chunk is at hand from the start. */
    chunks?: ChunkModules;
  } = {},
): TestApp {
  destroyTestApp();
  layoutPageFrame(document);
  const bridge = opts.bridge ?? fakeBridge();
  const http = fakeHttp();
  const storage = memoryStorage(opts.storage);
  const pageviews: string[] = [];
  const analyticsCommands: AnalyticsCommand[] = [];
  let ua = opts.userAgent ?? 'Mozilla/5.0 (Linux) TestView';
  const env: Env = {
    win: window,
    doc: document,
    bridge,
    http,
    storage,
    analytics: {
      command(...args) {
        analyticsCommands.push(args);
        if (args[0] === 'send') pageviews.push(args[1].title);
      },
    },
    userAgent: () => ua,
  };
  const app = createApp(env, opts.chunks ? startPrecompiled : { templates, partials }, opts.config, opts.chunks);
  if (!opts.chunks) app.Chunks.installAll(ALL_CHUNKS);
  if (opts.init !== false) app.init();
  current = { app, env, bridge, http, storage, pageviews, analyticsCommands, setUserAgent: (v) => void (ua = v) };
  return current;
}

export function destroyTestApp(): void {
  current?.app.destroy();
  current = null;
}

/**
 * Fake timers for every test of the enclosing block; after each test the app it built is removed,
 * then `cleanUp` runs (for globals a test left behind) and the real timers come back.
 */
export function appTestHooks(cleanUp?: () => void): void {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    destroyTestApp();
    cleanUp?.();
    vi.useRealTimers();
  });
}

/** Parses the query of a request address into ordered [name, value] pairs. */
export function queryPairs(url: string): Array<[string, string]> {
  const query = url.split('?')[1] ?? '';
  return query === '' ? [] : query.split('&').map((p) => {
    const [name, value = ''] = p.split('=');
    return [name, decodeURIComponent(value)] as [string, string];
  });
}
