import type { FastifyBaseLogger } from 'fastify';
import { systemClock, type Clock } from './stations/clock.ts';

/** Logs each kind of trouble once per window instead of once per request. */
export interface ThrottledLog {
  warn(kind: string, message: string, details?: Record<string, unknown>): void;
  error(kind: string, message: string, details?: Record<string, unknown>): void;
}

type Level = 'warn' | 'error';

/** kinds are fixed names chosen by the code, never outside input; the cap only guards against a slip */
const MAX_KINDS = 1000;

/**
 * The first occurrence of a kind is written at once; further ones within `windowMs` are counted and
 * the count goes with the next line of that kind (`suppressed`), so a flood costs one line a minute.
 */
export function createThrottledLog(log: Pick<FastifyBaseLogger, Level>, clock: Clock = systemClock, windowMs = 60_000): ThrottledLog {
  const seen = new Map<string, { at: number; suppressed: number }>();
  const write = (level: Level, kind: string, message: string, details: Record<string, unknown> = {}) => {
    const now = clock();
    const last = seen.get(kind);
    if (last && now - last.at < windowMs) {
      last.suppressed++;
      return;
    }
    if (!last && seen.size >= MAX_KINDS) seen.clear();
    log[level]({ ...details, kind, ...(last?.suppressed ? { suppressed: last.suppressed } : {}) }, message);
    seen.set(kind, { at: now, suppressed: 0 });
  };
  return {
    warn: (kind, message, details) => write('warn', kind, message, details),
    error: (kind, message, details) => write('error', kind, message, details),
  };
}
