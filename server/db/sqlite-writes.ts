import type { Database } from 'better-sqlite3';
import { statSync } from 'node:fs';
import { isSqliteBusy, storageTroubleOf } from './storage-errors.ts';
import { StoreUnavailableError } from './unavailable.ts';

/**
 * The service's own writes into its SQLite file (reports, page views). While another process
 * holds the write lock (an import), a write waits without blocking the server: it tries again
 * after growing pauses for up to `waitMs`, then gives up with a 503. A write that returns is
 * committed. When the file has been deleted or replaced under the running server, writes would
 * go into a file nobody can read any more: from then on every write is refused with a 503, as is
 * a write the file cannot take (a full disk, a read-only file, an I/O error).
 *
 * Each attempt runs without SQLite's own busy wait: that wait is synchronous and would stall every
 * other request for its length, once per attempt of every waiting write.
 */
export interface SqliteWrites {
  run<T>(write: () => T): Promise<T>;
}

export interface SqliteWriteOptions {
  /** how long a write waits in all for a lock held elsewhere */
  waitMs?: number;
  sleep?: (ms: number) => Promise<void>;
  now?: () => number;
}

export const WRITE_WAIT_MS = 2000;
const FIRST_PAUSE_MS = 10;
const LONGEST_PAUSE_MS = 200;

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

type FileId = { dev: number; ino: number };
const fileIdOf = (path: string): FileId | undefined => {
  try {
    const { dev, ino } = statSync(path);
    return { dev, ino };
  } catch {
    return undefined;
  }
};

export function sqliteWrites(db: Database, { waitMs = WRITE_WAIT_MS, sleep = realSleep, now = Date.now }: SqliteWriteOptions = {}): SqliteWrites {
  const onDisk = !db.memory && db.name !== '';
  const opened = onDisk ? fileIdOf(db.name) : undefined;
  let gone = false;
  const checkFile = () => {
    if (!opened || gone) {
      if (gone) throw new StoreUnavailableError('sqlite-gone', `database file ${db.name} is gone`);
      return;
    }
    const current = fileIdOf(db.name);
    if (!current || current.dev !== opened.dev || current.ino !== opened.ino) {
      gone = true;
      throw new StoreUnavailableError('sqlite-gone', `database file ${db.name} is gone`);
    }
  };
  const attempt = <T>(write: () => T): T => {
    const busyTimeout = db.pragma('busy_timeout', { simple: true }) as number;
    db.pragma('busy_timeout = 0');
    try {
      return write();
    } finally {
      db.pragma(`busy_timeout = ${busyTimeout}`);
    }
  };
  return {
    async run(write) {
      const deadline = now() + waitMs;
      for (let pause = FIRST_PAUSE_MS; ; pause = Math.min(pause * 2, LONGEST_PAUSE_MS)) {
        checkFile();
        try {
          return attempt(write);
        } catch (error) {
          const trouble = storageTroubleOf(error);
          if (trouble && trouble !== 'busy') throw new StoreUnavailableError('sqlite-unwritable', (error as Error).message);
          if (!isSqliteBusy(error)) throw error;
          const left = deadline - now();
          if (left <= 0) throw new StoreUnavailableError('sqlite-busy', `database locked for more than ${waitMs} ms`);
          await sleep(Math.min(pause, left));
        }
      }
    },
  };
}
