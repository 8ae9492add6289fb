import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import webPush from 'web-push';
import type { PushSubscription } from './alert.ts';
import { checkEndpointForm, guardedLookup } from './push-address.ts';

/** The push key pair and the contact the push services see. */
export interface Vapid {
  subject: string;
  publicKey: string;
  privateKey: string;
}

/** Sends one message; resolves with the push service's status, rejects when it could not be asked. */
export type PushSend = (subscription: PushSubscription, payload: string) => Promise<number>;

/** as for the provider's answers: a push service may take 5 s in all */
export const PUSH_TIMEOUT_MS = 5000;
export const PUSH_TTL_S = 3600;

/**
 * Web Push with the web-push library's request building (VAPID, aes128gcm), sent by our own HTTP
 * client: at most 5 s, no redirect followed, only to allowed addresses (checked on the connection
 * itself), the answer's body not read beyond what is needed.
 */
export function createPushSender(vapid: Vapid, { allowLocal = false, timeoutMs = PUSH_TIMEOUT_MS } = {}): PushSend {
  const lookup = guardedLookup(allowLocal);
  return async (subscription, payload) => {
    const details = webPush.generateRequestDetails(subscription, payload, {
      vapidDetails: vapid, TTL: PUSH_TTL_S, urgency: 'high', contentEncoding: 'aes128gcm',
    });
    const url = checkEndpointForm(details.endpoint, allowLocal);
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    return new Promise<number>((resolve, reject) => {
      const req = send(url, { method: details.method, headers: details.headers as Record<string, string>, lookup, timeout: timeoutMs }, (res) => {
        res.resume();
        clearTimeout(timer);
        resolve(res.statusCode ?? 0);
      });
      // the whole request, connection included, within the time
      const timer = setTimeout(() => req.destroy(new Error(`push service: no answer within ${timeoutMs} ms`)), timeoutMs);
      req.on('error', (error) => {
        clearTimeout(timer);
        reject(error);
      });
      req.end(details.body ?? undefined);
    });
  };
}
