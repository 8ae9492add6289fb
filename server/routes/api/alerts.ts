import type { FastifyPluginAsync, FastifyRequest, onRequestHookHandler } from 'fastify';
import { MAX_ALERTS_PER_DEVICE, type AlertTarget, type PushSubscription, type StoredAlert } from '../../alerts/alert.ts';
import { NEW_ALERT_SCHEMA, SUBSCRIPTION_SCHEMA, subscriptionUsable, type NewAlertBody } from '../../alerts/alert-input.ts';
import { displayName } from '../../alerts/alert-texts.ts';
import { cellsOfCircle } from '../../alerts/cells.ts';
import { newDeviceToken, TOKEN_FORM, tokenHash } from '../../alerts/device-token.ts';
import type { AlertService } from '../../alerts/service.ts';
import { ClientError } from '../../errors.ts';
import type { Clock } from '../../stations/clock.ts';
import type { StationService } from '../../stations/service.ts';

export interface AlertRouteOptions {
  alerts: AlertService;
  stations: StationService;
  clock: Clock;
  /** the limit of new devices per client address */
  newDevices?: onRequestHookHandler;
}

const TOKEN_HEADER = 'x-device-token';
const NOTIFICATIONS = 20;
const euros = (price: number | null) => (price === null ? undefined : price / 1000);

function alertAnswer(a: StoredAlert) {
  const target = a.kind === 'station' ? { station: a.station, name: a.name } : { lat: a.lat, lng: a.lng, rad: a.rad, place: a.place };
  const fired = a.state === 'fired' ? { firedAt: a.firedAt, firedPrice: euros(a.firedPrice), firedStation: a.firedStation } : {};
  // a held alert waits for its message: to the driver it is still armed
  return { id: a.id, kind: a.kind, ...target, fuel: a.fuel, price: a.price / 1000, state: a.state === 'fired' ? 'fired' : 'armed', ...fired };
}

/** what a new alert watches: a station the service knows, or a circle */
async function targetOf(body: NewAlertBody, stations: StationService, ip: string): Promise<AlertTarget> {
  const price = Math.round(body.price * 1000);
  if (body.kind === 'station') {
    if (body.station === undefined) throw new ClientError('Parameter fehlt: station');
    const station = await stations.detail(body.station, ip);
    if (!station) throw new ClientError('Ungültiger Parameter: station');
    return { kind: 'station', station: station.id, name: displayName(station), fuel: body.fuel, price };
  }
  for (const field of ['lat', 'lng', 'rad'] as const) if (body[field] === undefined) throw new ClientError(`Parameter fehlt: ${field}`);
  return { kind: 'area', lat: body.lat!, lng: body.lng!, rad: body.rad!, place: (body.place ?? '').trim(), fuel: body.fuel, price };
}

/**
 * The price alerts of a device, under api/alerts.php, and the push key under api/push-key.php.
 * A device is known by its token (X-Device-Token), made by its first alert; a wrong or missing
 * token is 401 (404 on DELETE, which says nothing about whether the id exists either).
 */
const alertRoutes: FastifyPluginAsync<AlertRouteOptions> = async (app, { alerts, stations, clock, newDevices }) => {
  const { store } = alerts;

  const deviceOf = async (request: FastifyRequest): Promise<number | undefined> => {
    const token = request.headers[TOKEN_HEADER];
    return typeof token === 'string' && TOKEN_FORM.test(token) ? store.deviceOf(tokenHash(token)) : undefined;
  };
  const usableSubscription = async (sub: PushSubscription | null | undefined) => {
    if (!sub) return null;
    if (!(await subscriptionUsable(sub, alerts.allowLocal))) throw new ClientError('Ungültiger Parameter: subscription');
    return { endpoint: sub.endpoint, keys: { p256dh: sub.keys.p256dh, auth: sub.keys.auth } };
  };

  app.get('/push-key.php', async () => ({ publicKey: alerts.publicKey }));

  app.post<{ Body: NewAlertBody }>(
    '/alerts.php',
    {
      schema: { body: NEW_ALERT_SCHEMA },
      // only a call that makes a new device counts against the address's limit
      onRequest: async function (request, reply) {
        if (newDevices && request.headers[TOKEN_HEADER] === undefined) await (newDevices as (this: unknown, ...a: unknown[]) => Promise<void>).call(this, request, reply);
      },
    },
    async (request, reply) => {
      const body = request.body;
      const target = await targetOf(body, stations, request.ip);
      const subscription = await usableSubscription(body.subscription);
      const now = clock();
      let token: string | undefined;
      let deviceId: number | undefined;
      if (request.headers[TOKEN_HEADER] === undefined) {
        token = newDeviceToken();
        deviceId = await store.addDevice(tokenHash(token), subscription, now);
      } else {
        deviceId = await deviceOf(request);
        if (deviceId === undefined) return reply.code(401).send({ error: 'Unbekanntes Gerät' });
        if (subscription) await store.setSubscription(deviceId, subscription);
      }
      const cells = target.kind === 'area' ? cellsOfCircle(target.lat, target.lng, target.rad) : [];
      const added = await store.addAlert(deviceId, target, cells, now, MAX_ALERTS_PER_DEVICE);
      if ('error' in added) throw new ClientError(`Höchstens ${MAX_ALERTS_PER_DEVICE} Preisalarme je Gerät`);
      return reply.code(201).send(token ? { id: added.id, token } : { id: added.id });
    },
  );

  app.get('/alerts.php', async (request, reply) => {
    const deviceId = await deviceOf(request);
    if (deviceId === undefined) return reply.code(401).send({ error: 'Unbekanntes Gerät' });
    const [list, notes] = await Promise.all([store.alertsOf(deviceId), store.notificationsOf(deviceId, NOTIFICATIONS)]);
    return { alerts: list.map(alertAnswer), notifications: notes.map((n) => ({ ...n, price: n.price / 1000 })) };
  });

  app.put<{ Body: { subscription: PushSubscription | null } }>(
    '/alerts.php',
    { schema: { body: { type: 'object', required: ['subscription'], properties: { subscription: SUBSCRIPTION_SCHEMA } } } },
    async (request, reply) => {
      const deviceId = await deviceOf(request);
      if (deviceId === undefined) return reply.code(401).send({ error: 'Unbekanntes Gerät' });
      await store.setSubscription(deviceId, await usableSubscription(request.body.subscription));
      return reply.code(204).send();
    },
  );

  app.delete<{ Querystring: { id: number } }>(
    '/alerts.php',
    { schema: { querystring: { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } } } } },
    async (request, reply) => {
      const deviceId = await deviceOf(request);
      if (deviceId === undefined || !(await store.deleteAlert(deviceId, request.query.id))) return reply.code(404).send({ error: 'Nicht gefunden' });
      return reply.code(204).send();
    },
  );
};

export default alertRoutes;
