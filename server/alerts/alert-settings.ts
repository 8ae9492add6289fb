import { parseQuietHours } from './quiet-hours.ts';

type Env = Record<string, string | undefined>;

/** The settings of the price alerts (VAPID_*, PUSH_ALLOW_LOCAL, ALERT_*). */
export interface AlertSettings {
  /** the push key pair, base64url; both empty: a pair is made at first start and kept in the store */
  vapidPublicKey: string;
  vapidPrivateKey: string;
  /** the contact the push services see: a mailto: or https: address */
  vapidSubject: string;
  /** tests and local push services only: http and loopback endpoints */
  pushAllowLocal: boolean;
  alertCooldownHours: number;
  /** "22-6" (Berlin hours) or empty */
  alertQuiet: string;
  alertPollMinutes: number;
}

const BASE64URL = /^[A-Za-z0-9_-]+$/;

function numberOf(name: string, text: string, min: number, max: number): number {
  const n = Number(text);
  if (text.trim() === '' || !Number.isFinite(n) || n < min || n > max) throw new Error(`${name} muss eine Zahl von ${min} bis ${max} sein, nicht "${text}"`);
  return n;
}

export function alertSettingsOf(env: Env): AlertSettings {
  // as everywhere, an empty value counts as unset; only ALERT_QUIET means "none" by it
  const value = (name: string, fallback: string) => (env[name] === undefined || env[name] === '' ? fallback : env[name]!);
  const vapidPublicKey = value('VAPID_PUBLIC_KEY', '').trim();
  const vapidPrivateKey = value('VAPID_PRIVATE_KEY', '').trim();
  if ((vapidPublicKey === '') !== (vapidPrivateKey === '')) throw new Error('VAPID_PUBLIC_KEY und VAPID_PRIVATE_KEY gehören zusammen: beide oder keinen angeben');
  // the private key is never repeated in a message
  if (vapidPublicKey && (!BASE64URL.test(vapidPublicKey) || !BASE64URL.test(vapidPrivateKey))) throw new Error('VAPID_PUBLIC_KEY und VAPID_PRIVATE_KEY müssen base64url sein');
  const vapidSubject = value('VAPID_SUBJECT', 'mailto:betrieb@example.invalid').trim();
  if (!/^(mailto:[^\s@]+@[^\s@]+|https:\/\/\S+)$/.test(vapidSubject)) throw new Error(`VAPID_SUBJECT muss eine mailto:- oder https:-Adresse sein, nicht "${vapidSubject}"`);
  const alertQuiet = env.ALERT_QUIET ?? '22-6';
  parseQuietHours(alertQuiet);
  return {
    vapidPublicKey,
    vapidPrivateKey,
    vapidSubject,
    pushAllowLocal: value('PUSH_ALLOW_LOCAL', '0') === '1',
    alertCooldownHours: numberOf('ALERT_COOLDOWN_HOURS', value('ALERT_COOLDOWN_HOURS', '4'), 0, 168),
    alertQuiet,
    alertPollMinutes: numberOf('ALERT_POLL_MINUTES', value('ALERT_POLL_MINUTES', '5'), 5, 1440),
  };
}
