/*
 * Keeps price alerts, the devices they belong to, their inbox entries and the outgoing messages in
 * one SQLite file. An alert is armed, held or fired, and each change of state is an UPDATE that
 * names the states it may start from, so a caller acting on an outdated read changes nothing. A
 * firing writes the inbox entry and the delivery along with the new state; a delivery is then
 * taken for a limited time and either finished or put off. Reads run straight on the prepared
 * statements, while writes are handed to the shared `writes`.
 */
import type { Database } from 'better-sqlite3';
import { fileURLToPath } from 'node:url';
import { migrateVersioned } from '../db/migrate.ts';
import { sqliteWrites, type SqliteWrites } from '../db/sqlite-writes.ts';
import type { AlertChecks, AlertDeliveries, AlertDevices, AlertStore, Delivery, DeviceAlerts } from './alert-store.ts';
import { ALERT_COLUMNS, alertOfRow, NOTIFICATION_COLUMNS, notificationOfRow, subscriptionOf, type AlertRow, type NotificationRow } from './alert-rows.ts';

/**
 * Resolved from this module's own location, so the directory the server is started in does not
 * matter.
 */
const MIGRATIONS_DIR = fileURLToPath(new URL('../db/migrations/sqlite-alerts/', import.meta.url));

/** The alerts in the service's SQLite file; every statement prepared once, the writes through `writes`. */
export function createSqliteAlertStore(db: Database, writes: SqliteWrites = sqliteWrites(db)): AlertStore {
  // Has to come before the four builders below: better-sqlite3 compiles a statement when it is
  // prepared, and a table that does not exist yet would make that throw.
  migrateVersioned(db, MIGRATIONS_DIR, 'alert_schema_version');
  return {
    ...sqliteDevices(db, writes),
    ...sqliteDeviceAlerts(db, writes),
    ...sqliteAlertChecks(db, writes),
    ...sqliteDeliveries(db, writes),
    // The handle was passed in by the caller, so closing the store leaves it open.
    close: async () => {},
  };
}

function sqliteDevices(db: Database, writes: SqliteWrites): AlertDevices {
  const keysStmt = db.prepare<[], { public_key: string; private_key: string }>('SELECT public_key, private_key FROM alert_keys');
  // The key column is the constant 1, and an insert that conflicts with a stored row is dropped,
  // so a pair already there is not replaced.
  const putKeysStmt = db.prepare('INSERT INTO alert_keys (one, public_key, private_key) VALUES (1, ?, ?) ON CONFLICT DO NOTHING');
  const addDeviceStmt = db.prepare('INSERT INTO alert_devices (token_hash, subscription, created_at) VALUES (?, ?, ?)');
  const deviceStmt = db.prepare<[string], number>('SELECT id FROM alert_devices WHERE token_hash = ?').pluck();
  const setSubStmt = db.prepare('UPDATE alert_devices SET subscription = ? WHERE id = ?');
  // The endpoint has to match the stored one: a device that has subscribed anew in the meantime
  // keeps its new subscription when the old one is reported dead.
  const dropSubStmt = db.prepare("UPDATE alert_devices SET subscription = NULL WHERE id = ? AND json_extract(subscription, '$.endpoint') = ?");
  return {
    async vapidKeys(make) {
      const stored = keysStmt.get();
      if (stored) return { publicKey: stored.public_key, privateKey: stored.private_key };
      const made = make();
      await writes.run(() => putKeysStmt.run(made.publicKey, made.privateKey));
      // Reads the pair back instead of returning `made`: another process may have stored its own
      // between the first read and this insert. Browser subscriptions are bound to the public key,
      // so everyone must go on with the pair that was kept.
      const kept = keysStmt.get()!;
      return { publicKey: kept.public_key, privateKey: kept.private_key };
    },
    // No subscription is stored as SQL NULL, not as the JSON text "null", because the firing and
    // the delivery code test the column for being empty.
    addDevice: (hash, sub, now) => writes.run(() => Number(addDeviceStmt.run(hash, sub ? JSON.stringify(sub) : null, now).lastInsertRowid)),
    deviceOf: async (hash) => deviceStmt.get(hash),
    setSubscription: (id, sub) => writes.run(() => void setSubStmt.run(sub ? JSON.stringify(sub) : null, id)),
    dropSubscription: (deviceId, endpoint) => writes.run(() => void dropSubStmt.run(deviceId, endpoint)),
  };
}

