import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../server/db/database.ts';
import { tempDbPath } from '../server/testing/fixtures.ts';

const ROOT = join(import.meta.dirname, '..');
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');
const run = promisify(execFile);

describe('npm run stats', () => {
  it('shows the 20 most viewed of 200 000 titles and the rest as "übrige"', { timeout: 30_000 }, async () => {
    const dbPath = tempDbPath();
    const db = openDatabase(dbPath);
    // title 0 is viewed most, then 1 ..., so the top is known; every other title once
    db.exec(`WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 199999)
      INSERT INTO page_views (site, title, url, visitor, app_name, app_version, day, received_at)
      SELECT '1', 'Seite ' || i, '', '', '', '', '2026-12-24', 0 FROM n`);
    db.exec(`WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 19)
      INSERT INTO page_views (site, title, url, visitor, app_name, app_version, day, received_at)
      SELECT '1', 'Seite ' || n.i, '', '', '', '', '2026-12-24', 0 FROM n, n AS m WHERE m.i < 20 - n.i`);
    db.close();

    const { stdout } = await run(TSX, ['scripts/stats.ts'], { cwd: ROOT, env: { ...process.env, DB_PATH: dbPath } });
    const lines = stdout.split('\n');
    expect(lines[0]).toBe('Seitenaufrufe gesamt: 200210');
    const byTitle = lines.slice(3, lines.indexOf('', 3)).map((l) => l.trim().split(/\s{2,}/).slice(0, 2));
    expect(byTitle).toHaveLength(21);
    expect(byTitle[0]).toEqual(['Seite 0', '21']);
    expect(byTitle[19]).toEqual(['Seite 19', '2']);
    expect(byTitle[20]).toEqual(['übrige (199980 Titel)', '199980']);
  });
});
