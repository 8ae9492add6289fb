/*
 * Checks how writes to the SQLite file behave when another connection holds the lock or the file
 * disappears. Two connections share one temporary file: `db` writes through sqliteWrites,
 * `importer` plays the other process. A fake clock replaces real waiting, so the retries run at
 * once and can be counted.
 */
import Sqlite from 'better-sqlite3';
import { renameSync, rmSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempDbPath } from '../testing/fixtures.ts';
import { openDatabase } from './database.ts';
import { sqliteWrites } from './sqlite-writes.ts';
import { StoreUnavailableError } from './unavailable.ts';

let path: string;
let db: Sqlite.Database;
let importer: Sqlite.Database;

beforeEach(() => {
  path = tempDbPath();
  db = openDatabase(path);
  db.pragma('busy_timeout = 0'); // no waiting inside SQLite: the waits below are ours
  db.exec('CREATE TABLE t (v INTEGER)');
  importer = new Sqlite(path);
});

afterEach(() => {
  importer.close();
  db.close();
});

/**
 * Returns a function, so nothing is inserted until run() calls it, and each retry can call it
 * again.
 */
const insert = (v: number) => () => db.prepare('INSERT INTO t (v) VALUES (?)').run(v);
const stored = () => db.prepare('SELECT v FROM t').pluck().all();

/** a clock that moves only when the write sleeps, and a sleep that may let the other side go */
function fakeTime(onSleep: (slept: number) => void = () => {}) {
  let t = 0;
  let sleeps = 0;
  return { now: () => t, sleep: async (ms: number) => { t += ms; onSleep(++sleeps); }, sleeps: () => sleeps };
}

describe('sqliteWrites', () => {
  it('waits while another connection holds the write lock, and writes once it lets go', async () => {
    importer.exec('BEGIN IMMEDIATE');
    // The lock goes during the third pause (10, 20, then 40 ms), so the fourth attempt writes.
    const time = fakeTime((sleeps) => sleeps === 3 && importer.exec('COMMIT'));
    await sqliteWrites(db, { waitMs: 2000, ...time }).run(insert(1));
    expect([stored(), time.sleeps()]).toEqual([[1], 3]);
  });

  it('gives up with "unavailable" after the wait, without writing', async () => {
    importer.exec('BEGIN IMMEDIATE');
    const time = fakeTime();
    const write = sqliteWrites(db, { waitMs: 2000, ...time }).run(insert(1));
    await expect(write).rejects.toMatchObject({ kind: 'sqlite-busy', statusCode: 503 });
    // The pauses 10, 20, 40, 80 and 160 make 310 ms, eight of 200 bring it to 1910, and the last
    // is cut to the 90 left.
    expect(time.now()).toBe(2000);
    importer.exec('ROLLBACK');
    expect(stored()).toEqual([]);
  });

  it('passes on any other failure at once', async () => {
    await expect(sqliteWrites(db, fakeTime()).run(() => db.exec('INSERT INTO nowhere VALUES (1)'))).rejects.toThrow(/no such table/);
  });

  it.each([
    ['deleted', () => rmSync(path)],
    ['replaced', () => renameSync(tempDbPathWith(), path)],
  ])('refuses every write once its file is %s', async (_name, change) => {
    const writes = sqliteWrites(db, fakeTime());
    await writes.run(insert(1));
    change();
    await expect(writes.run(insert(2))).rejects.toBeInstanceOf(StoreUnavailableError);
    // The third write is refused as well, because the loss of the file is remembered.
    await expect(writes.run(insert(3))).rejects.toMatchObject({ kind: 'sqlite-gone' });
    expect(stored()).toEqual([1]);
  });
});

/**
 * The new file exists beside the old one before the rename, so the two cannot share an inode
 * number.
 */
function tempDbPathWith(): string {
  const other = `${path}.new`;
  new Sqlite(other).close();
  return other;
}
