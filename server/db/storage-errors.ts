import { StoreUnavailableError } from './unavailable.ts';

/**
 * SQLite failures that say the database cannot take a write just now, as opposed to a fault in the
 * code: another connection holds the lock past the wait, the disk is full, the file or its folder
 * is read-only, or the disk fails. They are the operator's trouble, not the client's, and pass
 * when the cause does.
 */
export type StorageTrouble = 'busy' | 'full' | 'read-only' | 'io';

const TROUBLES: Array<[RegExp, StorageTrouble]> = [
  [/^SQLITE_(BUSY|LOCKED)(_|$)/, 'busy'],
  [/^SQLITE_FULL$/, 'full'],
  [/^SQLITE_READONLY(_|$)/, 'read-only'],
  [/^SQLITE_(IOERR|CANTOPEN)(_|$)/, 'io'],
];

/** The kind of storage trouble behind `error`, or undefined for any other error. */
export function storageTroubleOf(error: unknown): StorageTrouble | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return undefined;
  return TROUBLES.find(([pattern]) => pattern.test(code))?.[1];
}

/** SQLite's answer when another connection holds the lock for longer than the busy timeout. */
export const isSqliteBusy = (error: unknown): boolean => storageTroubleOf(error) === 'busy';

/** The trouble as the 503 it is answered with: locked, or unable to take a write. */
export function sqliteUnavailable(error: unknown): StoreUnavailableError | undefined {
  const trouble = storageTroubleOf(error);
  return trouble && new StoreUnavailableError(trouble === 'busy' ? 'sqlite-busy' : 'sqlite-unwritable', (error as Error).message);
}
