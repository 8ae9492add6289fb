import type { ImportTarget } from '../import/import-target.ts';
import { TOOL_BUSY_TIMEOUT_MS, openDatabase } from '../db/database.ts';
import type { AlertSettings } from './alert-settings.ts';
import type { Clock } from '../stations/clock.ts';
import { postgresOf, type StoreSettings } from '../store/open-store.ts';
import type { StationStore } from '../store/station-store.ts';
import { createAlertChecker, FRESH_MS } from './checker.ts';
import { changeOfStation } from './price-change.ts';
import { parseQuietHours } from './quiet-hours.ts';
import { openAlertStore } from './service.ts';
import { storeLookup } from './station-lookup.ts';

/**
 * An import's price rows checked against the alerts as they are written: the stations of the rows
 * reported within the last hour (older reports fire nothing). The import only writes the firings;
 * the servers on the store send their messages (each looks for them every few seconds).
 */
export function alertCheckedTarget(target: ImportTarget, check: (ids: string[]) => Promise<void>, clock: Clock): ImportTarget {
  return {
    ...target,
    async writePrices(rows, progress) {
      await target.writePrices(rows, progress);
      const since = clock() - FRESH_MS;
      const fresh = [...new Set(rows.filter((r) => r.reportedAt >= since).map((r) => r.stationId))];
      if (fresh.length > 0) await check(fresh);
    },
  };
}

/** What `npm run import` needs of the alerts: its target wrapped, and the store closed at the end. */
export async function openImportAlerts(settings: AlertSettings & StoreSettings, store: StationStore, clock: Clock = Date.now) {
  let db: ReturnType<typeof openDatabase> | undefined;
  const alerts = await openAlertStore({
    postgres: postgresOf(settings),
    sqliteFile: () => (db ??= openDatabase(settings.dbPath, TOOL_BUSY_TIMEOUT_MS)),
    sqliteWriteWaitMs: settings.sqliteWriteWaitMs,
  });
  const checker = createAlertChecker({
    store: alerts, lookup: storeLookup(store), clock,
    rules: { quiet: parseQuietHours(settings.alertQuiet), cooldownMs: settings.alertCooldownHours * 3_600_000 },
  });
  const check = async (ids: string[]) => {
    const now = clock();
    await checker.check((await store.findByIds(ids)).map((s) => changeOfStation(s, now)));
  };
  return {
    target: alertCheckedTarget(store.importTarget(), check, clock),
    async close() {
      await alerts.close();
      if (db?.open) db.close();
    },
  };
}
