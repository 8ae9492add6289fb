import type { Database } from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import webPush from 'web-push';
import type { PostgresTarget } from '../db/postgres-pool.ts';
import type { AlertSettings } from './alert-settings.ts';
import type { Clock } from '../stations/clock.ts';
import type { StationStore } from '../store/station-store.ts';
import type { AlertStore } from './alert-store.ts';
import { createAlertChecker, type AlertChecker, type CheckReport } from './checker.ts';
import { startDelivery, type DeliveryLog, type DeliveryLoop } from './delivery.ts';
import type { PriceChange } from './price-change.ts';
import { changeOfStation } from './price-change.ts';
import { createPushSender, type PushSend } from './push-sender.ts';
import { parseQuietHours } from './quiet-hours.ts';
import { storeLookup } from './station-lookup.ts';

/** held alerts are looked at again this often */
export const RELEASE_MS = 60_000;

export interface AlertService {
  readonly store: AlertStore;
  readonly publicKey: string;
  readonly allowLocal: boolean;
  /** prices that entered the store; checked one batch after the other */
  pricesChanged(changes: readonly PriceChange[]): void;
  /** the same for stations known by id only (the demo feed's writes) */
  stationsChanged(ids: readonly string[]): void;
  /** resolves when every batch handed in so far is checked and the deliveries under way are done */
  idle(): Promise<void>;
  /** last check's outcome, for tests and the bench */
  readonly checker: AlertChecker;
  stop(): Promise<void>;
}

export interface AlertServiceDeps {
  stations: Pick<StationStore, 'findById' | 'findByIds' | 'search'>;
  clock: Clock;
  log: DeliveryLog & { error(details: { err: unknown }, message: string): void };
  /** where the alerts are kept */
  where: AlertStoreWhere;
  /** what sends a message; tests hand in their own */
  send?: PushSend;
  onChecked?: (report: CheckReport) => void;
}

/** Where the alerts are kept: on the store's PostgreSQL when there is one (open-store.ts says), else in the SQLite file. */
export interface AlertStoreWhere {
  postgres: PostgresTarget | undefined;
  /** the SQLite file, opened when the alerts live there */
  sqliteFile: () => Database;
  sqliteWriteWaitMs?: number;
}

export async function openAlertStore({ postgres, sqliteFile, sqliteWriteWaitMs }: AlertStoreWhere): Promise<AlertStore> {
  if (postgres) {
    const { openPostgresAlertStore } = await import('./postgres-alert-store.ts');
    return openPostgresAlertStore(postgres.url, postgres.limits);
  }
  const { createSqliteAlertStore } = await import('./sqlite-alert-store.ts');
  const { sqliteWrites } = await import('../db/sqlite-writes.ts');
  const db = sqliteFile();
  return createSqliteAlertStore(db, sqliteWrites(db, { waitMs: sqliteWriteWaitMs }));
}

export async function openAlertService(settings: AlertSettings, deps: AlertServiceDeps, given?: AlertStore): Promise<AlertService> {
  const { stations, clock, log } = deps;
  const store = given ?? (await openAlertStore(deps.where));
  const keys = settings.vapidPublicKey
    ? { publicKey: settings.vapidPublicKey, privateKey: settings.vapidPrivateKey }
    : await store.vapidKeys(() => webPush.generateVAPIDKeys());
  const send = deps.send ?? createPushSender({ subject: settings.vapidSubject, ...keys }, { allowLocal: settings.pushAllowLocal });
  const delivery: DeliveryLoop = startDelivery({ store, send, clock, taker: randomUUID(), log });
  const rules = { quiet: parseQuietHours(settings.alertQuiet), cooldownMs: settings.alertCooldownHours * 3_600_000 };
  const checker = createAlertChecker({ store, lookup: storeLookup(stations), clock, rules, onFired: delivery.nudge });

  let checks: Promise<unknown> = Promise.resolve();
  const queue = (work: () => Promise<CheckReport>) => {
    checks = checks.then(work).then(
      (report) => deps.onChecked?.(report),
      (error: unknown) => log.error({ err: error }, 'price alerts could not be checked'),
    );
  };
  const release = setInterval(() => queue(() => checker.releaseHeld()), RELEASE_MS);
  release.unref();
  delivery.nudge(); // messages left by a server that stopped

  return {
    store,
    publicKey: keys.publicKey,
    allowLocal: settings.pushAllowLocal,
    checker,
    pricesChanged: (changes) => queue(() => checker.check(changes)),
    stationsChanged: (ids) =>
      queue(async () => {
        const now = clock();
        return checker.check((await stations.findByIds(ids)).map((s) => changeOfStation(s, now)));
      }),
    async idle() {
      await checks;
      await delivery.idle();
    },
    async stop() {
      clearInterval(release);
      delivery.stop();
      await checks;
      await delivery.idle();
      await store.close();
    },
  };
}
