import Sqlite from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { fixtureStation, seedStations, tempDbPath, testSettings } from '../testing/fixtures.ts';
import { storageTroubleOf } from './storage-errors.ts';

describe('storage trouble', () => {
  it.each([
    ['SQLITE_BUSY', 'busy'],
    ['SQLITE_BUSY_SNAPSHOT', 'busy'],
    ['SQLITE_LOCKED', 'busy'],
    ['SQLITE_FULL', 'full'],
    ['SQLITE_READONLY', 'read-only'],
    ['SQLITE_READONLY_DBMOVED', 'read-only'],
    ['SQLITE_CONSTRAINT_UNIQUE', undefined],
    ['SQLITE_BUSYNESS', undefined],
    [undefined, undefined],
  ])('%s is %s', (code, trouble) => {
    expect(storageTroubleOf(Object.assign(new Error('x'), { code }))).toBe(trouble);
  });
});

describe('a database another connection holds locked', () => {
  const station = fixtureStation(1);
  let app: FastifyInstance;
  let dbPath: string;
  let lines: string[];
  let holder: Sqlite.Database;

  beforeEach(async () => {
    dbPath = tempDbPath();
    seedStations(dbPath, [station]);
    lines = [];
    app = await buildApp(
      // writes give up at once here; how long they wait for a lock is tested with the writes themselves
      { ...testSettings(dbPath), complaintRateLimit: 0, pageViewRateLimit: 0, sqliteWriteWaitMs: 0 },
      { logLevel: 'warn', logStream: { write: (line) => void lines.push(line) } },
    );
    holder = new Sqlite(dbPath);
    holder.exec('BEGIN IMMEDIATE');
  });

  afterEach(async () => {
    if (holder.inTransaction) holder.exec('ROLLBACK');
    holder.close();
    await app.close();
  });

  const report = () =>
    app.inject({
      method: 'POST',
      url: '/complaintForm.php',
      payload: new URLSearchParams({ stationId: station.id, contentPriceDiesel: '1.399' }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
  const pageView = () => app.inject({ method: 'POST', url: '/matomo.php', payload: 'rec=1&idsite=1&action_name=Startseite', headers: { 'content-type': 'application/x-www-form-urlencoded' } });

  it('refuses reports and page views for a while (503), logs it once, and takes them once the lock is gone', async () => {
    for (const send of [report, report, pageView, pageView]) {
      const response = await send();
      expect([response.statusCode, response.json(), response.headers['retry-after']]).toEqual([503, { error: 'Dienst vorübergehend nicht verfügbar' }, '10']);
    }
    const logged = lines.map((line) => JSON.parse(line) as { kind?: string; msg: string });
    // one line for the kind, whether a request or the history's folding met the lock first
    expect(logged.map((l) => l.kind)).toEqual(['sqlite-busy']);

    holder.exec('ROLLBACK');
    expect((await report()).statusCode).toBe(200);
    expect((await pageView()).statusCode).toBe(204);
  });
});
