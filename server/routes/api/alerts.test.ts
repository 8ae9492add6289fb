import type { FastifyInstance } from 'fastify';
import webPush from 'web-push';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../../app.ts';
import type { PushSubscription } from '../../alerts/alert.ts';
import { createPushSender, type PushSend } from '../../alerts/push-sender.ts';
import { startLocalPushService, type LocalPushService } from '../../alerts/testing/local-push-service.ts';
import { openTestAlertStore } from '../../testing/alert-stores.ts';
import { fixtureStation, KOELN, tempDbPath, testSettings } from '../../testing/fixtures.ts';
import { describeEachStore } from '../../testing/stores.ts';
import type { StationStore } from '../../store/station-store.ts';

/** Sunday, 3 January 2027, 12:00 in Berlin */
const NOON = Date.parse('2027-01-03T11:00:00Z');
const HOUR = 3_600_000;
const near = fixtureStation(0.5, { brand: 'NORD OIL', street: 'AM MARKT', houseNumber: '3' });
const other = fixtureStation(3);
const closed = fixtureStation(2, { openingHours: 'Mo-So 06:00-07:00' });
const far = fixtureStation(40);
const keys = webPush.generateVAPIDKeys();

let now = NOON;
let day = 0;
let app: FastifyInstance;
let store: StationStore;
let push: LocalPushService;
let sends: Array<{ endpoint: string; status: number }> = [];
let keyOf: Map<string, number>;

let callers = 0;
/** each call from an address of its own, unless it names one: the limit of new devices is tested on its own */
const anyAddress = () => `10.${(++callers >> 16) & 255}.${(callers >> 8) & 255}.${callers & 255}`;
const call = async (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, { token, body, from = anyAddress() }: { token?: string; body?: unknown; from?: string } = {}) => {
  const response = await app.inject({ method, url: `/api/${url}`, payload: body as object, remoteAddress: from, headers: token === undefined ? {} : { 'x-device-token': token } });
  return { status: response.statusCode, json: () => JSON.parse(response.body) };
};
const stationAlert = (fields: object = {}) => ({ kind: 'station', station: near.id, fuel: 'diesel', price: 1.599, subscription: null, ...fields });
const areaAlert = (fields: object = {}) => ({ kind: 'area', lat: KOELN.lat, lng: KOELN.lon, rad: 10, place: 'Köln', fuel: 'e5', price: 1.0, subscription: null, ...fields });

/** a new device with one alert; its token */
const newDevice = async (body: object, from?: string) => {
  const answer = await call('POST', 'alerts.php', { body, from });
  expect(answer.status).toBe(201);
  return answer.json() as { id: number; token: string };
};

/** prices as a feed writes them into the store, checked as the feed's writes are */
const setPrices = async (station: { id: string }, prices: { diesel?: number; e5?: number }, reportedAt = now) => {
  await store.writePrices([{ stationKey: keyOf.get(station.id)!, prices: { diesel: prices.diesel ?? 1799, e5: prices.e5 ?? 1899, e10: 1849 }, reportedAt }]);
  app.alerts.stationsChanged([station.id]);
  await app.alerts.idle();
};

