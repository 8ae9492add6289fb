import type { SubscriptionJson } from './alert-api.ts';

/**
 * Web Push where the page has it: a browser or the installed app with a service worker. Inside
 * the Capacitor shell, an old browser or a refusal there is none, and the alerts work without.
 */
export interface PushPlatform {
  supported(): boolean;
  /** asks for permission (once a browser has an answer it gives it again without asking) and subscribes; null: no push */
  subscribe(publicKey: string): Promise<SubscriptionJson | null>;
}

const keyBytes = (base64url: string) => {
  const text = atob(base64url.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (base64url.length % 4)) % 4));
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
};

export function browserPush(win: Window & typeof globalThis, shell: 'capacitor' | 'hybrid' | 'browser'): PushPlatform {
  const supported = () =>
    shell === 'browser' && 'serviceWorker' in win.navigator && 'PushManager' in win && 'Notification' in win && typeof win.Notification.requestPermission === 'function';
  return {
    supported,
    async subscribe(publicKey) {
      if (!supported() || !publicKey) return null;
      const permission = win.Notification.permission === 'default' ? await win.Notification.requestPermission() : win.Notification.permission;
      if (permission !== 'granted') return null;
      const registration = await win.navigator.serviceWorker.ready;
      const existing = await registration.pushManager.getSubscription();
      const subscription = existing ?? (await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: keyBytes(publicKey) }));
      const json = subscription.toJSON() as { endpoint?: string; keys?: { p256dh?: string; auth?: string } };
      return json.endpoint && json.keys?.p256dh && json.keys.auth ? { endpoint: json.endpoint, keys: { p256dh: json.keys.p256dh, auth: json.keys.auth } } : null;
    },
  };
}