function sqliteDeviceAlerts(db: Database, writes: SqliteWrites): DeviceAlerts {
  const countStmt = db.prepare<[number], number>('SELECT count(*) FROM alerts WHERE device_id = ?').pluck();
  const addAlertStmt = db.prepare(
    `INSERT INTO alerts (device_id, kind, station_id, name, lat, lng, rad, place, fuel, price, created_at)
     VALUES (@deviceId, @kind, @station, @name, @lat, @lng, @rad, @place, @fuel, @price, @now)`,
  );
  // Fuel and price are repeated beside the cell so that a search by cell can narrow on all three
  // before it touches the alerts table.
  const addCellStmt = db.prepare('INSERT INTO alert_cells (cell, fuel, price, alert_id) VALUES (?, ?, ?, ?)');
  const alertsOfStmt = db.prepare<[number], AlertRow>(`SELECT ${ALERT_COLUMNS} FROM alerts a WHERE a.device_id = ? ORDER BY a.id`);
  const notesStmt = db.prepare<[number, number], NotificationRow>(
    `SELECT ${NOTIFICATION_COLUMNS} FROM alert_notifications WHERE device_id = ? ORDER BY id DESC LIMIT ?`,
  );
  // The device is part of the condition, so knowing another device's alert id is not enough to
  // delete it; the caller then gets false.
  const deleteStmt = db.prepare('DELETE FROM alerts WHERE id = ? AND device_id = ?');
  const addAlert = db.transaction((deviceId: number, target: Parameters<AlertStore['addAlert']>[1], cells: readonly number[], now: number, max: number) => {
    // Counted inside the same transaction as the insert. With a `max` of 20, a device holding 19
    // alerts gets its twentieth and one holding 20 gets the error, with nothing written.
    if (countStmt.get(deviceId)! >= max) return { error: 'too-many' as const };
    const row = target.kind === 'station'
      ? { station: target.station, name: target.name, lat: null, lng: null, rad: null, place: '' }
      : { station: null, name: '', lat: target.lat, lng: target.lng, rad: target.rad, place: target.place };
    const id = Number(addAlertStmt.run({ deviceId, kind: target.kind, fuel: target.fuel, price: target.price, now, ...row }).lastInsertRowid);
    // Same transaction as the alert itself, so an area alert is never stored with only some of its
    // cells.
    for (const cell of cells) addCellStmt.run(cell, target.fuel, target.price, id);
    return { id };
  });
  return {
    // `immediate` takes the write lock before the count is read; otherwise two connections could
    // both count 19 and both insert.
    addAlert: (deviceId, target, cells, now, max) => writes.run(() => addAlert.immediate(deviceId, target, cells, now, max)),
    alertsOf: async (deviceId) => alertsOfStmt.all(deviceId).map(alertOfRow),
    notificationsOf: async (deviceId, limit) => notesStmt.all(deviceId, limit).map(notificationOfRow),
    deleteAlert: (deviceId, id) => writes.run(() => deleteStmt.run(id, deviceId).changes === 1),
  };
}

