import { afterEach, beforeEach, expect, it } from 'vitest';
import { REPORT_FIELDS, type ReportFields } from '../complaints/report.ts';
import { describeEachStore, openTestCollector } from '../testing/stores.ts';
import type { Collector } from './collector.ts';

const empty = Object.fromEntries(REPORT_FIELDS.map((f) => [f, ''])) as ReportFields;
const view = { site: '1', title: 'Startseite', url: 'app://start', visitor: 'v1', appName: 'Tankpreise', appVersion: '3.0' };
// 23:30 UTC on 24 December is already the 25th in Germany
const CHRISTMAS_NIGHT = Date.UTC(2026, 11, 24, 23, 30);

describeEachStore('reports and page views', (_open, kind) => {
  let collector: Collector;
  beforeEach(async () => {
    collector = await openTestCollector(kind);
  });
  afterEach(() => collector.close());

  it('keeps every report with its fields and time, oldest first, also when read a page at a time', async () => {
    const { complaints } = collector;
    const stored = [];
    for (let i = 0; i < 1203; i++) stored.push(await complaints.insert({ ...empty, stationId: `s${i}`, contentPetrolStationName: 'Nord\u202e"x"' }, new Date(1_700_000_000_000 + i)));
    expect(await complaints.count()).toBe(1203);
    const read = [];
    for await (const report of complaints.each()) read.push(report);
    expect(read).toEqual(stored);
    expect((await complaints.all()).map((r) => r.fields.stationId)).toEqual(stored.map((r) => r.fields.stationId));
    expect(read[5]).toMatchObject({ receivedAt: new Date(1_700_000_000_005), fields: { stationId: 's5', contentPetrolStationName: 'Nord\u202e"x"' } });
  });

  it('counts page views per title and per Berlin day, and drops old days', async () => {
    const { pageViews } = collector;
    await pageViews.insert(view, CHRISTMAS_NIGHT);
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
    expect(await pageViews.dropBefore('2026-12-25')).toBe(2);
    expect(await pageViews.byDay()).toEqual([{ day: '2026-12-25', views: 1, visitors: 1 }]);
  });
});
