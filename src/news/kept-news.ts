import type { KeyValueStorage } from '../app/env.ts';

/**
 * The news the driver has read, kept on the phone for a start without a connection: the feed's
 * and the articles' texts by address, the newest few.
 */
export const KEPT_NEWS_KEY = 'keptNews';
export const KEPT_NEWS_MAX = 12;

function readAll(storage: KeyValueStorage | null): Array<[string, string]> {
  try {
    const kept: unknown = JSON.parse(storage?.getItem(KEPT_NEWS_KEY) ?? '[]');
    return Array.isArray(kept) ? kept.filter((e): e is [string, string] => Array.isArray(e) && typeof e[0] === 'string' && typeof e[1] === 'string') : [];
  } catch {
    return [];
  }
}

export function keepNews(storage: KeyValueStorage | null, address: string, text: string): void {
  if (!storage) return;
  const kept = [[address, text] as [string, string], ...readAll(storage).filter(([a]) => a !== address)].slice(0, KEPT_NEWS_MAX);
  try {
    storage.setItem(KEPT_NEWS_KEY, JSON.stringify(kept));
  } catch {
    // a full storage keeps what it had
  }
}

export function keptNews(storage: KeyValueStorage | null, address: string): string | null {
  return readAll(storage).find(([a]) => a === address)?.[1] ?? null;
}
