/**
 * The service worker's part of the price alerts: a pushed message is shown as a notification with
 * the app's icon, and a tap on it focuses the app (or opens it) at the station's detail screen.
 */

export const NOTIFICATION_ICON = 'img/icon-192.png';

export interface AlertMessage {
  title: string;
  body: string;
  station: string;
}

/** The message as the service sends it (JSON); null for anything else. */
export function alertMessageOf(text: string | null | undefined): AlertMessage | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Record<string, unknown>;
    if (typeof value.title !== 'string' || typeof value.station !== 'string') return null;
    return { title: value.title, body: typeof value.body === 'string' ? value.body : '', station: value.station };
  } catch {
    return null;
  }
}

/** The start address that opens the station's detail. */
export function stationAddress(scope: string, station: string): string {
  const url = new URL('./', scope);
  url.searchParams.set('station', station);
  return url.href;
}

interface WindowClient {
  url: string;
  focus(): Promise<unknown>;
  navigate(url: string): Promise<unknown>;
}

interface PushEvent extends Event {
  data: { text(): string } | null;
  waitUntil(work: Promise<unknown>): void;
}

interface NotificationClickEvent extends Event {
  notification: { data?: { station?: unknown }; close(): void };
  waitUntil(work: Promise<unknown>): void;
}

export interface PushScope {
  registration: { scope: string; showNotification(title: string, options: object): Promise<void> };
  clients: { matchAll(options: object): Promise<WindowClient[]>; openWindow(url: string): Promise<unknown> };
  addEventListener(type: 'push', listener: (event: PushEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationClickEvent) => void): void;
}

export function installPushMessages(worker: PushScope): void {
  worker.addEventListener('push', (event) => {
    const message = alertMessageOf(event.data?.text());
    if (!message) return;
    const icon = new URL(NOTIFICATION_ICON, worker.registration.scope).href;
    event.waitUntil(worker.registration.showNotification(message.title, { body: message.body, icon, tag: `station-${message.station}`, data: { station: message.station } }));
  });

  worker.addEventListener('notificationclick', (event) => {
    event.notification.close();
    const station = event.notification.data?.station;
    if (typeof station !== 'string') return;
    const address = stationAddress(worker.registration.scope, station);
    event.waitUntil(
      worker.clients.matchAll({ type: 'window' }).then(async (open) => {
        // an open window of the app goes to the station; without one (or one that cannot be moved) a new one opens
        const mine = open.find((c) => c.url.startsWith(worker.registration.scope));
        const moved = mine ? await mine.navigate(address).catch(() => null) : null;
        if (!moved) return worker.clients.openWindow(address);
        return (moved as WindowClient).focus().catch(() => undefined);
      }),
    );
  });
}
