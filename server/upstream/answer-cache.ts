/**
 * Answers of a provider by key (an area, a station), each asked for at most once per `ttlMs`:
 * callers asking while a request is on its way share it. A failed request is remembered for
 * `failureMs`, so the provider is not asked again at once, then forgotten. Expired entries are
 * dropped as new ones come; beyond `maxEntries` the oldest go first.
 */
export interface AnswerCache<T> {
  get(key: string, load: () => Promise<T>): Promise<T>;
  /** the value stored under the key when it is still fresh */
  peek(key: string): T | undefined;
  clear(): void;
}

interface Entry<T> {
  promise: Promise<T>;
  value?: T;
  expires: number;
}

export interface AnswerCacheOptions {
  ttlMs: number;
  failureMs: number;
  maxEntries: number;
  now?: () => number;
}

export function createAnswerCache<T>({ ttlMs, failureMs, maxEntries, now = Date.now }: AnswerCacheOptions): AnswerCache<T> {
  const entries = new Map<string, Entry<T>>();

  const fresh = (key: string) => {
    const entry = entries.get(key);
    if (entry && entry.expires > now()) return entry;
    if (entry) entries.delete(key);
    return undefined;
  };

  const make = (key: string, load: () => Promise<T>): Entry<T> => {
    // on its way: held until it settles, however long that takes
    const entry: Entry<T> = { promise: Promise.resolve() as Promise<T>, expires: Infinity };
    entry.promise = load().then(
      (value) => {
        entry.value = value;
        entry.expires = now() + ttlMs;
        return value;
      },
      (error: unknown) => {
        entry.expires = now() + failureMs;
        throw error;
      },
    );
    entries.delete(key);
    for (const [oldKey, old] of entries) {
      if (old.expires > now() && entries.size < maxEntries) break;
      entries.delete(oldKey);
    }
    entries.set(key, entry);
    return entry;
  };

  return {
    get(key, load) {
      return (fresh(key) ?? make(key, load)).promise;
    },
    peek(key) {
      return fresh(key)?.value;
    },
    clear() {
      entries.clear();
    },
  };
}
