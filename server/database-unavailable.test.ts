import Sqlite from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { rmSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from './app.ts';
import { fixtureStation, seedStations, tempDbPath, testSettings } from './testing/fixtures.ts';

const station = fixtureStation(1);
const report = () => ({
  method: 'POST' as const,
  url: '/complaintForm.php',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams({ stationId: station.id, source: '2', contentPriceDiesel: '1.399' }).toString(),
});
const pageView = () => ({ method: 'GET' as const, url: `/matomo.php?${new URLSearchParams({ idsite: '1', rec: '1', action_name: 'Startseite' })}` });

let app: FastifyInstance;
let dbPath: string;

beforeEach(async () => {
  dbPath = tempDbPath();
  seedStations(dbPath, [station]);
  // no waiting for the lock: the waits themselves are tested with the writes (db/sqlite-writes.test.ts)
  app = await buildApp({ ...testSettings(dbPath), sqliteWriteWaitMs: 0 }, { logLevel: 'silent' });
});

afterEach(async () => {
  await app.close();
});

const count = (table: string) => {
  const db = new Sqlite(dbPath, { readonly: true });
  try {
    return db.prepare(`SELECT count(*) FROM ${table}`).pluck().get();
  } finally {
    db.close();
  }
};

describe('a database that cannot take writes', () => {
  it.each([
    ['a report', report, 'complaints'],
    ['a page view', pageView, 'page_views'],
  ])('answers %s with 503 and the JSON error while another process holds the lock, and takes it after', async (_name, request, table) => {
    const importer = new Sqlite(dbPath);
    importer.exec('BEGIN IMMEDIATE');
    const refused = await app.inject(request());
    expect([refused.statusCode, refused.json()]).toEqual([503, { error: 'Dienst vorübergehend nicht verfügbar' }]);
    importer.exec('COMMIT');
    importer.close();
    expect((await app.inject(request())).statusCode).toBeLessThan(300);
    expect(count(table)).toBe(1);
  });

  it('stops taking reports and page views once its file is deleted', async () => {
    expect((await app.inject(report())).statusCode).toBe(200);
    rmSync(dbPath);
    for (const request of [report, pageView, report]) {
      const answer = await app.inject(request());
      expect([answer.statusCode, answer.json()]).toEqual([503, { error: 'Dienst vorübergehend nicht verfügbar' }]);
    }
  });
});
