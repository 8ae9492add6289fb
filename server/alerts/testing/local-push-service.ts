import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createRequire } from 'node:module';

/**
 * The web-push-testing package's push service (its src/server.js: the package's main entry names a
 * file it does not ship), run in this process on 127.0.0.1 and a free port:
 * it checks each message's VAPID signature against the key its subscription was made with,
 * decrypts the aes128gcm payload (http_ece) and keeps it; an expired subscription answers 410.
 */

const require = createRequire(import.meta.url);

interface PushModel {
  notifyUrl: string;
  subscribe(options: { applicationServerKey: string; userVisibleOnly?: string }): Promise<{ endpoint: string; keys: { p256dh: string; auth: string }; clientHash: string }>;
  expireSubscription(clientHash: string): void;
  getNotifications(body: { clientHash: string }): { messages: string[] };
}

interface TestingServer {
  _app: { listen(port: number, host: string, done: () => void): Server };
  setRequestHandlers(): void;
}

export interface LocalPushService {
  /** a browser's subscription for the server's public key */
  subscribe(publicKey: string): Promise<{ endpoint: string; keys: { p256dh: string; auth: string }; clientHash: string }>;
  expire(clientHash: string): void;
  /** the decrypted messages a subscription received, oldest first */
  messages(clientHash: string): string[];
  close(): Promise<void>;
}

export async function startLocalPushService(): Promise<LocalPushService> {
  const WebPushTestingServer = require('web-push-testing/src/server.js') as new (model: PushModel, port: number) => TestingServer;
  const { PushApiModel } = require('web-push-testing/src/PushApiModel.js') as { PushApiModel: new () => PushModel };
  const model = new PushApiModel();
  const service = new WebPushTestingServer(model, 0);
  service.setRequestHandlers();
  const server = await new Promise<Server>((resolve) => {
    const listening: Server = service._app.listen(0, '127.0.0.1', () => resolve(listening));
  });
  model.notifyUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/notify/`;
  return {
    subscribe: (applicationServerKey) => model.subscribe({ applicationServerKey, userVisibleOnly: 'true' }),
    expire: (hash) => model.expireSubscription(hash),
    messages: (hash) => {
      try {
        return model.getNotifications({ clientHash: hash }).messages;
      } catch {
        return [];
      }
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
