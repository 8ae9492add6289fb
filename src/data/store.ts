import type { AppNamespace } from '../app/namespace.ts';
import { addLastSearch, type NewSearch } from './searches.ts';

/** What `save` wrote: the full key and the JSON text. */
export interface SavedRecord {
  key: string;
  data: string;
}

/**
 * The app's lasting values, each kept as JSON text under "<nameSpace>_<name>". Every operation
 * works synchronously: a callback runs before the call returns.
 */
export interface Store {
  config: { nameSpace: string };
  load(name: string): unknown;
  load<R>(name: string, cb: (value: unknown) => R): R;
  save(name: string, value: unknown): SavedRecord;
  save<R>(name: string, value: unknown, cb: (record: SavedRecord) => R): R;
  remove(name: string, cb?: () => void): void;
  /** Remembers a search among the last searches (see `Searches`); `name` is always `searches`. */
  addLastSearch(name: string, search: NewSearch): void;
}

/** Stored text as a value: absent (null) for no text, empty text or text that is not JSON. */
export function parseStored(text: string | null): unknown {
  if (text === null || text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

export function createStore(app: AppNamespace): Store {
  const { storage } = app.env;
  const config = { nameSpace: 'QZ_morvex' };
  const keyOf = (name: string) => `${config.nameSpace}_${name}`;

  function load(name: string, cb?: (value: unknown) => unknown) {
    const value = parseStored(storage?.getItem(keyOf(name)) ?? null);
    return cb ? cb(value) : value;
  }

  function save(name: string, value: unknown, cb?: (record: SavedRecord) => unknown) {
    const record = { key: keyOf(name), data: JSON.stringify(value) };
    try {
      storage?.setItem(record.key, record.data);
    } catch {
      // The storage is full or switched off: the value is not kept, and the app goes on.
    }
    return cb ? cb(record) : record;
  }

  function remove(name: string, cb?: () => void) {
    storage?.removeItem(keyOf(name));
    cb?.();
  }

  return { config, load, save, remove, addLastSearch: (name: string, search: NewSearch) => addLastSearch(app, name, search) } as Store;
}
