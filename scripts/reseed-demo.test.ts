import Sqlite from 'better-sqlite3';
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { expect, it } from 'vitest';
import { fixtureStation, seedStations, tempDbPath } from '../server/testing/fixtures.ts';

const ROOT = join(import.meta.dirname, '..');
const run = promisify(execFile);

it('npm run reseed-demo replaces the demo stations and keeps reports and page views', async () => {
  const dbPath = tempDbPath();
  const old = fixtureStation(1);
  seedStations(dbPath, [old]);
  const db = new Sqlite(dbPath);
  db.prepare(
    `INSERT INTO complaints (received_at, station_id, source, p_version, s_version, price_diesel, price_e5, price_e10, station_name, station_brand,
       station_street, station_house_number, station_postcode, station_place, latitude, longitude, status_open, status_closed)
     VALUES (1, ?, '2', '', '', '1.5', '', '', '', '', '', '', '', '', '', '', 'false', 'false')`,
  ).run(old.id);
  db.prepare("INSERT INTO page_views (site, title, url, visitor, app_name, app_version, day, received_at) VALUES ('1', 'Startseite', '', '', '', '', '2026-12-24', 1)").run();
  db.close();

  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'scripts/reseed-demo.ts'], { cwd: ROOT, env: { ...process.env, DB_PATH: dbPath } });
  expect(stdout).toMatch(/^1 Demo-Stationen ersetzt durch \d+ neue/);

  const after = new Sqlite(dbPath, { readonly: true });
  const one = (sql: string) => after.prepare(sql).pluck().get();
  try {
    expect([one('SELECT count(*) FROM complaints'), one('SELECT count(*) FROM page_views')]).toEqual([1, 1]);
    expect(one(`SELECT count(*) FROM stations WHERE id = '${old.id}'`)).toBe(0);
    expect(one('SELECT count(*) FROM stations')).toBeGreaterThan(10_000);
    // the new stations have their first prices, so searches find them at once
    expect(one('SELECT count(*) FROM prices')).toBe(one('SELECT count(*) FROM stations'));
  } finally {
    after.close();
  }
}, 60_000);
