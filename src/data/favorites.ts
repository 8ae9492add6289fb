import type { AppNamespace } from '../app/namespace.ts';
import type { SavedRecord } from './store.ts';
import type { FuelKey, StationRecord } from '../app/types.ts';
import { favoritesShape, isPlainObject, setMember, type StoredFavorites } from './stored-shapes.ts';

export interface Favorites {
  config: { key: 'favorites' };
  /** The stored value; absent (null) while nothing usable is stored. */
  data: StoredFavorites | null;
  /** The fuel the favourites screen shows; only its fuel buttons change it. */
  activeFavorite: FuelKey;
  load(): void;
  set(value: unknown, cb?: (record: SavedRecord) => void): void;
  save(): void;
  add(cb?: () => void): void;
  addFavorite(record: StationRecord, cb?: () => void): void;
  remove(id: string, cb?: () => void): void;
  /** The stored favourite records in the order they were added. */
  records(): StationRecord[];
  count(): number;
  has(id: unknown): boolean;
}

/** The favourites, kept in storage under `favorites` and in memory as `data`. */
export function createFavorites(app: AppNamespace): Favorites {
  const { Store } = app;
  const key = 'favorites' as const;
  const read = () => favoritesShape(Store.load(key));

  const favorites: Favorites = {
    config: { key },
    data: null,
    activeFavorite: app.Search.getSelectedGas(false) as FuelKey,

    load() {
      favorites.data = read();
    },

    set(value, cb) {
      Store.save(key, value, (record) => cb?.(record));
    },

    save() {
      Store.save(key, favorites.data);
    },

    add(cb) {
      const record = app.Search.lastDetailData;
      // A detail answer that was no station (JSON null, a text) cannot be kept.
      if (!isPlainObject(record) || typeof record.id !== 'string' || record.id === '') return;
      favorites.addFavorite(record, cb);
    },

    addFavorite(record, cb) {
      const id = String(record.id);
      const stored: StoredFavorites = read() ?? { favorites: {} };
      record._ID = id;
      setMember(stored.favorites, id, record);
      Store.save(key, stored);
      favorites.load();
      cb?.();
    },

    remove(id, cb) {
      if (favorites.data) delete favorites.data.favorites[id];
      favorites.set(favorites.data ?? { favorites: {} }, () => favorites.load());
      cb?.();
    },

    records: () => Object.values(favorites.data?.favorites ?? {}),
    count: () => Object.keys(favorites.data?.favorites ?? {}).length,
    has: (id) => typeof id === 'string' && id !== '' && Object.hasOwn(favorites.data?.favorites ?? {}, id),
  };
  favorites.load();
  return favorites;
}
