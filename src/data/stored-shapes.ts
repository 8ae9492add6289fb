import type { StationRecord } from '../app/types.ts';

/**
 * Checks of the stored favourites and last searches. Storage can hold anything (an old build, a
 * hand edit, a cut-off write): a value that is not of the stored shape counts as absent, and a
 * member that is no record at all is left out, so one broken entry does not take the others along.
 */

export const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** Sets an own member, also one named "__proto__" (a station id is the service's text). */
export function setMember<T>(target: Record<string, T>, name: string, value: T): void {
  Object.defineProperty(target, name, { value, enumerable: true, writable: true, configurable: true });
}

/** The members of `container[member]` that are records; null when that is no object of records. */
function recordsIn<T>(value: unknown, member: string): Record<string, T> | null {
  if (!isPlainObject(value)) return null;
  const inner = value[member];
  if (!isPlainObject(inner)) return null;
  const out: Record<string, T> = {};
  for (const [key, record] of Object.entries(inner)) if (isPlainObject(record)) setMember(out, key, record as T);
  return out;
}

export interface StoredFavorites {
  favorites: Record<string, StationRecord>;
}

export function favoritesShape(value: unknown): StoredFavorites | null {
  const favorites = recordsIn<StationRecord>(value, 'favorites');
  return favorites ? { ...(value as object), favorites } : null;
}

export interface LastSearchRecord {
  lat: string | number;
  lon: string | number;
  dist: string | number;
  type: string;
  name: string;
  _ID: string;
  HASH: number;
  /** a search along a route: its ends (then `name` is "Start → Ziel" and `dist` the longest detour) */
  route?: { from: StoredPlace; to: StoredPlace };
}

export interface StoredPlace {
  lat: number;
  lon: number;
  name: string;
}

export interface StoredSearches {
  searches: Record<string, LastSearchRecord>;
}

export function searchesShape(value: unknown): StoredSearches | null {
  const searches = recordsIn<LastSearchRecord>(value, 'searches');
  return searches ? { ...(value as object), searches } : null;
}
