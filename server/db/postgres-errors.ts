import { StoreUnavailableError } from './unavailable.ts';

/**
 * Which failures of the PostgreSQL driver mean "the database cannot answer just now" (the server
 * down, unreachable or too slow) rather than a fault of the statement: those become a 503.
 */

const NETWORK_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'EPIPE', 'ENOTFOUND', 'EAI_AGAIN']);
/** the server's own codes: statement cancelled by its time limit; shutting down or starting; too many connections */
const TIMEOUT_CODES = new Set(['57014']);
const DOWN_CODES = new Set(['57P01', '57P02', '57P03', '53300']);
/** the driver's own failures carry no code, only these texts */
const TIMEOUT_TEXT = /timeout/i;
const DOWN_TEXT = /Connection terminated|not queryable|connection error/i;

export function postgresUnavailable(error: unknown): StoreUnavailableError | undefined {
  if (error instanceof StoreUnavailableError) return error;
  if (!(error instanceof Error)) return undefined;
  const code = (error as { code?: unknown }).code;
  const text = typeof code === 'string' ? code : '';
  if (TIMEOUT_CODES.has(text) || (text === '' && TIMEOUT_TEXT.test(error.message))) return new StoreUnavailableError('postgres-timeout', error.message);
  if (NETWORK_CODES.has(text) || DOWN_CODES.has(text) || text.startsWith('08') || (text === '' && DOWN_TEXT.test(error.message))) {
    return new StoreUnavailableError('postgres-down', error.message);
  }
  return undefined;
}

/** Each operation of `target` with the failures above as StoreUnavailableError. */
export function withUnavailable<T extends object>(target: T): T {
  const wrapped = {} as T;
  for (const [name, member] of Object.entries(target)) {
    (wrapped as Record<string, unknown>)[name] =
      typeof member === 'function'
        ? async (...args: unknown[]) => {
            try {
              return await member(...args);
            } catch (error) {
              throw postgresUnavailable(error) ?? error;
            }
          }
        : member;
  }
  return wrapped;
}

/** the driver's texts for a connection that could not be opened or taken from the pool in time */
const CONNECT_TIMEOUT_TEXT = /trying to connect|connection timeout|timeout expired/i;

/** How a replica's failure counts for the reads that fall back to the primary (postgres-pool.ts). */
export function replicaFailure(error: unknown): 'unreachable' | 'slow to connect' | 'other' {
  const unavailable = postgresUnavailable(error);
  if (!unavailable) return 'other';
  if (unavailable.kind === 'postgres-down') return CONNECT_TIMEOUT_TEXT.test(unavailable.message) ? 'slow to connect' : 'unreachable';
  return CONNECT_TIMEOUT_TEXT.test(unavailable.message) ? 'slow to connect' : 'other';
}