describeEachStore('price alerts over HTTP', (open, kind) => {
  beforeAll(async () => {
    push = await startLocalPushService();
    store = await open();
    await store.seedIfEmpty(() => [near, other, closed, far]);
    keyOf = new Map((await store.assortments()).map((a) => [a.id, a.stationKey]));
    const settings = { ...testSettings(tempDbPath()), pushAllowLocal: true, alertQuiet: '', vapidPublicKey: keys.publicKey, vapidPrivateKey: keys.privateKey };
    const real = createPushSender({ subject: settings.vapidSubject, ...keys }, { allowLocal: true });
    const pushSend: PushSend = async (sub, payload) => {
      const status = await real(sub, payload);
      sends.push({ endpoint: sub.endpoint, status });
      return status;
    };
    app = await buildApp(settings, { clock: () => now, store, alertStore: await openTestAlertStore(kind), pushSend });
  });
  afterAll(async () => {
    await app.close();
    await push.close();
  });
  beforeEach(async () => {
    now = NOON + ++day * 24 * HOUR; // each test at noon of a day of its own, clear of the others' cooldowns
    sends = [];
    // every station back to its usual prices
    for (const s of [near, other, closed, far]) await setPrices(s, {});
  });

  it('gives the push key', async () => {
    expect((await call('GET', 'push-key.php')).json()).toEqual({ publicKey: keys.publicKey });
  });

  describe('bad input gets 400 naming the field', () => {
    it.each([
      [stationAlert({ price: 0.499 }), 'Ungültiger Parameter: price'],
      [stationAlert({ price: 5 }), 'Ungültiger Parameter: price'],
      [stationAlert({ price: undefined }), 'Parameter fehlt: price'],
      [stationAlert({ fuel: 'super' }), 'Ungültiger Parameter: fuel'],
      [stationAlert({ kind: 'city' }), 'Ungültiger Parameter: kind'],
      [stationAlert({ station: '00000000-0000-4000-8000-999999999999' }), 'Ungültiger Parameter: station'],
      [stationAlert({ station: undefined }), 'Parameter fehlt: station'],
      [areaAlert({ rad: 26 }), 'Ungültiger Parameter: rad'],
      [areaAlert({ rad: 0.5 }), 'Ungültiger Parameter: rad'],
      [areaAlert({ lat: undefined }), 'Parameter fehlt: lat'],
      [areaAlert({ lng: 181 }), 'Ungültiger Parameter: lng'],
      [areaAlert({ subscription: { endpoint: 'https://10.0.0.1/push', keys: { p256dh: 'B'.repeat(87), auth: 'A'.repeat(22) } } }), 'Ungültiger Parameter: subscription'],
      [areaAlert({ subscription: { endpoint: 'https://push.example.org/push', keys: { p256dh: 'short', auth: 'A'.repeat(22) } } }), 'Ungültiger Parameter: subscription'],
      [areaAlert({ subscription: { endpoint: 'https://push.example.org/push' } }), 'Parameter fehlt: keys'],
    ])('%j', async (body, error) => {
      const answer = await call('POST', 'alerts.php', { body });
      expect([answer.status, answer.json()]).toEqual([400, { error }]);
    });
  });

  describe('a device and its token', () => {
    it('is made by the first alert; the token shows the alerts and deletes them', async () => {
      const { id, token } = await newDevice(stationAlert());
      expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      const second = await call('POST', 'alerts.php', { token, body: areaAlert() });
      expect([second.status, Object.keys(second.json())]).toEqual([201, ['id']]);
      const { alerts, notifications } = (await call('GET', 'alerts.php', { token })).json();
      expect(alerts).toEqual([
        { id, kind: 'station', station: near.id, name: 'Nord Oil | Am Markt', fuel: 'diesel', price: 1.599, state: 'armed' },
        { id: second.json().id, kind: 'area', lat: KOELN.lat, lng: KOELN.lon, rad: 10, place: 'Köln', fuel: 'e5', price: 1, state: 'armed' },
      ]);
      expect(notifications).toEqual([]);
      expect((await call('DELETE', `alerts.php?id=${id}`, { token })).status).toBe(204);
      expect((await call('GET', 'alerts.php', { token })).json().alerts).toHaveLength(1);
    });

    it.each([
      ['no token', undefined],
      ['a wrong token', 'A'.repeat(43)],
      ['a token of another form', 'x'],
    ])('with %s: 401 on GET, PUT and POST, 404 on DELETE', async (_, token) => {
      const { id } = await newDevice(stationAlert());
      const answers = [
        await call('GET', 'alerts.php', { token }),
        await call('PUT', 'alerts.php', { token, body: { subscription: null } }),
        ...(token === undefined ? [] : [await call('POST', 'alerts.php', { token, body: stationAlert() })]),
      ];
      for (const answer of answers) expect(answer.status).toBe(401);
      expect((await call('DELETE', `alerts.php?id=${id}`, { token })).status).toBe(404);
    });

    it('cannot delete the alert of another device, nor tell whether it exists', async () => {
      const mine = await newDevice(stationAlert());
      const theirs = await newDevice(stationAlert());
      const taken = await call('DELETE', `alerts.php?id=${theirs.id}`, { token: mine.token });
      const missing = await call('DELETE', `alerts.php?id=999999`, { token: mine.token });
      expect([taken.status, taken.json()]).toEqual([missing.status, missing.json()]);
      expect(taken.status).toBe(404);
      expect((await call('GET', 'alerts.php', { token: theirs.token })).json().alerts).toHaveLength(1);
    });

    it('holds at most 20 alerts', async () => {
      const { token } = await newDevice(stationAlert());
      for (let i = 1; i < 20; i++) expect((await call('POST', 'alerts.php', { token, body: stationAlert() })).status).toBe(201);
      const over = await call('POST', 'alerts.php', { token, body: stationAlert() });
      expect([over.status, over.json()]).toEqual([400, { error: 'Höchstens 20 Preisalarme je Gerät' }]);
    });

    it('is made at most 10 times an hour from one address; its alerts are added all the same', async () => {
      const from = '203.0.113.50';
      const first = await newDevice(stationAlert(), from);
      for (let i = 1; i < 10; i++) await newDevice(stationAlert(), from);
      expect((await call('POST', 'alerts.php', { body: stationAlert(), from })).status).toBe(429);
      expect((await call('POST', 'alerts.php', { body: stationAlert(), from: '203.0.113.51' })).status).toBe(201);
      expect((await call('POST', 'alerts.php', { token: first.token, body: stationAlert(), from })).status).toBe(201);
    });
  });

  describe('firing', () => {
    const subscribed = async (body: object) => {
      const sub = await push.subscribe(keys.publicKey);
      const device = await newDevice({ ...body, subscription: { endpoint: sub.endpoint, keys: sub.keys } });
      return { ...device, sub };
    };
    const stateOf = async (token: string) => (await call('GET', 'alerts.php', { token })).json();

    it('sends a station alert once when the price is reached, and re-arms it above the price + 1 ct', async () => {
      const { id, token, sub } = await subscribed(stationAlert());
      await setPrices(near, { diesel: 1600 });
      expect(push.messages(sub.clientHash)).toEqual([]);
      await setPrices(near, { diesel: 1589 });
      await setPrices(near, { diesel: 1579 });
      const messages = push.messages(sub.clientHash).map((m) => JSON.parse(m));
      expect(messages).toEqual([{
        title: 'Preisalarm: Diesel 1,589 €', body: 'Nord Oil | Am Markt\nAm Markt 3\n12:00 Uhr', station: near.id, alert: id, fuel: 'diesel', price: 1.589, time: now,
      }]);
      const fired = await stateOf(token);
      expect(fired.alerts[0]).toMatchObject({ state: 'fired', firedAt: now, firedPrice: 1.589, firedStation: near.id });
      expect(fired.notifications).toEqual([{ alert: id, station: near.id, name: 'Nord Oil | Am Markt', fuel: 'diesel', price: 1.589, time: now }]);
      await setPrices(near, { diesel: 1609 });
      expect((await stateOf(token)).alerts[0].state).toBe('fired');
      await setPrices(near, { diesel: 1610 });
      expect((await stateOf(token)).alerts[0].state).toBe('armed');
    });

    it('holds a firing within the cooldown and sends it at its end only if the price still holds', async () => {
      const { token, sub } = await subscribed(stationAlert());
      await setPrices(near, { diesel: 1589 });
      await setPrices(near, { diesel: 1700 });
      now += HOUR;
      await setPrices(near, { diesel: 1589 });
      expect((await stateOf(token)).alerts[0].state).toBe('armed');
      expect(push.messages(sub.clientHash)).toHaveLength(1);
      now += 3 * HOUR;
      await app.alerts.checker.releaseHeld();
      await app.alerts.idle();
      expect(push.messages(sub.clientHash)).toHaveLength(2);
      // the next one is held, but the price has gone up when its time comes
      await setPrices(near, { diesel: 1700 });
      await setPrices(near, { diesel: 1589 });
      await setPrices(near, { diesel: 1650 });
      now += 4 * HOUR;
      await app.alerts.checker.releaseHeld();
      await app.alerts.idle();
      expect(push.messages(sub.clientHash)).toHaveLength(2);
      expect((await stateOf(token)).alerts[0].state).toBe('armed');
    });

    it.each([
      ['a closed station', closed, now],
      ['a report older than an hour', near, NaN],
    ])('fires nothing for %s', async (_, station, reportedAt) => {
      const { token, sub } = await subscribed(stationAlert({ station: station.id }));
      await setPrices(station, { diesel: 1500 }, Number.isNaN(reportedAt) ? now - 2 * HOUR : now);
      expect(push.messages(sub.clientHash)).toEqual([]);
      expect((await stateOf(token)).alerts[0].state).toBe('armed');
    });

    it('sends an area alert naming the cheapest open station in the circle, and nothing for one outside it', async () => {
      const { token, sub } = await subscribed(areaAlert());
      await setPrices(far, { e5: 900 });
      await setPrices(closed, { e5: 950 });
      expect(push.messages(sub.clientHash)).toEqual([]);
      await setPrices(other, { e5: 999 });
      expect(push.messages(sub.clientHash).map((m) => JSON.parse(m))).toMatchObject([{ title: 'Preisalarm: Super 95 0,999 €', station: other.id }]);
      await setPrices(near, { e5: 990 });
      expect(push.messages(sub.clientHash)).toHaveLength(1);
      // re-armed only once the cheapest open station is above the price + 1 ct
      await setPrices(other, { e5: 1500 });
      expect((await stateOf(token)).alerts[0].state).toBe('fired');
      await setPrices(near, { e5: 1011 });
      expect((await stateOf(token)).alerts[0].state).toBe('armed');
    });

    it('drops a subscription the push service no longer knows; the alerts and the inbox stay', async () => {
      const { token, sub } = await subscribed(stationAlert());
      await call('POST', 'alerts.php', { token, body: stationAlert({ station: other.id }) });
      push.expire(sub.clientHash);
      await setPrices(near, { diesel: 1500 });
      const mine = () => sends.filter((s) => s.endpoint === sub.endpoint);
      expect(mine()).toEqual([{ endpoint: sub.endpoint, status: 410 }]);
      await setPrices(other, { diesel: 1500 });
      expect(mine()).toHaveLength(1);
      const { alerts, notifications } = await stateOf(token);
      expect(alerts.map((a: { state: string }) => a.state)).toEqual(['fired', 'fired']);
      expect(notifications.map((n: { station: string }) => n.station)).toEqual([other.id, near.id]);
    });

    it('sends to the subscription a PUT put in place', async () => {
      const { token } = await newDevice(stationAlert());
      const sub = await push.subscribe(keys.publicKey);
      const subscription: PushSubscription = { endpoint: sub.endpoint, keys: sub.keys };
      expect((await call('PUT', 'alerts.php', { token, body: { subscription } })).status).toBe(204);
      await setPrices(near, { diesel: 1500 });
      expect(push.messages(sub.clientHash)).toHaveLength(1);
    });
  });
});
