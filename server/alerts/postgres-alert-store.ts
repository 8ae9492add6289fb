/*
 * Keeps devices, alerts, notifications and deliveries in PostgreSQL, with all methods sharing one
 * pool. An alert moves between armed, held and fired, and every change of state names the states
 * it may start from, so a caller working on an outdated read changes nothing. Firing writes the
 * new state, the notification and the delivery in one transaction. A delivery is then taken for a
 * limited time and either finished or put back with a later due time.
 */
import { fileURLToPath } from 'node:url';
import type pg from 'pg';
import { withUnavailable } from '../db/postgres-errors.ts';
import { migratePool } from '../db/postgres-migrate.ts';
import { withTransaction } from '../db/postgres-transaction.ts';
import { createPostgresPool, type PostgresPoolOptions } from '../db/postgres-pool.ts';
import type { PushSubscription } from './alert.ts';
import type { AlertChecks, AlertDeliveries, AlertDevices, AlertStore, DeviceAlerts } from './alert-store.ts';
import { ALERT_COLUMNS, alertOfRow, NOTIFICATION_COLUMNS, notificationOfRow, type AlertRow, type NotificationRow } from './alert-rows.ts';

const MIGRATIONS_DIR = fileURLToPath(new URL('../db/migrations/postgres-alerts/', import.meta.url));

/**
 * The alerts on PostgreSQL, one set for every server on the database. A firing is written under the
 * alert's row lock and only from an armed or held state, so one price change seen by several
 * servers fires once; deliveries are taken with SKIP LOCKED, each by one server.
 */
export async function openPostgresAlertStore(url: string, options: PostgresPoolOptions = {}): Promise<AlertStore> {
  // Four connections unless the options name another size, since the later spread wins.
  const pool = createPostgresPool(url, { poolSize: 4, ...options });
  // The tables must be up to date before the store is handed out, as its queries do no checking of
  // their own.
  await migratePool(pool, MIGRATIONS_DIR, 'alert_schema_version', options.schema);
  return withUnavailable(postgresAlertStore(pool));
}

const json = (sub: PushSubscription | null) => (sub ? JSON.stringify(sub) : null);

export function postgresAlertStore(pool: pg.Pool): AlertStore {
  return {
    ...postgresDevices(pool),
    ...postgresDeviceAlerts(pool),
    ...postgresAlertChecks(pool),
    ...postgresDeliveries(pool),
    // Ends the pool that all four groups of methods use, so no query can follow.
    close: () => pool.end(),
  };
}

/**
 * For queries that select the alert columns; each of them names the table `a`.
 */
const rowsOf = (pool: pg.Pool) => async (text: string, values: unknown[]) => (await pool.query<AlertRow>(text, values)).rows.map(alertOfRow);

function postgresDevices(pool: pg.Pool): AlertDevices {
  return {
    // Makes a key pair only when none is stored. If another server stores one in between, the
    // insert gives way on the conflict and the second read returns the stored pair, not the one
    // made here.
    async vapidKeys(make) {
      const read = () => pool.query<{ public_key: string; private_key: string }>('SELECT public_key, private_key FROM alert_keys');
      let { rows } = await read();
      if (!rows[0]) {
        const made = make();
        await pool.query('INSERT INTO alert_keys (public_key, private_key) VALUES ($1, $2) ON CONFLICT DO NOTHING', [made.publicKey, made.privateKey]);
        ({ rows } = await read());
      }
      return { publicKey: rows[0].public_key, privateKey: rows[0].private_key };
    },
    async addDevice(hash, sub, now) {
      const { rows } = await pool.query<{ id: number }>('INSERT INTO alert_devices (token_hash, subscription, created_at) VALUES ($1, $2, $3) RETURNING id', [hash, json(sub), now]);
      return rows[0].id;
    },
    async deviceOf(hash) {
      return (await pool.query<{ id: number }>('SELECT id FROM alert_devices WHERE token_hash = $1', [hash])).rows[0]?.id;
    },
    async setSubscription(id, sub) {
      await pool.query('UPDATE alert_devices SET subscription = $1 WHERE id = $2', [json(sub), id]);
    },
    // Matches the endpoint too: when a device has subscribed anew while a message to its old
    // endpoint was failing, the new subscription stays.
    async dropSubscription(deviceId, endpoint) {
      await pool.query("UPDATE alert_devices SET subscription = NULL WHERE id = $1 AND subscription->>'endpoint' = $2", [deviceId, endpoint]);
    },
  };
}

