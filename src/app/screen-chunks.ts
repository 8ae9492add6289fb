import type { AppNamespace } from './namespace.ts';
import type { Precompiled } from './template-engine.ts';
import type { Action } from './shell.ts';
import { chunkOf, type ChunkName } from '../templates/chunks.ts';
import { reportsOffline } from './connection.ts';

/**
 * The screens outside the start bundle, by chunk (src/templates/chunks.ts names each chunk's
 * templates). A chunk is a module with its templates and partials, precompiled, and, for a chunk
 * with code of its own, `install`, which registers that code with the app.
 */
export interface ScreenChunk extends Precompiled {
  /** Runs once, when the chunk has arrived, before its first template is rendered: its helpers and template scripts. */
  install?(app: AppNamespace): void;
  /** The actions of its screens, by name, which the app's handler table forwards to (`chunkAction`). */
  actions?: Record<string, Action>;
  /** The menu entries' page actions of its screens, by name, which `app.pageActions` forwards to (`chunkPage`). */
  pages?: Record<string, (app: AppNamespace) => void>;
  /** Takes back what its screens started: timers, requests, maps (the app is torn down). */
  stop?(app: AppNamespace): void;
}

export type ChunkModules = Record<ChunkName, () => Promise<ScreenChunk>>;


export interface ScreenChunks {
  /** The chunk that must still arrive before template `name` can be rendered; null when it is there. */
  missing(name: string): ChunkName | null;
  /** Whether chunk `name` is installed. */
  has(name: ChunkName): boolean;
  /** Loads and installs a chunk once; a load that fails is tried again at the next call. */
  load(name: ChunkName): Promise<void>;
  /** Installs chunks already at hand (the tests' app has every screen from the start). */
  installAll(chunks: Partial<Record<ChunkName, ScreenChunk>>): void;
  /** Action `key` of an installed chunk. */
  action(name: ChunkName, key: string): Action | undefined;
  /** Page action `key` of an installed chunk. */
  page(name: ChunkName, key: string): ((app: AppNamespace) => void) | undefined;
  /** Every installed chunk's `stop`. */
  stopAll(): void;
}

/**
 * A row of the handler table whose code is in a chunk. Its elements are drawn by that chunk's
 * templates, so the chunk is there and the action runs at once; should it not be, it runs when
 * the chunk has arrived.
 */
export function chunkAction(name: ChunkName, key: string): Action {
  return (app, el, event) => {
    const run = app.Chunks.action(name, key);
    if (run) run(app, el, event);
    else app.Chunks.load(name).then(() => app.Chunks.action(name, key)?.(app, el, event), () => {});
  };
}

/**
 * A row of the handler table whose code is in a chunk and that has nothing to do before that
 * chunk is there (its state is the chunk's): it runs only once the chunk is installed, and never
 * loads it.
 */
export function installedAction(name: ChunkName, key: string): Action {
  return (app, el, event) => app.Chunks.action(name, key)?.(app, el, event);
}

/**
 * Runs `then` once chunk `name` is there: at once when it is, else when it has arrived, under the
 * busy indicator (unless the caller's is on). A chunk that cannot be loaded runs nothing; a device
 * without a connection says so.
 */
export function withChunk(app: AppNamespace, name: ChunkName, then: () => void): void {
  if (app.Chunks.has(name)) return then();
  const busy = app.Loader.sessionTimer !== undefined;
  if (!busy) app.Loader.start();
  const settle = () => {
    if (!busy) app.Loader.stop();
  };
  app.Chunks.load(name).then(
    () => {
      settle();
      then();
    },
    () => (reportsOffline(app.env.win) ? app.Loader.noConnection() : settle()),
  );
}

/** A page action (a menu entry) whose code is in a chunk: at once when it is there, else when it has arrived. */
export function chunkPage(app: AppNamespace, name: ChunkName, key: string): () => void {
  return () => withChunk(app, name, () => app.Chunks.page(name, key)?.(app));
}

export function createScreenChunks(app: AppNamespace, modules: ChunkModules): ScreenChunks {
  const installed = new Map<ChunkName, ScreenChunk>();
  const loading = new Map<ChunkName, Promise<void>>();

  function install(name: ChunkName, chunk: ScreenChunk) {
    if (installed.has(name)) return;
    installed.set(name, chunk);
    app.engine.addPrecompiled(chunk);
    chunk.install?.(app);
  }

  const chunks: ScreenChunks = {
    missing(name) {
      const chunk = chunkOf(name);
      return chunk === null || installed.has(chunk) ? null : chunk;
    },
    load(name) {
      if (installed.has(name)) return Promise.resolve();
      let pending = loading.get(name);
      if (!pending) {
        pending = modules[name]().then(
          (chunk) => install(name, chunk),
          (error: unknown) => {
            loading.delete(name);
            throw error;
          },
        );
        loading.set(name, pending);
      }
      return pending;
    },
    has: (name) => installed.has(name),
    action: (name, key) => installed.get(name)?.actions?.[key],
    page: (name, key) => installed.get(name)?.pages?.[key],
    stopAll() {
      for (const chunk of installed.values()) chunk.stop?.(app);
    },
    installAll(given) {
      for (const [name, chunk] of Object.entries(given) as Array<[ChunkName, ScreenChunk]>) install(name, chunk);
    },
  };
  return chunks;
}
