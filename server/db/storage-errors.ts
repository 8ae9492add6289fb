/**
 * SQLite failures that say the database cannot take a write just now, as opposed to a fault in the
 * code: another connection holds the lock past the wait, the disk is full, or the file or its folder
 * is read-only. They are the operator's trouble, not the client's, and pass when the cause does.
 */
export type StorageTrouble = 'busy' | 'full' | 'read-only';

const TROUBLES: Array<[RegExp, StorageTrouble]> = [
  [/^SQLITE_(BUSY|LOCKED)(_|$)/, 'busy'],
  [/^SQLITE_FULL$/, 'full'],
  [/^SQLITE_READONLY(_|$)/, 'read-only'],
];

/** The kind of storage trouble behind `error`, or undefined for any other error. */
export function storageTroubleOf(error: unknown): StorageTrouble | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return undefined;
  return TROUBLES.find(([pattern]) => pattern.test(code))?.[1];
}
