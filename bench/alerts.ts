import { join } from 'node:path';
import pg from 'pg';
import webPush from 'web-push';
import { openDatabase } from '../server/db/database.ts';
import { cellsOfCircle } from '../server/alerts/cells.ts';
import type { AlertStore } from '../server/alerts/alert-store.ts';
import { createAlertChecker } from '../server/alerts/checker.ts';
import { startDelivery } from '../server/alerts/delivery.ts';
import { openPostgresAlertStore } from '../server/alerts/postgres-alert-store.ts';
import type { PriceChange } from '../server/alerts/price-change.ts';
import { createPushSender } from '../server/alerts/push-sender.ts';
import { createSqliteAlertStore } from '../server/alerts/sqlite-alert-store.ts';
import { storeLookup } from '../server/alerts/station-lookup.ts';
import { startLocalPushService } from '../server/alerts/testing/local-push-service.ts';
import { haversineKm } from '../server/stations/geo.ts';
import { loadDemoSources } from '../server/stations/demo-sources.ts';
import { generateDemoStations } from '../server/stations/demo-stations.ts';
import { openPostgresStore } from '../server/store/postgres-store.ts';
import { seededRandom } from '../server/stations/prng.ts';
import { createSqliteStore } from '../server/store/sqlite-store.ts';
import type { StationData } from '../server/stations/station.ts';
import type { StationStore } from '../server/store/station-store.ts';
import { FUELS } from '../server/stations/fuel.ts';
import { databaseUrl } from './stores.ts';
import { median, percentile } from './stats.ts';
import type { BenchRow } from './table.ts';

/**
 * Price alerts on both stores: 100 000 armed alerts (half station, half area, spread over the
 * country) checked against one demo tick of 15 000 changes, beside a scan of every alert for the
 * same tick; and the time from the store write to the message at a local push service (the
 * web-push-testing package, decrypting and checking the signature), p99 over ticks that each
 * fire a few alerts.
 */

const ALERTS = 100_000;
const STATIONS = 15_000;
const ROUNDS = 5;
const LATENCY_TICKS = 20;
const FIRING_PER_TICK = 5;
const GROUP = 'price alerts';

interface AlertRowForScan {
  kind: string;
  station_id: string | null;
  lat: number | null;
  lng: number | null;
  rad: number | null;
  fuel: string;
  price: number;
}

/** What the bench does on the store's tables beside the store: the alerts in bulk, and every alert read back. */
interface Bulk {
  /** station alerts as [station, fuel, price] and area alerts as [lat, lng, rad, fuel, price] */
  insert(station: Array<[string, string, number]>, area: Array<[number, number, number, string, number]>): Promise<void>;
  readAll(): Promise<AlertRowForScan[]>;
}

const SCAN_SQL = 'SELECT kind, station_id, lat, lng, rad, fuel, price FROM alerts';

function sqliteKind(work: string) {
  const db = openDatabase(join(work, `alerts-${Date.now()}.sqlite`));
  const stations = createSqliteStore(db);
  const alerts = createSqliteAlertStore(db);
  const bulk: Bulk = {
    async insert(station, area) {
      const device = Number(db.prepare("INSERT INTO alert_devices (token_hash, created_at) VALUES ('bench', 0)").run().lastInsertRowid);
      const addStation = db.prepare("INSERT INTO alerts (device_id, kind, station_id, fuel, price, created_at) VALUES (?, 'station', ?, ?, ?, 0)");
      const addArea = db.prepare("INSERT INTO alerts (device_id, kind, lat, lng, rad, fuel, price, created_at) VALUES (?, 'area', ?, ?, ?, ?, ?, 0)");
      const addCell = db.prepare('INSERT INTO alert_cells (cell, fuel, price, alert_id) VALUES (?, ?, ?, ?)');
      db.transaction(() => {
        for (const [id, fuel, price] of station) addStation.run(device, id, fuel, price);
        for (const [lat, lng, rad, fuel, price] of area) {
          const alertId = Number(addArea.run(device, lat, lng, rad, fuel, price).lastInsertRowid);
          for (const cell of cellsOfCircle(lat, lng, rad)) addCell.run(cell, fuel, price, alertId);
        }
      })();
    },
    readAll: async () => db.prepare<[], AlertRowForScan>(SCAN_SQL).all(),
  };
  return { kind: 'sqlite', stations, alerts, bulk, close: async () => db.close() };
}

