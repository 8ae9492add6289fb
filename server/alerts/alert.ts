import type { Fuel } from '../stations/fuel.ts';

/**
 * A price alert as the store keeps it. Prices are in tenths of a cent, as everywhere in the
 * service (1589 is 1.589 EUR); times in ms since the epoch.
 *
 * `held` is the store's own state between the price reaching the alert and the message going
 * out (quiet hours, cooldown); to the driver it is still "armed".
 */
export type AlertState = 'armed' | 'held' | 'fired';

export interface PushSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

interface AlertBase {
  fuel: Fuel;
  price: number;
}

export interface StationTarget extends AlertBase {
  kind: 'station';
  station: string;
  /** the station's display name when the alert was made */
  name: string;
}

export interface AreaTarget extends AlertBase {
  kind: 'area';
  lat: number;
  lng: number;
  rad: number;
  place: string;
}

export type AlertTarget = StationTarget | AreaTarget;

export type StoredAlert = AlertTarget & {
  id: number;
  deviceId: number;
  state: AlertState;
  firedAt: number | null;
  firedPrice: number | null;
  firedStation: string | null;
  /**
   * a fired area alert: a station of its circle last seen open at or below the price + 1 ct. While
   * it stays there the cheapest cannot have risen, so only its own change calls for a look at the circle.
   */
  witness: string | null;
  /** when the last message went out, for the cooldown */
  sentAt: number | null;
  /** a held alert is looked at again then */
  heldUntil: number | null;
};

/** What the driver's inbox keeps of each firing. */
export interface AlertNotification {
  alert: number;
  station: string;
  name: string;
  fuel: Fuel;
  price: number;
  time: number;
}

/** The message a firing sends, as the service worker gets it. */
export interface PushPayload {
  title: string;
  body: string;
  station: string;
  alert: number;
  fuel: Fuel;
  /** in euros, as the app's other answers */
  price: number;
  time: number;
}

/** What firing an alert writes, in one transaction with its change of state. */
export interface Firing {
  alertId: number;
  station: string;
  price: number;
  /** the price's report time */
  at: number;
  notification: AlertNotification;
  payload: PushPayload;
}

export const MAX_ALERTS_PER_DEVICE = 20;
/** an alert re-arms once the price is this much above its own (1 ct) */
export const REARM_MARGIN = 10;
