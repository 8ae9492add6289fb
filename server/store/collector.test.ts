/*
 * Checks what callers rely on from the stored error reports and page views: order, counts,
 * idempotency keys and Berlin calendar days. The shared block runs the same expectations for the
 * store kind it is handed, with a collector opened before a test and closed after it. Times are
 * passed in as fixed numbers, so day limits can be tested to the millisecond without waiting. The
 * last block is about SQLite alone and uses two connections to one file to stage a wait for the
 * write lock.
 */
import Sqlite from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { REPORT_FIELDS, type ReportFields } from '../complaints/report.ts';
import { describeEachStore, openTestCollector } from '../testing/stores.ts';
import { tempDbPath } from '../testing/fixtures.ts';
import { createComplaintRepository } from '../complaints/repository.ts';
import type { Collector } from './collector.ts';
import { openDatabase } from '../db/database.ts';
import { sqliteWrites } from '../db/sqlite-writes.ts';

const empty = Object.fromEntries(REPORT_FIELDS.map((f) => [f, ''])) as ReportFields;
const view = { site: '1', title: 'Startseite', url: 'app://start', visitor: 'v1', appName: 'Tankpreise', appVersion: '3.0' };
// 23:30 UTC on 24 December is already the 25th in Germany
const CHRISTMAS_NIGHT = Date.UTC(2026, 11, 24, 23, 30);

