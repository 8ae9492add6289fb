/**
 * Answers of a provider by key (an area, a station), each asked for at most once per `ttlMs`:
 * callers asking while a request is on its way share it. A failed request is remembered for
 * `failureMs`, so the provider is not asked again at once, then forgotten; a failure that
 * `remembers` declines (a refusal of our own, not the provider's) is forgotten at once. Expired
 * entries are dropped as new ones come; beyond `maxEntries` entries or `maxBytes` of answers (as
 * `sizeOf` weighs them) the oldest go first.
 */
export interface AnswerCache<T> {
  get(key: string, load: () => Promise<T>): Promise<T>;
  /** the value stored under the key when it is still fresh */
  peek(key: string): T | undefined;
  /** forgets the key's answer, so that the next `get` asks again */
  delete(key: string): void;
  clear(): void;
}

interface Entry<T> {
  promise: Promise<T>;
  value?: T;
  bytes: number;
  expires: number;
}

export interface AnswerCacheOptions<T> {
  ttlMs: number;
  failureMs: number;
  maxEntries: number;
  maxBytes?: number;
  sizeOf?: (value: T) => number;
  remembers?: (error: unknown) => boolean;
  now?: () => number;
}

export function createAnswerCache<T>({
  ttlMs,
  failureMs,
  maxEntries,
  maxBytes = Infinity,
  sizeOf = () => 0,
  remembers = () => true,
  now = Date.now,
}: AnswerCacheOptions<T>): AnswerCache<T> {
  const entries = new Map<string, Entry<T>>();
  let bytes = 0;

  const drop = (key: string) => {
    const entry = entries.get(key);
    if (!entry) return;
    bytes -= entry.bytes;
    entries.delete(key);
  };

  const fresh = (key: string) => {
    const entry = entries.get(key);
    if (entry && entry.expires > now()) return entry;
    drop(key);
    return undefined;
  };

  /** expired entries and, beyond the limits, the oldest; `keep` (just stored) stays */
  const trim = (keep: Entry<T>) => {
    for (const [key, old] of entries) {
      const within = entries.size <= maxEntries && bytes <= maxBytes;
      if (old !== keep && old.expires <= now()) drop(key);
      else if (within) break;
      else if (old !== keep) drop(key);
    }
  };

  const make = (key: string, load: () => Promise<T>): Entry<T> => {
    // on its way: held until it settles, however long that takes
    const entry: Entry<T> = { promise: Promise.resolve() as Promise<T>, bytes: 0, expires: Infinity };
    entry.promise = load().then(
      (value) => {
        if (entries.get(key) !== entry) return value;
        entry.value = value;
        entry.expires = now() + ttlMs;
        entry.bytes = sizeOf(value);
        bytes += entry.bytes;
        trim(entry);
        return value;
      },
      (error: unknown) => {
        if (entries.get(key) === entry) {
          if (remembers(error)) entry.expires = now() + failureMs;
          else drop(key);
        }
        throw error;
      },
    );
    drop(key);
    entries.set(key, entry);
    trim(entry);
    return entry;
  };

  return {
    get(key, load) {
      return (fresh(key) ?? make(key, load)).promise;
    },
    peek(key) {
      return fresh(key)?.value;
    },
    delete: drop,
    clear() {
      entries.clear();
      bytes = 0;
    },
  };
}
