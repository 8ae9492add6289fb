import type { ThrottledLog } from '../throttled-log.ts';

export interface MemoryFallbackOptions {
  log: Pick<ThrottledLog, 'warn'>;
  /** the log line's kind and text, written once a minute while the memory answers */
  kind: string;
  message: string;
  now: () => number;
  /** how long the memory answers after the database failed, before the database is asked again */
  pauseMs?: number;
}

export const FALLBACK_PAUSE_MS = 5000;

/**
 * Each operation of `shared` (on the database every server shares), or of `memory` (this
 * server's own count) while the database fails: the operation that meets the failure and those
 * of the next `pauseMs` are answered from memory, so that a database that is away costs one
 * wait, not one per request. Counting goes on, never refusing everything or letting everything
 * through; once the database answers again, its count holds again.
 */
export function withMemoryFallback<T extends object>(shared: T, memory: T, { log, kind, message, now, pauseMs = FALLBACK_PAUSE_MS }: MemoryFallbackOptions): T {
  let sharedAfter = 0;
  const wrapped = {} as T;
  for (const [name, member] of Object.entries(shared)) {
    if (typeof member !== 'function') continue;
    const own = (memory as Record<string, (...args: unknown[]) => unknown>)[name];
    (wrapped as Record<string, unknown>)[name] = async (...args: unknown[]) => {
      if (now() >= sharedAfter) {
        try {
          return await member(...args);
        } catch (error) {
          sharedAfter = now() + pauseMs;
          log.warn(kind, message, { detail: error instanceof Error ? error.message : String(error) });
          return own(...args);
        }
      }
      log.warn(kind, message);
      return own(...args);
    };
  }
  return wrapped;
}