describeEachStore('reports and page views', (_open, kind) => {
  let collector: Collector;
  // The exact counts below hold only if a test starts with an empty collector.
  beforeEach(async () => {
    collector = await openTestCollector(kind);
  });
  afterEach(() => collector.close());

  it('keeps every report with its fields and time, oldest first, also when read a page at a time', async () => {
    const { complaints } = collector;
    const stored = [];
    // Inserts are awaited one by one and lie 1 ms apart, so order by time and order of insertion
    // agree. The name holds a right-to-left override and quotes, which must come back unchanged.
    for (let i = 0; i < 1203; i++) stored.push(await complaints.insert({ ...empty, stationId: `s${i}`, contentPetrolStationName: 'Nord\u202e"x"' }, new Date(1_700_000_000_000 + i)));
    expect(await complaints.count()).toBe(1203);
    const read = [];
    for await (const report of complaints.each()) read.push(report);
    expect(read).toEqual(stored);
    expect((await complaints.all()).map((r) => r.fields.stationId)).toEqual(stored.map((r) => r.fields.stationId));
    expect(read[5]).toMatchObject({ receivedAt: new Date(1_700_000_000_005), fields: { stationId: 's5', contentPetrolStationName: 'Nord\u202e"x"' } });
  });

  describe('a report with an Idempotency-Key', () => {
    const DAY = 24 * 3600_000;
    const T0 = 1_700_000_000_000;
    const price = (p: string) => ({ ...empty, stationId: 's1', contentPriceDiesel: p });
    // The last argument is the cut-off: a key first taken at or before it no longer counts. A call
    // at T0 + DAY has the cut-off T0, which frees a key taken at T0.
    const once = (key: string, digest: string, at: number, fields = price('1.399')) => collector.complaints.insertOnce(fields, new Date(at), { key, digest }, at - DAY);

    it('is stored once within a day, a repeat names the digest the key was taken with, and a day later the key is free', async () => {
      const first = await once('k1', 'd1', T0);
      expect(first).toEqual({ stored: { id: expect.any(Number), receivedAt: new Date(T0), fields: price('1.399') } });
      // The cut-off here is T0 - 1, one millisecond before the key was taken, so the key still
      // holds.
      expect(await once('k1', 'd1', T0 + DAY - 1)).toEqual({ taken: 'd1' });
      // The answer names the stored digest d1, not the d2 just sent, which lets a caller tell a
      // true repeat from a different report under the same key.
      expect(await once('k1', 'd2', T0 + 60_000, price('1.499'))).toEqual({ taken: 'd1' });
      expect(await collector.complaints.keyDigest('k1', T0 - 1)).toBe('d1');
      expect(await collector.complaints.keyDigest('k1', T0)).toBeUndefined();
      // The key decides, not the digest: d1 under a new key is stored.
      expect(await once('k2', 'd1', T0 + 1)).toMatchObject({ stored: {} });
      expect(await collector.complaints.count()).toBe(2);

      expect(await once('k1', 'd3', T0 + DAY, price('1.599'))).toMatchObject({ stored: { fields: { contentPriceDiesel: '1.599' } } });
      expect(await collector.complaints.keyDigest('k1', T0)).toBe('d3');
      // the other keys of that day are let go as new ones come, so the table holds a day's keys
      expect(await once('k3', 'd1', T0 + DAY + 2)).toMatchObject({ stored: {} });
      // Storing k3 moved the cut-off to T0 + 2, past k2's T0 + 1. Asking with cut-off 0 would
      // still find k2 if its row had been kept.
      expect(await collector.complaints.keyDigest('k2', 0)).toBeUndefined();
      // Letting keys go leaves their reports in place.
      expect((await collector.complaints.all()).map((r) => r.fields.contentPriceDiesel)).toEqual(['1.399', '1.399', '1.599', '1.399']);
    });

    it('sent many times at the same moment, is stored once', async () => {
      // The calls start without waiting for one another, so checking the key and taking it must
      // act as one step.
      const outcomes = await Promise.all(Array.from({ length: 20 }, () => once('same', 'd1', T0)));
      expect(outcomes.filter((o) => 'stored' in o)).toHaveLength(1);
      expect(outcomes.filter((o) => 'taken' in o && o.taken === 'd1')).toHaveLength(19);
      expect(await collector.complaints.count()).toBe(1);
    });
  });

  it('counts page views per title and per Berlin day, and drops old days', async () => {
    const { pageViews } = collector;
    await pageViews.insert(view, CHRISTMAS_NIGHT);
    // An hour earlier is 23:30 in Berlin, still the 24th.
    await pageViews.insert({ ...view, visitor: 'v2' }, CHRISTMAS_NIGHT - 3600_000);
    await pageViews.insert({ ...view, title: 'Search Results' }, CHRISTMAS_NIGHT - 3600_000);
    expect(await pageViews.byTitle()).toEqual([
      { title: 'Startseite', views: 2 },
      { title: 'Search Results', views: 1 },
    ]);
    expect(await pageViews.topTitles(1)).toEqual({ top: [{ title: 'Startseite', views: 2 }], otherViews: 1, otherTitles: 1, total: 3 });
    expect(await pageViews.byDay()).toEqual([
      { day: '2026-12-24', views: 2, visitors: 2 },
      { day: '2026-12-25', views: 1, visitors: 1 },
    ]);
    // The named day itself stays; the result is the number of views removed.
    expect(await pageViews.dropBefore('2026-12-25')).toBe(2);
    expect(await pageViews.byDay()).toEqual([{ day: '2026-12-25', views: 1, visitors: 1 }]);
  });
});

describe('a keyed report on a SQLite file that another process writes to', () => {
  it('sees the key the other process took while this one waited for the lock', async () => {
    const path = tempDbPath();
    const server = openDatabase(path);
    const other = new Sqlite(path);
    try {
      // Holds the write lock before the insert starts, so the insert has to wait and calls
      // `pause`.
      other.exec('BEGIN IMMEDIATE');
      // the other process takes the key and commits while this one waits
      const pause = async () => {
        // A further wait after the commit must not insert the key again.
        if (!other.inTransaction) return;
        other.prepare('INSERT INTO complaint_keys (idempotency_key, digest, first_at) VALUES (?, ?, ?)').run('k', 'theirs', 1000);
        other.exec('COMMIT');
      };
      const reports = createComplaintRepository(server, sqliteWrites(server, { sleep: pause }));
      // With cut-off 0 the key from time 1000 counts. A key check made before the lock was gained
      // would miss it and store the report.
      expect(await reports.insertOnce({ ...empty, contentPriceDiesel: '1.399' }, new Date(2000), { key: 'k', digest: 'ours' }, 0)).toEqual({ taken: 'theirs' });
      expect(await reports.count()).toBe(0);
    } finally {
      other.close();
      server.close();
    }
  });
});
