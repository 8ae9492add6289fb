import type { AppNamespace } from '../app/namespace.ts';
import { textOf } from '../search/format.ts';
import { hashCode } from './hash-code.ts';
import { searchesShape, setMember, type LastSearchRecord, type StoredSearches } from './stored-shapes.ts';

/** What the search run hands over to be remembered. */
export type NewSearch = Pick<LastSearchRecord, 'lat' | 'lon' | 'dist' | 'type' | 'name' | 'route'>;

export interface Searches {
  config: { key: 'searches' };
  /**
   * The stored value: at first a record with an empty `searches` text, then what storage holds
   * (absent when nothing usable is stored); absent again after delete-all.
   */
  data: StoredSearches | { searches: '' } | null;
  load(): void;
  remove(cb?: () => void): void;
  /** The remembered search of an identifier, if `data` holds it. */
  find(id: unknown): LastSearchRecord | undefined;
}

/** The hash text: radius, fuel and place name joined; the number 5 and the text 5 read the same. */
export function searchHash(search: Pick<NewSearch, 'dist' | 'type' | 'name'>): number {
  return hashCode(textOf(search.dist) + textOf(search.type) + textOf(search.name));
}

export function createSearches(app: AppNamespace): Searches {
  const { Store } = app;
  const key = 'searches' as const;
  const searches: Searches = {
    config: { key },
    data: { searches: '' },
    load() {
      searches.data = searchesShape(Store.load(key));
    },
    remove(cb) {
      Store.remove(key, cb);
    },
    find(id) {
      const all = searches.data?.searches;
      if (typeof id !== 'string' || !all || typeof all !== 'object' || !Object.hasOwn(all, id)) return undefined;
      return all[id];
    },
  };
  searches.load();
  return searches;
}

/**
 * `addLastSearch` of `Store`: remembers a search unless one with the same hash is remembered
 * already (only the hashes are compared). The coordinates of the first such search stay.
 */
export function addLastSearch(app: AppNamespace, name: string, search: NewSearch): void {
  const { Store } = app;
  const { Searches } = app.Data;
  const HASH = searchHash(search);
  const known = Searches.data?.searches;
  if (known && typeof known === 'object' && Object.values(known).some((r) => r.HASH === HASH)) return;
  const _ID = app.generateId();
  const record: LastSearchRecord = { ...search, _ID, HASH };
  const stored: StoredSearches = searchesShape(Store.load(name)) ?? { searches: {} };
  setMember(stored.searches, _ID, record);
  Store.save(name, stored);
  Searches.load();
}