function postgresDeviceAlerts(pool: pg.Pool): DeviceAlerts {
  const alerts = rowsOf(pool);
  return {
    addAlert: (deviceId, target, cells, now, max) =>
      withTransaction(pool, async (client) => {
        // the device's row lock keeps two requests of one device from passing the limit together
        await client.query('SELECT id FROM alert_devices WHERE id = $1 FOR UPDATE', [deviceId]);
        // Counted only after the lock is held; counting earlier would let two requests both see
        // room for one more.
        const { rows: counted } = await client.query<{ n: number }>('SELECT count(*)::int AS n FROM alerts WHERE device_id = $1', [deviceId]);
        // With a limit of 20, the 21st alert is refused. Nothing has been written by then.
        if (counted[0].n >= max) return { error: 'too-many' as const };
        // Six values in the order of $3 to $8: station, name, lat, lng, rad, place. Both branches
        // must keep this length and order, or fuel, price and time slip into the wrong columns.
        const t = target.kind === 'station'
          ? [target.station, target.name, null, null, null, '']
          : [null, '', target.lat, target.lng, target.rad, target.place];
        const { rows } = await client.query<{ id: number }>(
          `INSERT INTO alerts (device_id, kind, station_id, name, lat, lng, rad, place, fuel, price, created_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11) RETURNING id`,
          [deviceId, target.kind, ...t, target.fuel, target.price, now],
        );
        const id = rows[0].id;
        // One row per cell, each with its own copy of fuel and price, so that the area query can
        // compare prices on the cells alone.
        if (cells.length > 0) {
          await client.query('INSERT INTO alert_cells (cell, fuel, price, alert_id) SELECT unnest($1::int[]), $2, $3, $4', [cells, target.fuel, target.price, id]);
        }
        return { id };
      }),
    alertsOf: (deviceId) => alerts(`SELECT ${ALERT_COLUMNS} FROM alerts a WHERE a.device_id = $1 ORDER BY a.id`, [deviceId]),
    async notificationsOf(deviceId, limit) {
      const { rows } = await pool.query<NotificationRow>(`SELECT ${NOTIFICATION_COLUMNS} FROM alert_notifications WHERE device_id = $1 ORDER BY id DESC LIMIT $2`, [deviceId, limit]);
      return rows.map(notificationOfRow);
    },
    // True only if this device owned the alert and it was still there; another device's id deletes
    // nothing.
    async deleteAlert(deviceId, id) {
      return ((await pool.query('DELETE FROM alerts WHERE id = $1 AND device_id = $2', [id, deviceId])).rowCount ?? 0) === 1;
    },
  };
}

