/*
 * Lets a second connection to the same file write in the middle of seeding, and checks that the
 * seed still goes through.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database.ts';
import { isSqliteBusy } from '../db/storage-errors.ts';
import { fixtureStation, tempDbPath } from '../testing/fixtures.ts';
import { createSqliteStore } from './sqlite-store.ts';

describe('the SQLite store beside another process writing to its file', () => {
  it('seeds even when the other process writes between the seed looking and the seed writing', async () => {
    const path = tempDbPath();
    const store = createSqliteStore(openDatabase(path));
    const server = openDatabase(path);
    // Without a wait the blocked insert fails at once; waiting would be pointless, as the seed
    // holding the lock cannot go on until this synchronous call returns.
    server.pragma('busy_timeout = 0');
    server.exec('CREATE TABLE reports (v INTEGER)');
    const station = fixtureStation(1);
    await store.seedIfEmpty(() => {
      // the other process's write waits while the seed holds the lock
      try {
        server.exec('INSERT INTO reports VALUES (1)');
      } catch (error) {
        if (!isSqliteBusy(error)) throw error;
      }
      return [station];
    });
    expect(await store.count()).toBe(1);
    server.close();
    await store.close();
  });
});
