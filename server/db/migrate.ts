import type { Database } from 'better-sqlite3';
import { pendingMigrations } from './pending-migrations.ts';

/**
 * Brings the schema up to date from the numbered SQL files in `dir` ("001-stations.sql", ...).
 * The number of the last applied file is kept in SQLite's user_version; each file runs in its
 * own transaction together with the version bump, so a failing file leaves no trace.
 */
export function migrate(db: Database, dir: string): number {
  const applied = db.pragma('user_version', { simple: true }) as number;
  const pending = pendingMigrations(dir, applied);
  for (const { sql, version } of pending) {
    const text = sql();
    db.transaction(() => {
      db.exec(text);
      db.pragma(`user_version = ${version}`);
    })();
  }
  return pending.at(-1)?.version ?? applied;
}

/**
 * The same for a folder of migrations that keeps its version in a table of its own (`table`)
 * rather than in user_version, so that it may live in the file beside the others.
 */
export function migrateVersioned(db: Database, dir: string, table: string): number {
  if (!/^[a-z_]+$/.test(table)) throw new Error(`Ungültiger Tabellenname: ${table}`);
  db.exec(`CREATE TABLE IF NOT EXISTS ${table} (version INTEGER NOT NULL)`);
  const applied = db.prepare<[], number | null>(`SELECT max(version) FROM ${table}`).pluck().get() ?? 0;
  const pending = pendingMigrations(dir, applied);
  for (const { sql, version } of pending) {
    db.transaction(() => {
      db.exec(sql());
      db.prepare(`INSERT INTO ${table} (version) VALUES (?)`).run(version);
    }).immediate();
  }
  return pending.at(-1)?.version ?? applied;
}
