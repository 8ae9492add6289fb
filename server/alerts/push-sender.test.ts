/*
 * Sends real requests to a push service on this machine, which decrypts what it accepts and keeps
 * it by subscription. Loopback is normally refused, so the sending tests allow local addresses and
 * the last group leaves that out to see the refusal.
 */
import webPush from 'web-push';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPushSender } from './push-sender.ts';
import { startLocalPushService, type LocalPushService } from './testing/local-push-service.ts';

let push: LocalPushService;
const keys = webPush.generateVAPIDKeys();
const vapid = { subject: 'mailto:betrieb@example.org', ...keys };

beforeAll(async () => {
  push = await startLocalPushService();
});
afterAll(() => push.close());

describe('Web Push to a local push service', () => {
  it('arrives decrypted, signed with the server key', async () => {
    // The subscription is bound to this public key, so the sender has to sign with the matching
    // private key.
    const sub = await push.subscribe(keys.publicKey);
    const payload = JSON.stringify({ title: 'Preisalarm: Diesel 1,589 €', station: 'x' });
    expect(await createPushSender(vapid, { allowLocal: true })(sub, payload)).toBe(201);
    expect(push.messages(sub.clientHash)).toEqual([payload]);
  });

  it('is refused when signed with another key than the subscription names', async () => {
    const sub = await push.subscribe(keys.publicKey);
    const other = { subject: vapid.subject, ...webPush.generateVAPIDKeys() };
    // A refusal by the push service is still an answer: the promise resolves with the status and
    // does not reject.
    expect(await createPushSender(other, { allowLocal: true })(sub, '{}')).toBe(400);
    expect(push.messages(sub.clientHash)).toEqual([]);
  });

  it('answers 410 for an expired subscription', async () => {
    const sub = await push.subscribe(keys.publicKey);
    push.expire(sub.clientHash);
    expect(await createPushSender(vapid, { allowLocal: true })(sub, '{}')).toBe(410);
  });

  // The address and the plain http form fail before a connection is tried; the name fails only in
  // the lookup made for the connection.
  it.each([
    ['loopback without PUSH_ALLOW_LOCAL', (port: string) => `https://127.0.0.1:${port}/notify/x`, /non-public address/],
    ['a name for loopback without PUSH_ALLOW_LOCAL', (port: string) => `https://localhost:${port}/notify/x`, /non-public address/],
    ['plain http without PUSH_ALLOW_LOCAL', (port: string) => `http://127.0.0.1:${port}/notify/x`, /not https/],
  ])('sends nothing to %s', async (_, endpoint, error) => {
    // Real subscription keys are needed even here, because the message is encrypted before the
    // endpoint is checked.
    const sub = await push.subscribe(keys.publicKey);
    const port = new URL(sub.endpoint).port;
    await expect(createPushSender(vapid)({ ...sub, endpoint: endpoint(port) }, '{}')).rejects.toThrow(error);
  });
});
