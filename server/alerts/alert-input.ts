import { FUELS } from '../stations/fuel.ts';
import type { PushSubscription } from './alert.ts';
import { endpointReachable, PushAddressError } from './push-address.ts';

/** The JSON forms of the alert routes, and the checks a schema cannot make. */

const BASE64URL = '^[A-Za-z0-9_-]+={0,2}$';

export const SUBSCRIPTION_SCHEMA = {
  type: ['object', 'null'],
  required: ['endpoint', 'keys'],
  properties: {
    endpoint: { type: 'string', minLength: 1, maxLength: 2048 },
    expirationTime: { type: ['number', 'null'] },
    keys: {
      type: 'object',
      required: ['p256dh', 'auth'],
      properties: { p256dh: { type: 'string', pattern: BASE64URL, maxLength: 200 }, auth: { type: 'string', pattern: BASE64URL, maxLength: 100 } },
    },
  },
} as const;

export const NEW_ALERT_SCHEMA = {
  type: 'object',
  required: ['kind', 'fuel', 'price'],
  properties: {
    kind: { enum: ['station', 'area'] },
    station: { type: 'string', minLength: 1, maxLength: 64 },
    lat: { type: 'number', minimum: -90, maximum: 90 },
    lng: { type: 'number', minimum: -180, maximum: 180 },
    rad: { type: 'number', minimum: 1, maximum: 25 },
    place: { type: 'string', maxLength: 100 },
    fuel: { enum: [...FUELS] },
    price: { type: 'number', minimum: 0.5, maximum: 4.999 },
    subscription: SUBSCRIPTION_SCHEMA,
  },
} as const;

export interface NewAlertBody {
  kind: 'station' | 'area';
  station?: string;
  lat?: number;
  lng?: number;
  rad?: number;
  place?: string;
  fuel: (typeof FUELS)[number];
  price: number;
  subscription?: PushSubscription | null;
}

const bytesOf = (text: string) => Buffer.from(text, 'base64url').length;

/** Whether the subscription names a public push service and keys of the right sizes. */
export async function subscriptionUsable(sub: PushSubscription, allowLocal: boolean): Promise<boolean> {
  // an uncompressed P-256 point and a 16-byte secret, as every browser sends them
  if (bytesOf(sub.keys.p256dh) !== 65 || bytesOf(sub.keys.auth) !== 16) return false;
  try {
    return await endpointReachable(sub.endpoint, allowLocal);
  } catch (error) {
    if (error instanceof PushAddressError) return false;
    throw error;
  }
}
