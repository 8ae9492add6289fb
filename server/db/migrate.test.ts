/*
 * Checks that numbered SQL files are applied to a SQLite database in order and once, that a
 * failing file is undone alone, and that a number may not be used twice. The migration tests write
 * small SQL files into a fresh temporary folder and run them on an in-memory database. The last
 * test opens a database file twice through openDatabase, with the service's own migrations.
 */
import Sqlite from 'better-sqlite3';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDbPath } from '../testing/fixtures.ts';
import { openDatabase } from './database.ts';
import { migrate } from './migrate.ts';

function migrationsDir(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'tankpreise-migrations-'));
  for (const [name, sql] of Object.entries(files)) writeFileSync(join(dir, name), sql);
  return dir;
}

const tables = (db: Sqlite.Database) =>
  db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 't%' ORDER BY name").pluck().all();

describe('migrate', () => {
  it('applies the files in numeric order, once', () => {
    const db = new Sqlite(':memory:');
    // The numbers have a gap, so the version ends at 10, the highest number, not at 3, the count
    // of files. The text file does not match the name pattern and is skipped.
    const dir = migrationsDir({
      '010-third.sql': 'CREATE TABLE t3 (x REFERENCES t2 (x));',
      '002-second.sql': 'CREATE TABLE t2 (x PRIMARY KEY REFERENCES t1 (x));',
      '001-first.sql': 'CREATE TABLE t1 (x PRIMARY KEY);',
      'notes.txt': 'not a migration',
    });
    expect(migrate(db, dir)).toBe(10);
    expect(tables(db)).toEqual(['t1', 't2', 't3']);
    // With user_version at 10 nothing is pending; running 001 again would throw, as t1 exists.
    expect(migrate(db, dir)).toBe(10);
    expect(db.pragma('user_version', { simple: true })).toBe(10);
  });

  it('leaves no trace of a failing file and keeps the ones before it', () => {
    const db = new Sqlite(':memory:');
    // CREATE TABLE t2 succeeds before the INSERT fails, so a missing t2 shows that the transaction
    // rolled back.
    const dir = migrationsDir({
      '001-first.sql': 'CREATE TABLE t1 (x);',
      '002-broken.sql': 'CREATE TABLE t2 (x); INSERT INTO nowhere VALUES (1);',
    });
    expect(() => migrate(db, dir)).toThrow(/nowhere/);
    expect(tables(db)).toEqual(['t1']);
    expect(db.pragma('user_version', { simple: true })).toBe(1);
  });

  it('refuses two files with the same number', () => {
    const db = new Sqlite(':memory:');
    expect(() => migrate(db, migrationsDir({ '001-a.sql': 'SELECT 1;', '001-b.sql': 'SELECT 1;' }))).toThrow(/Nummer 1/);
  });
});

describe('openDatabase', () => {
  it('creates the folder and the schema, and opens an existing file as it is', () => {
    const path = tempDbPath();
    const first = openDatabase(path);
    first.prepare("INSERT INTO stations (id, name, brand, street, house_number, zip, city, latitude, longitude, opening_hours, sells_diesel, sells_e5, sells_e10) VALUES ('a', '', '', '', '', '', '', 0, 0, '', 1, 1, 1)").run();
    first.close();
    const again = openDatabase(path);
    expect(again.prepare('SELECT id FROM stations').pluck().all()).toEqual(['a']);
    again.close();
  });
});
