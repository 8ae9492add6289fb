import type { Store } from '../data/store.ts';

/**
 * The last answers of the station searches, kept on the phone for a search made without a
 * connection: by search (its address without the key), the newest few, each with the time it came,
 * as the app's lasting value `storedResults`.
 */
export const STORED_RESULTS_KEY = 'storedResults';
type Kept = Pick<Store, 'load' | 'save'>;
export const STORED_RESULTS_MAX = 5;

export interface StoredResult {
  answer: unknown;
  /** when the answer came (ms since the epoch) */
  at: number;
}

/** The search an address asks for: its query without the key, the parameters in their order. */
export function searchKey(url: string): string {
  const query = new URLSearchParams(url.slice(url.indexOf('?') + 1));
  query.delete('key');
  return query.toString();
}

function readAll(store: Kept): Array<[string, StoredResult]> {
  const kept = store.load(STORED_RESULTS_KEY);
  return Array.isArray(kept) ? kept.filter((e): e is [string, StoredResult] => Array.isArray(e) && typeof e[0] === 'string' && typeof e[1]?.at === 'number') : [];
}

/** Keeps `answer` for its search (a full storage keeps what it had: `save` swallows the refusal). */
export function storeResult(store: Kept, url: string, answer: unknown, at: number): void {
  const key = searchKey(url);
  store.save(STORED_RESULTS_KEY, [[key, { answer, at }], ...readAll(store).filter(([k]) => k !== key)].slice(0, STORED_RESULTS_MAX));
}

export function storedResult(store: Kept, url: string): StoredResult | null {
  const key = searchKey(url);
  return readAll(store).find(([k]) => k === key)?.[1] ?? null;
}