function postgresAlertChecks(pool: pg.Pool): AlertChecks {
  const alerts = rowsOf(pool);
  return {
    // The three arrays are read side by side, one price per position. Armed alerts match at or
    // below their limit. Fired ones match only when the price is more than 10 above it: a limit of
    // 1599 matches from 1610, not at 1609. The caller has to tell the two by their state.
    stationCandidates: (prices) =>
      alerts(
        `SELECT ${ALERT_COLUMNS} FROM unnest($1::text[], $2::text[], $3::int[]) AS c(station, fuel, price)
         JOIN alerts a ON a.kind = 'station' AND a.station_id = c.station AND a.fuel = c.fuel
         WHERE (a.state = 'armed' AND a.price >= c.price) OR (a.state = 'fired' AND a.price + 10 < c.price)`,
        [prices.map((p) => p.station), prices.map((p) => p.fuel), prices.map((p) => p.price)],
      ),
    // An armed alert matches when one of its cells has a lowest price within its limit, and comes
    // once however many cells match. Fired area alerts are all returned, whatever the cells, even
    // for an empty list.
    areaCandidates: (cells) =>
      alerts(
        `SELECT ${ALERT_COLUMNS} FROM alerts a WHERE a.id IN (
           SELECT ac.alert_id FROM unnest($1::int[], $2::text[], $3::int[]) AS c(cell, fuel, lowest)
           JOIN alert_cells ac ON ac.cell = c.cell AND ac.fuel = c.fuel AND ac.price >= c.lowest) AND a.state = 'armed'
         UNION ALL SELECT ${ALERT_COLUMNS} FROM alerts a WHERE a.state = 'fired' AND a.kind = 'area'`,
        [cells.map((c) => c.cell), cells.map((c) => c.fuel), cells.map((c) => c.lowest)],
      ),
    // Longest overdue first, so a limited batch leaves the more recent ones for the next call.
    heldDue: (now, limit) => alerts(`SELECT ${ALERT_COLUMNS} FROM alerts a WHERE a.state = 'held' AND a.held_until <= $1 ORDER BY a.held_until LIMIT $2`, [now, limit]),
    // Resolves to true only for the call that changed the state. `at` identifies the firing and is
    // stored with the delivery, while `now` is when it is recorded and when the delivery falls
    // due.
    fire: ({ alertId, station, price, at, notification: n, payload }, now) =>
      withTransaction(pool, async (client) => {
        // A second server's update waits for the row, then finds the state already 'fired' and
        // returns no row. The firing station is also the first witness.
        const { rows } = await client.query<{ device_id: number; subscription: PushSubscription | null }>(
          `WITH fired AS (UPDATE alerts SET state = 'fired', fired_at = $2, fired_price = $3, fired_station = $4, witness = $4, sent_at = $5, held_until = NULL
             WHERE id = $1 AND state IN ('armed', 'held') RETURNING device_id)
           SELECT d.id AS device_id, d.subscription FROM fired JOIN alert_devices d ON d.id = fired.device_id`,
          [alertId, at, price, station, now],
        );
        const device = rows[0];
        if (!device) return false;
        await client.query(
          'INSERT INTO alert_notifications (device_id, alert_id, station, name, fuel, price, time) VALUES ($1, $2, $3, $4, $5, $6, $7)',
          [device.device_id, alertId, n.station, n.name, n.fuel, n.price, n.time],
        );
        // A device without a subscription still gets the notification row, but there is nowhere to
        // push to.
        if (device.subscription) {
          await client.query(
            'INSERT INTO alert_deliveries (alert_id, firing, device_id, payload, due_at) VALUES ($1, $2, $3, $4, $5) ON CONFLICT DO NOTHING',
            [alertId, at, device.device_id, JSON.stringify(payload), now],
          );
        }
        return true;
      }),
    // A held alert may be held again, which moves its time; a fired one is left alone.
    async hold(id, until) {
      await pool.query("UPDATE alerts SET state = 'held', held_until = $1 WHERE id = $2 AND state IN ('armed', 'held')", [until, id]);
    },
    async setWitness(id, station) {
      await pool.query("UPDATE alerts SET witness = $1 WHERE id = $2 AND state = 'fired'", [station, id]);
    },
    // `from` is the state the caller saw. An alert that has left it since is skipped, and an empty
    // list changes nothing.
    async arm(ids, from) {
      await pool.query("UPDATE alerts SET state = 'armed', held_until = NULL WHERE id = ANY($1::bigint[]) AND state = $2", [ids, from]);
    },
    // Fired alerts are left out, so they alone cause no polling. Several alerts on one station
    // give its id once.
    async watchedStations() {
      return (await pool.query<{ station_id: string }>("SELECT DISTINCT station_id FROM alerts WHERE kind = 'station' AND state IN ('armed', 'held')")).rows.map((r) => r.station_id);
    },
    async watchedAreas() {
      return (await pool.query<{ lat: number; lng: number; rad: number }>("SELECT lat, lng, rad FROM alerts WHERE kind = 'area' AND state IN ('armed', 'held')")).rows;
    },
  };
}

function postgresDeliveries(pool: pg.Pool): AlertDeliveries {
  return {
    // Takes up to `limit` due deliveries for `taker` until `until`. If the taker stops without
    // finishing, the rows can be taken again once that time has passed. The subscription is read
    // now rather than at the firing, so it can be null if it was dropped meanwhile.
    async takeDeliveries(taker, now, until, limit) {
      const { rows } = await pool.query<{ alert_id: number; firing: number; device_id: number; payload: string; attempts: number; subscription: PushSubscription | null }>(
        `WITH due AS (SELECT alert_id, firing FROM alert_deliveries
             WHERE NOT done AND due_at <= $3 AND (taken_until IS NULL OR taken_until < $3) ORDER BY due_at LIMIT $4 FOR UPDATE SKIP LOCKED),
           taken AS (UPDATE alert_deliveries x SET taken_by = $1, taken_until = $2 FROM due
             WHERE x.alert_id = due.alert_id AND x.firing = due.firing RETURNING x.alert_id, x.firing, x.device_id, x.payload, x.attempts)
         SELECT taken.*, d.subscription FROM taken JOIN alert_devices d ON d.id = taken.device_id`,
        [taker, until, now, limit],
      );
      return rows.map((r) => ({ alertId: r.alert_id, firing: r.firing, deviceId: r.device_id, payload: r.payload, attempts: r.attempts, subscription: r.subscription }));
    },
    // The row stays, marked done, so the same firing cannot be queued a second time.
    async finishDelivery(alertId, firing) {
      await pool.query('UPDATE alert_deliveries SET done = true, taken_until = NULL WHERE alert_id = $1 AND firing = $2', [alertId, firing]);
    },
    // Clearing the taken time matters: otherwise the delivery would wait for that to run out as
    // well as for its new due time.
    async retryDelivery(alertId, firing, dueAt) {
      await pool.query('UPDATE alert_deliveries SET due_at = $1, attempts = attempts + 1, taken_by = NULL, taken_until = NULL WHERE alert_id = $2 AND firing = $3', [dueAt, alertId, firing]);
    },
  };
}
