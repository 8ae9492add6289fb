/*
 * Runs two real imports against a temporary SQLite database: first the stations, then one price
 * row through the target that checks alerts. The alert sits between the two, so the price row
 * meets an armed alert. The wrapped target writes the row first and then calls the check with the
 * station's id. The outcome is read twice, as the count of firings and as the device's stored
 * notifications.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database.ts';
import { importDumps } from '../import/run-import.ts';
import { createSqliteStore } from '../store/sqlite-store.ts';
import { tempDbPath } from '../testing/fixtures.ts';
import { createAlertChecker } from './checker.ts';
import { alertCheckedTarget } from './import-check.ts';
import { changeOfStation } from './price-change.ts';
import { createSqliteAlertStore } from './sqlite-alert-store.ts';
import { storeLookup } from './station-lookup.ts';

const STATIONS = join(import.meta.dirname, '../import/testdata/stations.csv');
const RING = '0a1b2c3d-0000-4000-8000-000000000001';
/** Sunday, 31 March 2024, 12:00 in Berlin (summer time) */
const NOON = Date.parse('2024-03-31T10:00:00Z');

describe('an import checks the alerts', () => {
  it.each([
    ['a report of the last hour fires', '2024-03-31 11:30:00+02', 1],
    ['an older report fires nothing', '2024-03-31 10:59:00+02', 0],
  ])('%s', async (_, reported, fired) => {
    const db = openDatabase(tempDbPath());
    const store = createSqliteStore(db);
    const alerts = createSqliteAlertStore(db);
    // With no quiet hours and a cooldown of 0, the age of the report is left to decide whether the
    // alert fires.
    const checker = createAlertChecker({ store: alerts, lookup: storeLookup(store), clock: () => NOON, rules: { quiet: null, cooldownMs: 0 } });
    let count = 0;
    // The station is read back from the store, so the check sees the price just written.
    const check = async (ids: string[]) => {
      count += (await checker.check((await store.findByIds(ids)).map((s) => changeOfStation(s, NOON)))).fired;
    };
    await importDumps(store.importTarget(), [STATIONS]);
    const device = await alerts.addDevice('h', null, NOON);
    await alerts.addAlert(device, { kind: 'station', station: RING, name: 'Ring', fuel: 'diesel', price: 1699 }, [], NOON, 20);
    const prices = join(mkdtempSync(join(tmpdir(), 'tankpreise-alerts-')), 'prices.csv');
    // Diesel at 1.659 is stored as 1659, below the alert's 1699. At 12:00, the report of 11:30 is
    // 30 minutes old and that of 10:59 is 61, just past the hour.
    writeFileSync(prices, `date,station_uuid,diesel,e5,e10,dieselchange,e5change,e10change\n${reported},${RING},1.659,1.859,1.799,1,1,1\n`);
    await importDumps(alertCheckedTarget(store.importTarget(), check, () => NOON), [prices], { now: () => NOON });
    expect(count).toBe(fired);
    expect((await alerts.notificationsOf(device, 20)).map((n) => n.price)).toEqual(fired ? [1659] : []);
    db.close();
  });
});
