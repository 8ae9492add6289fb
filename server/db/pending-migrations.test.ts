import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { pendingMigrations } from './pending-migrations.ts';

describe('pending migrations of a folder', () => {
  let dir: string;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const folder = (...files: string[]) => {
    dir = mkdtempSync(join(tmpdir(), 'migrations-'));
    for (const file of files) writeFileSync(join(dir, file), `-- ${file}`);
    return dir;
  };

  it.each([
    { files: ['002-b.sql', '010-c.sql', '001-a.sql'], applied: 0, pending: [1, 2, 10] },
    { files: ['002-b.sql', '010-c.sql', '001-a.sql'], applied: 2, pending: [10] },
    { files: ['001-a.sql', 'README.md', 'x-001.sql', '002-b.sql.orig'], applied: 0, pending: [1] },
    { files: ['001-a.sql'], applied: 5, pending: [] },
  ])('$files above $applied: $pending, lowest first', ({ files, applied, pending }) => {
    const found = pendingMigrations(folder(...files), applied);
    expect(found.map((m) => m.version)).toEqual(pending);
    for (const m of found) expect(m.sql()).toBe(`-- ${m.file}`);
  });

  it('refuses two files with one number, as either order could be wrong', () => {
    expect(() => pendingMigrations(folder('001-a.sql', '002-b.sql', '002-c.sql'), 0)).toThrow('Zwei Migrationen mit Nummer 2');
    // already applied: no longer in question
    expect(pendingMigrations(folder('001-a.sql', '001-b.sql', '002-c.sql'), 1).map((m) => m.version)).toEqual([2]);
  });
});