function sqliteAlertChecks(db: Database, writes: SqliteWrites): AlertChecks {
  // the whole batch in one statement: [station, fuel, price] triples as JSON
  const byStationStmt = db.prepare<[string], AlertRow>(
    `SELECT ${ALERT_COLUMNS} FROM json_each(?) AS c CROSS JOIN alerts a
     WHERE a.kind = 'station' AND a.station_id = c.value ->> 0 AND a.fuel = c.value ->> 1
       AND ((a.state = 'armed' AND a.price >= c.value ->> 2) OR (a.state = 'fired' AND a.price + 10 < c.value ->> 2))`,
  );
  // Finds armed alerts alone, by the price kept with the cell: a lowest price of 1700 brings up
  // alerts set at 1700 or above.
  const byCellStmt = db.prepare<[number, string, number], AlertRow>(
    `SELECT ${ALERT_COLUMNS} FROM alert_cells c JOIN alerts a ON a.id = c.alert_id
     WHERE c.cell = ? AND c.fuel = ? AND c.price >= ? AND a.state = 'armed'`,
  );
  const firedAreasStmt = db.prepare<[], AlertRow>(`SELECT ${ALERT_COLUMNS} FROM alerts a WHERE a.state = 'fired' AND a.kind = 'area'`);
  const heldStmt = db.prepare<[number, number], AlertRow>(`SELECT ${ALERT_COLUMNS} FROM alerts a WHERE a.state = 'held' AND a.held_until <= ? ORDER BY a.held_until LIMIT ?`);
  // Held alerts are accepted too, which lets a hold be extended; a fired one is left as it is.
  const holdStmt = db.prepare("UPDATE alerts SET state = 'held', held_until = ? WHERE id = ? AND state IN ('armed', 'held')");
  const witnessStmt = db.prepare("UPDATE alerts SET witness = ? WHERE id = ? AND state = 'fired'");
  // Arms an alert only if it is still in the state the caller saw. One that was read as held and
  // has fired since stays fired.
  const armStmt = db.prepare("UPDATE alerts SET state = 'armed', held_until = NULL WHERE id = ? AND state = ?");
  const watchedStmt = db.prepare<[], string>("SELECT DISTINCT station_id FROM alerts WHERE kind = 'station' AND state IN ('armed', 'held')").pluck();
  const areasStmt = db.prepare<[], { lat: number; lng: number; rad: number }>("SELECT lat, lng, rad FROM alerts WHERE kind = 'area' AND state IN ('armed', 'held')");
  const arm = db.transaction((ids: readonly number[], from: string) => {
    for (const id of ids) armStmt.run(id, from);
  });
  const fire = sqliteFiring(db);
  return {
    async stationCandidates(prices) {
      // The order inside each triple is what the SQL addresses as 0, 1 and 2. For an alert set at
      // 1700, an armed one comes back at a price of 1700 or less, a fired one only from 1711 up,
      // since 1700 + 10 must be below the new price. That gap keeps a price wavering around the
      // limit from bringing the alert up again and again.
      return byStationStmt.all(JSON.stringify(prices.map((p) => [p.station, p.fuel, p.price]))).map(alertOfRow);
    },
    async areaCandidates(cells) {
      const seen = new Map<number, AlertRow>();
      // Keyed by alert id because one alert can lie in several of the given cells and must be
      // returned once.
      for (const { cell, fuel, lowest } of cells) for (const row of byCellStmt.all(cell, fuel, lowest)) seen.set(row.id, row);
      // Fired area alerts are added whatever cells were asked for, so even an empty list of cells
      // returns them.
      for (const row of firedAreasStmt.all()) seen.set(row.id, row);
      return [...seen.values()].map(alertOfRow);
    },
    heldDue: async (now, limit) => heldStmt.all(now, limit).map(alertOfRow),
    fire: (firing, now) => writes.run(() => fire.immediate(firing, now)),
    hold: (id, until) => writes.run(() => void holdStmt.run(until, id)),
    setWitness: (id, station) => writes.run(() => void witnessStmt.run(station, id)),
    arm: (ids, from) => writes.run(() => arm.immediate(ids, from)),
    watchedStations: async () => watchedStmt.all(),
    watchedAreas: async () => areasStmt.all(),
  };
}

