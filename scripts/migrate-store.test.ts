import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createPageViewRepository } from '../server/analytics/page-views.ts';
import { REPORT_FIELDS, type ReportFields } from '../server/complaints/report.ts';
import { createComplaintRepository } from '../server/complaints/repository.ts';
import { openDatabase } from '../server/db/database.ts';
import { openPostgresCollector } from '../server/store/postgres-collector.ts';
import { tempDbPath } from '../server/testing/fixtures.ts';
import { dropTestSchema, TEST_DATABASE_URL, testSchema, urlWithSchema } from '../server/testing/stores.ts';

const ROOT = join(import.meta.dirname, '..');
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');
const run = promisify(execFile);

const empty = Object.fromEntries(REPORT_FIELDS.map((f) => [f, ''])) as ReportFields;
const view = { site: '1', title: 'Startseite', url: '', visitor: 'v1', appName: '', appVersion: '' };

/** A server's SQLite file with these reports (station id, time) and page views (title, time). */
async function sqliteFile(reports: Array<[string, number]>, views: Array<[string, number]>) {
  const dbPath = tempDbPath();
  const db = openDatabase(dbPath);
  for (const [stationId, at] of reports) await createComplaintRepository(db).insert({ ...empty, stationId }, new Date(at));
  for (const [title, at] of views) await createPageViewRepository(db).insert({ ...view, title }, at);
  db.close();
  return dbPath;
}

describe.skipIf(!TEST_DATABASE_URL && !process.env.CI)('npm run migrate-store', () => {
  let schema: string;
  let env: Record<string, string | undefined>;
  beforeEach(async () => {
    schema = testSchema();
    await (await openPostgresCollector(TEST_DATABASE_URL, { schema })).close();
    env = { ...process.env, DATABASE_URL: urlWithSchema(schema) };
  });
  afterEach(() => dropTestSchema(schema));

  const migrate = (dbPath: string) => run(TSX, ['scripts/migrate-store.ts', '--from', 'sqlite', '--to', 'postgres'], { cwd: ROOT, env: { ...env, DB_PATH: dbPath } });

  it('carries reports and page views over once, also from a second server\'s file, and the readers find them there', { timeout: 60_000 }, async () => {
    // the same report twice at the same instant is two reports
    const first = await sqliteFile([['a', 1000], ['a', 1000], ['b', 2000]], [['Startseite', 1000], ['Search Results', 1500]]);
    const second = await sqliteFile([['c', 1000]], [['Startseite', 1200]]);

    expect((await migrate(first)).stdout).toBe('Fehlermeldungen: 3 gelesen, 3 neu übernommen\nSeitenaufrufe: 2 gelesen, 2 neu übernommen\n');
    expect((await migrate(first)).stdout).toBe('Fehlermeldungen: 3 gelesen, 0 neu übernommen\nSeitenaufrufe: 2 gelesen, 0 neu übernommen\n');
    expect((await migrate(second)).stdout).toContain('Fehlermeldungen: 1 gelesen, 1 neu übernommen');

    const onPostgres = { ...env, STORE: 'postgres', DB_PATH: join(ROOT, 'no-such-file.sqlite') };
    const json = await run(TSX, ['scripts/complaints.ts', '--json'], { cwd: ROOT, env: onPostgres });
    expect((JSON.parse(json.stdout) as Array<{ station_id: string }>).map((r) => r.station_id)).toEqual(['a', 'a', 'b', 'c']);
    const stats = await run(TSX, ['scripts/stats.ts'], { cwd: ROOT, env: onPostgres });
    expect(stats.stdout.split('\n')[0]).toBe('Seitenaufrufe gesamt: 3');
  });

  it.each([
    [['--from', 'postgres', '--to', 'sqlite'], /Nur --from sqlite --to postgres/],
    [['--from', 'sqlite'], /Nur --from sqlite --to postgres/],
    [['--bis', 'postgres'], /Aufruf/],
  ])('refuses %j', async (args, message) => {
    const failed = run(TSX, ['scripts/migrate-store.ts', ...args], { cwd: ROOT, env: { ...env, DB_PATH: tempDbPath() } });
    await expect(failed).rejects.toMatchObject({ code: 2, stderr: expect.stringMatching(message) });
  });
});
