/*
 * Runs the page view retention against a temporary SQLite database with the clock under the test's
 * control. Views are stored on chosen days back from a fixed instant, the clock is moved on, and
 * the days left in the table show what was dropped.
 */
import type { Database } from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase } from '../db/database.ts';
import { createComplaintRepository } from '../complaints/repository.ts';
import { REPORT_FIELDS, type ReportFields } from '../complaints/report.ts';
import { tempDbPath } from '../testing/fixtures.ts';
import { firstKeptDay, startPageViewRetention } from './page-view-retention.ts';
import { createPageViewRepository } from './page-views.ts';

const DAY = 24 * 60 * 60 * 1000;
// noon in Germany, so that days back land on the calendar day one expects
const NOW = Date.UTC(2026, 11, 24, 11);
const log = { info: () => {}, error: vi.fn() };

let db: Database;
beforeEach(() => {
  db = openDatabase(tempDbPath());
  // Only the interval functions and the date are faked; promises and the other timers stay real,
  // so awaited repository calls can still finish.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'], now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
  db.close();
});

const view = { site: '1', title: 'Startseite', url: '', visitor: '', appName: '', appVersion: '' };
/**
 * One entry per stored view, not per distinct day, so duplicates would show up as well.
 */
const days = () => (db.prepare('SELECT day FROM page_views ORDER BY day').all() as Array<{ day: string }>).map((r) => r.day);

describe('page-view retention', () => {
  it.each([
    [NOW, 400, '2025-11-19'],
    [NOW, 1, '2026-12-23'],
    // just after midnight in Germany (23:30 UTC in winter) it is already the next day there
    [Date.UTC(2026, 11, 24, 23, 30), 1, '2026-12-24'],
  ])('keeps from %i, for %i days, the views of %s on', (now, keep, day) => {
    expect(firstKeptDay(now, keep)).toBe(day);
  });

  it('drops views older than the days kept at start and then once a day, and never reports', async () => {
    const pageViews = createPageViewRepository(db);
    const reports = createComplaintRepository(db);
    for (const back of [0, 1, 2, 3, 10]) pageViews.insert(view, NOW - back * DAY);
    const fields = Object.fromEntries(REPORT_FIELDS.map((f) => [f, ''])) as ReportFields;
    reports.insert(fields, new Date(NOW - 1000 * DAY));

    const retention = startPageViewRetention(pageViews, 2, Date.now, log);
    // With two days kept, the first kept day is 22 December, so the views 3 and 10 days back are
    // gone. No await is needed: the deletes run synchronously within the start call.
    expect(days()).toEqual(['2026-12-22', '2026-12-23', '2026-12-24']);
    vi.advanceTimersByTime(DAY);
    // Advancing the timers moves the faked date along, which shifts the first kept day to the
    // 23rd.
    expect(days()).toEqual(['2026-12-23', '2026-12-24']);
    retention.stop();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(10 * DAY);
    expect(days()).toEqual(['2026-12-23', '2026-12-24']);
    expect(await reports.count()).toBe(1);
    // The retention catches its own failures and logs them, so this is where one would surface.
    expect(log.error).not.toHaveBeenCalled();
  });

  it('drops a backlog bigger than one batch', async () => {
    db.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 12000)
      INSERT INTO page_views (site, title, url, visitor, app_name, app_version, day, received_at) SELECT '1', 't', '', '', '', '', '2020-01-01', 0 FROM n`);
    // Takes three rounds at 5000 rows per statement: 5000, 5000 and 2000.
    expect(await createPageViewRepository(db).dropBefore('2026-01-01')).toBe(12000);
    expect(days()).toEqual([]);
  });
});
