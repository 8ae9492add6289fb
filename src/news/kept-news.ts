import type { Store } from '../data/store.ts';

/**
 * The news the driver has read, kept on the phone for a start without a connection: the feed's
 * and the articles' texts by address, the newest few, as the app's lasting value `keptNews`.
 */
export const KEPT_NEWS_KEY = 'keptNews';
export const KEPT_NEWS_MAX = 12;
type Kept = Pick<Store, 'load' | 'save'>;

function readAll(store: Kept): Array<[string, string]> {
  const kept = store.load(KEPT_NEWS_KEY);
  return Array.isArray(kept) ? kept.filter((e): e is [string, string] => Array.isArray(e) && typeof e[0] === 'string' && typeof e[1] === 'string') : [];
}

export function keepNews(store: Kept, address: string, text: string): void {
  store.save(KEPT_NEWS_KEY, [[address, text], ...readAll(store).filter(([a]) => a !== address)].slice(0, KEPT_NEWS_MAX));
}

export function keptNews(store: Kept, address: string): string | null {
  return readAll(store).find(([a]) => a === address)?.[1] ?? null;
}