async function postgresKind() {
  const schema = `bench_alerts_${Date.now().toString(36)}`;
  const stations = await openPostgresStore({ url: databaseUrl, schema });
  const alerts = await openPostgresAlertStore(databaseUrl, { schema });
  const pool = new pg.Pool({ connectionString: databaseUrl, max: 2, options: `-c search_path=${schema},public` });
  const bulk: Bulk = {
    async insert(station, area) {
      const { rows } = await pool.query<{ id: string }>("INSERT INTO alert_devices (token_hash, created_at) VALUES ('bench', 0) RETURNING id");
      const device = Number(rows[0].id);
      await pool.query(
        `INSERT INTO alerts (device_id, kind, station_id, fuel, price, created_at) SELECT $1, 'station', s, f, p, 0 FROM unnest($2::text[], $3::text[], $4::int[]) AS x(s, f, p)`,
        [device, station.map((a) => a[0]), station.map((a) => a[1]), station.map((a) => a[2])],
      );
      const { rows: ids } = await pool.query<{ id: string }>(
        `INSERT INTO alerts (device_id, kind, lat, lng, rad, fuel, price, created_at)
         SELECT $1, 'area', la, ln, r, f, p, 0 FROM unnest($2::float8[], $3::float8[], $4::float8[], $5::text[], $6::int[]) WITH ORDINALITY AS x(la, ln, r, f, p, n) ORDER BY n RETURNING id`,
        [device, ...[0, 1, 2, 3, 4].map((i) => area.map((a) => a[i]))],
      );
      const cells: number[] = [], fuels: string[] = [], prices: number[] = [], alertIds: number[] = [];
      area.forEach(([lat, lng, rad, fuel, price], i) => {
        for (const cell of cellsOfCircle(lat, lng, rad)) cells.push(cell), fuels.push(fuel), prices.push(price), alertIds.push(Number(ids[i].id));
      });
      for (let i = 0; i < cells.length; i += 50_000) {
        await pool.query('INSERT INTO alert_cells (cell, fuel, price, alert_id) SELECT * FROM unnest($1::int[], $2::text[], $3::int[], $4::bigint[])', [
          cells.slice(i, i + 50_000), fuels.slice(i, i + 50_000), prices.slice(i, i + 50_000), alertIds.slice(i, i + 50_000),
        ]);
      }
      await pool.query('ANALYZE alerts; ANALYZE alert_cells');
    },
    readAll: async () => (await pool.query<AlertRowForScan>(SCAN_SQL)).rows,
  };
  const close = async () => {
    await pool.end();
    await alerts.close();
    await stations.close();
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    await client.end();
  };
  return { kind: 'postgres', stations, alerts, bulk, close };
}

/** one tick: every station with a new price, open, reported now */
function tick(stations: readonly StationData[], random: () => number, at: number): PriceChange[] {
  return stations.map((s) => ({
    id: s.id, name: s.name, brand: s.brand, street: s.street, houseNumber: s.houseNumber, lat: s.latitude, lon: s.longitude, open: true, at,
    prices: { diesel: 1600 + Math.floor(random() * 300), e5: 1700 + Math.floor(random() * 300), e10: 1650 + Math.floor(random() * 300) },
  }));
}

/** what the lookups save: reading every alert and judging each against the tick */
async function scanAll(bulk: Bulk, changes: PriceChange[]) {
  const rows = await bulk.readAll();
  const byId = new Map(changes.map((c) => [c.id, c]));
  let hits = 0;
  for (const a of rows) {
    if (a.kind === 'station') {
      const c = byId.get(a.station_id!);
      if (c && c.prices[a.fuel as 'diesel']! <= a.price) hits++;
    } else if (changes.some((c) => c.prices[a.fuel as 'diesel']! <= a.price && haversineKm(a.lat!, a.lng!, c.lat, c.lon) <= a.rad!)) hits++;
  }
  return hits;
}

export async function benchAlerts(work: string): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  const sources = loadDemoSources();
  const stations = generateDemoStations(sources, STATIONS);
  const kinds = [() => Promise.resolve(sqliteKind(work)), ...(databaseUrl ? [postgresKind] : [])];
  const push = await startLocalPushService();
  const keys = webPush.generateVAPIDKeys();
  try {
    for (const open of kinds) {
      const { kind, stations: store, alerts, bulk, close } = await open();
      try {
        await store.seedIfEmpty(() => stations);
        const { next: random } = seededRandom(22);
        const pick = () => stations[Math.floor(random() * stations.length)];
        // prices well below the tick's: a handful of alerts fire in a round
        const price = () => (random() < 0.0005 ? 1999 : 1300 + Math.floor(random() * 250));
        const fuel = () => FUELS[Math.floor(random() * 3)];
        const station = Array.from({ length: ALERTS / 2 }, (): [string, string, number] => [pick().id, fuel(), price()]);
        const area = Array.from({ length: ALERTS / 2 }, (): [number, number, number, string, number] => {
          const s = pick();
          return [s.latitude, s.longitude, 1 + Math.floor(random() * 25), fuel(), price()];
        });
        await bulk.insert(station, area);
        rows.push(...(await checkTimes(kind, store, alerts, stations, random, bulk)));
        rows.push(...(await latency(kind, store, alerts, stations, push, keys)));
      } finally {
        await close();
      }
    }
  } finally {
    await push.close();
  }
  return rows;
}

