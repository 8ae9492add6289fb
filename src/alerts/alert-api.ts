/** The price alert service of the station base: its push key and a device's alerts. */

export interface SubscriptionJson {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface NewAlert {
  kind: 'station' | 'area';
  station?: string;
  lat?: number;
  lng?: number;
  rad?: number;
  place?: string;
  fuel: string;
  price: number;
  subscription: SubscriptionJson | null;
}

export interface AlertApi {
  pushKey(): Promise<string>;
  /** with a token the alert goes to that device; without, the answer carries a new device's token */
  create(alert: NewAlert, token: string | null): Promise<{ id: number; token?: string }>;
  list(token: string): Promise<{ alerts: unknown[]; notifications: unknown[] }>;
  remove(id: number, token: string): Promise<void>;
  setSubscription(subscription: SubscriptionJson | null, token: string): Promise<void>;
}

/** An answer outside 2xx, with the service's message. */
export class AlertApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export function createAlertApi(fetchFn: FetchLike, base: string): AlertApi {
  const call = async (method: string, path: string, token: string | null, body?: unknown) => {
    const headers: Record<string, string> = { ...(body === undefined ? {} : { 'Content-Type': 'application/json' }), ...(token ? { 'X-Device-Token': token } : {}) };
    const res = await fetchFn(base + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    const text = await res.text();
    const json = text ? (JSON.parse(text) as Record<string, unknown>) : {};
    if (!res.ok) throw new AlertApiError(res.status, typeof json.error === 'string' ? json.error : `HTTP ${res.status}`);
    return json;
  };
  return {
    pushKey: async () => String((await call('GET', 'api/push-key.php', null)).publicKey ?? ''),
    create: async (alert, token) => (await call('POST', 'api/alerts.php', token, alert)) as { id: number; token?: string },
    list: async (token) => (await call('GET', 'api/alerts.php', token)) as { alerts: unknown[]; notifications: unknown[] },
    remove: async (id, token) => void (await call('DELETE', `api/alerts.php?id=${encodeURIComponent(id)}`, token)),
    setSubscription: async (subscription, token) => void (await call('PUT', 'api/alerts.php', token, { subscription })),
  };
}
