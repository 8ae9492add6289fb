import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** A numbered SQL file of a migrations folder ("001-stations.sql", ...). */
export interface Migration {
  file: string;
  version: number;
  /** the file's SQL */
  sql(): string;
}

/**
 * The migrations of `dir` numbered above `applied`, lowest first, for both stores. Files without a
 * number are no migrations; two files with one number are an error, as either order could be wrong.
 */
export function pendingMigrations(dir: string, applied: number): Migration[] {
  const pending = readdirSync(dir)
    .map((file) => ({ file, version: Number(/^(\d+)-.*\.sql$/.exec(file)?.[1]) }))
    .filter((m) => Number.isInteger(m.version) && m.version > applied)
    .sort((a, b) => a.version - b.version);
  pending.forEach((m, i) => {
    if (i > 0 && pending[i - 1].version === m.version) throw new Error(`Zwei Migrationen mit Nummer ${m.version}`);
  });
  return pending.map(({ file, version }) => ({ file, version, sql: () => readFileSync(join(dir, file), 'utf8') }));
}