async function checkTimes(kind: string, store: StationStore, alerts: AlertStore, stations: StationData[], random: () => number, bulk: Bulk): Promise<BenchRow[]> {
  let now = Date.now();
  const checker = createAlertChecker({ store: alerts, lookup: storeLookup(store), clock: () => now, rules: { quiet: null, cooldownMs: 4 * 3_600_000 } });
  const ms: number[] = [];
  let fired = 0;
  let last: PriceChange[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    now += 60_000;
    last = tick(stations, random, now);
    const t0 = performance.now();
    fired += (await checker.check(last)).fired;
    ms.push(performance.now() - t0);
  }
  const t0 = performance.now();
  await scanAll(bulk, last);
  const scanMs = performance.now() - t0;
  return [
    { group: GROUP, name: `${kind}: 100 000 alerts against a tick of 15 000 changes (median of ${ROUNDS})`, value: median(ms), unit: 'ms', note: `max ${Math.max(...ms).toFixed(0)} ms, target ≤ 200 ms; ${fired} fired; ${(scanMs / median(ms)).toFixed(1)}x faster than reading and judging every alert (${scanMs.toFixed(0)} ms)` },
  ];
}

async function latency(kind: string, store: StationStore, alerts: AlertStore, stations: StationData[], push: Awaited<ReturnType<typeof startLocalPushService>>, keys: { publicKey: string; privateKey: string }): Promise<BenchRow[]> {
  const keyOf = new Map((await store.assortments()).map((a) => [a.id, a.stationKey]));
  const written = new Map<number, number>();
  const arrived: number[] = [];
  const writes: number[] = [];
  const checks: number[] = [];
  const real = createPushSender({ subject: 'mailto:bench@example.org', ...keys }, { allowLocal: true });
  const delivery = startDelivery({
    store: alerts, clock: Date.now, taker: 'bench', log: { warn: () => undefined },
    send: async (sub, payload) => {
      const status = await real(sub, payload);
      const alert = (JSON.parse(payload) as { alert: number }).alert;
      if (status === 201 && written.has(alert)) arrived.push(performance.now() - written.get(alert)!);
      return status;
    },
  });
  const checker = createAlertChecker({ store: alerts, lookup: storeLookup(store), clock: Date.now, rules: { quiet: null, cooldownMs: 4 * 3_600_000 }, onFired: delivery.nudge });
  const { next: random } = seededRandom(7);
  try {
    for (let t = 0; t < LATENCY_TICKS; t++) {
      // a few devices whose alerts this tick reaches, among the 100 000 that it does not
      const firing = new Map<string, number>();
      for (let i = 0; i < FIRING_PER_TICK; i++) {
        const s = stations[Math.floor(random() * stations.length)];
        const sub = await push.subscribe(keys.publicKey);
        const device = await alerts.addDevice(`latency-${t}-${i}-${random()}`, { endpoint: sub.endpoint, keys: sub.keys }, Date.now());
        // just under the tick's prices and above the other alerts', so that only these fire
        const added = await alerts.addAlert(device, { kind: 'station', station: s.id, name: s.name, fuel: 'diesel', price: 1599 }, [], Date.now(), 20);
        if ('id' in added) firing.set(s.id, added.id);
      }
      const at = Date.now();
      const changes = tick(stations, random, at).map((c) => (firing.has(c.id) ? { ...c, prices: { ...c.prices, diesel: 1590 } } : c));
      const w0 = performance.now();
      await store.writePrices(changes.map((c) => ({ stationKey: keyOf.get(c.id)!, prices: c.prices, reportedAt: at })));
      // the changes are in the store once the write is committed
      const t0 = performance.now();
      writes.push(t0 - w0);
      for (const id of firing.values()) written.set(id, t0);
      await checker.check(changes);
      checks.push(performance.now() - t0);
      await delivery.idle();
    }
  } finally {
    delivery.stop();
  }
  return [
    { group: GROUP, name: `${kind}: store write of a tick to the message at the push service, p99 of ${arrived.length}`, value: percentile(arrived, 99), unit: 'ms', note: `median ${median(arrived).toFixed(0)} ms (the check ${median(checks).toFixed(0)} ms); target p99 ≤ 5000 ms; the write of the tick itself before it: median ${median(writes).toFixed(0)} ms` },
  ];
}