/** a firing in one transaction: the alert's state (only from armed or held), the inbox entry, the delivery */
function sqliteFiring(db: Database) {
  // The firing station also becomes the first witness, which `setWitness` can replace while the
  // alert stays fired. `fired_at` takes the time given with the firing, `sent_at` the time of this
  // call.
  const fireStmt = db.prepare(
    `UPDATE alerts SET state = 'fired', fired_at = @at, fired_price = @price, fired_station = @station, witness = @station, sent_at = @now, held_until = NULL
     WHERE id = @alertId AND state IN ('armed', 'held')`,
  );
  const deviceOfAlertStmt = db.prepare<[number], { device_id: number; subscription: string | null }>(
    'SELECT d.id AS device_id, d.subscription FROM alerts a JOIN alert_devices d ON d.id = a.device_id WHERE a.id = ?',
  );
  const noteStmt = db.prepare('INSERT INTO alert_notifications (device_id, alert_id, station, name, fuel, price, time) VALUES (?, ?, ?, ?, ?, ?, ?)');
  // Alert id and firing time together name a delivery; finishing and retrying look it up by the
  // same pair.
  const deliveryStmt = db.prepare('INSERT INTO alert_deliveries (alert_id, firing, device_id, payload, due_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING');
  return db.transaction((firing: Parameters<AlertStore['fire']>[0], now: number) => {
    const { alertId, station, price, at, notification: n, payload } = firing;
    // No row changed means the alert is gone or has already fired. Leaving here, before the
    // inserts, is what keeps a repeated firing from adding a second inbox entry.
    if (fireStmt.run({ alertId, at, price, station, now }).changes !== 1) return false;
    const device = deviceOfAlertStmt.get(alertId)!;
    noteStmt.run(device.device_id, alertId, n.station, n.name, n.fuel, n.price, n.time);
    // A device without a subscription still gets its inbox entry, just no message. The delivery is
    // due at once.
    if (device.subscription) deliveryStmt.run(alertId, at, device.device_id, JSON.stringify(payload), now);
    return true;
  });
}

function sqliteDeliveries(db: Database, writes: SqliteWrites): AlertDeliveries {
  const subscriptionStmt = db.prepare<[number], string | null>('SELECT subscription FROM alert_devices WHERE id = ?').pluck();
  // Takes due messages on a lease: a row taken until 5000 is passed over up to and including 5000
  // and can be taken again from 5001, so messages of a server that died are picked up by another.
  // The ORDER BY decides which rows are taken, not the order in which RETURNING lists them.
  const takeStmt = db.prepare<[{ taker: string; until: number; now: number; limit: number }], { alert_id: number; firing: number; device_id: number; payload: string; attempts: number }>(
    `UPDATE alert_deliveries SET taken_by = @taker, taken_until = @until
     WHERE rowid IN (SELECT rowid FROM alert_deliveries WHERE done = 0 AND due_at <= @now AND (taken_until IS NULL OR taken_until < @now) ORDER BY due_at LIMIT @limit)
     RETURNING alert_id, firing, device_id, payload, attempts`,
  );
  const finishStmt = db.prepare('UPDATE alert_deliveries SET done = 1, taken_until = NULL WHERE alert_id = ? AND firing = ?');
  // Gives the lease back along with the new due time; otherwise the row would stay blocked until
  // the lease ran out, even if due earlier.
  const retryStmt = db.prepare('UPDATE alert_deliveries SET due_at = ?, attempts = attempts + 1, taken_by = NULL, taken_until = NULL WHERE alert_id = ? AND firing = ?');
  // The subscription is looked up at the moment of taking, not stored with the message, so a retry
  // goes to the endpoint the device has by then, or carries null if it was dropped.
  const take = db.transaction((taker: string, now: number, until: number, limit: number) =>
    takeStmt.all({ taker, until, now, limit }).map((r) => ({ ...r, subscription: subscriptionStmt.get(r.device_id) ?? null })),
  );
  return {
    takeDeliveries: (taker, now, until, limit) =>
      writes.run(() =>
        take.immediate(taker, now, until, limit).map((r): Delivery => ({
          alertId: r.alert_id, firing: r.firing, deviceId: r.device_id, payload: r.payload, attempts: r.attempts, subscription: subscriptionOf(r.subscription),
        })),
      ),
    finishDelivery: (alertId, firing) => writes.run(() => void finishStmt.run(alertId, firing)),
    retryDelivery: (alertId, firing, dueAt) => writes.run(() => void retryStmt.run(dueAt, alertId, firing)),
  };
}
