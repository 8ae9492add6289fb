import type { Database } from 'better-sqlite3';
import type { FastifyBaseLogger } from 'fastify';
import type { PostgresTarget } from '../db/postgres-pool.ts';
import type { AlertStore } from '../alerts/alert-store.ts';
import type { PushSend } from '../alerts/push-sender.ts';
import { openAlertService, type AlertService } from '../alerts/service.ts';
import type { ServerSettings } from '../settings.ts';
import type { Clock } from '../stations/clock.ts';
import type { StationStore } from '../store/station-store.ts';
import { troublesOf, type Subsystem } from './plugin.ts';

interface AlertDeps {
  settings: ServerSettings;
  store: StationStore;
  clock: Clock;
  postgres?: PostgresTarget;
  sqliteFile: () => Database;
  pushSend?: PushSend;
  given?: AlertStore;
}

/**
 * The price alerts: their store, checks and deliveries. Every price that enters the store is
 * checked against them; closing stops the checks and deliveries and closes their store.
 */
export const priceAlerts: Subsystem<AlertDeps, AlertService> = async (instance, { settings, store, clock, postgres, sqliteFile, pushSend, given }) => {
  const log = { error: errorOf(instance.log), warn: troublesOf(instance).warn };
  const where = { postgres, sqliteFile, sqliteWriteWaitMs: settings.sqliteWriteWaitMs };
  const alerts = await openAlertService(settings, { stations: store, clock, log, where, send: pushSend }, given);
  instance.addHook('onClose', () => alerts.stop());
  return alerts;
};

const errorOf = (log: FastifyBaseLogger) => log.error.bind(log);
