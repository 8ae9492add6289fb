import type { Fuel } from '../stations/fuel.ts';
import type { AlertNotification, AlertTarget, Firing, PushSubscription, StoredAlert } from './alert.ts';

/** A station's new price of one fuel, as the lookup of station alerts takes it. */
export interface StationPrice {
  station: string;
  fuel: Fuel;
  price: number;
}

/** The changes that fell into one grid cell, for one fuel: the lowest price of an open station. */
export interface CellPrice {
  cell: number;
  fuel: Fuel;
  lowest: number;
}

/** One message to send, taken by one server until `takenUntil`. */
export interface Delivery {
  alertId: number;
  firing: number;
  deviceId: number;
  payload: string;
  attempts: number;
  subscription: PushSubscription | null;
}

export type AddResult = { id: number } | { error: 'too-many' };

/** The devices that hold alerts: their push subscriptions, and the push key pair of every server. */
export interface AlertDevices {
  /** the push key pair: the one stored, or `make`'s kept for every server on the database */
  vapidKeys(make: () => { publicKey: string; privateKey: string }): Promise<{ publicKey: string; privateKey: string }>;
  addDevice(tokenHash: string, subscription: PushSubscription | null, now: number): Promise<number>;
  deviceOf(tokenHash: string): Promise<number | undefined>;
  setSubscription(deviceId: number, subscription: PushSubscription | null): Promise<void>;
  /** the push service no longer knows the subscription: the device keeps its alerts and inbox */
  dropSubscription(deviceId: number, endpoint: string): Promise<void>;
}

/** A device's own alerts and its inbox, as the Preisalarme screen reads and changes them. */
export interface DeviceAlerts {
  /** refused when the device holds the most alerts already */
  addAlert(deviceId: number, target: AlertTarget, cells: readonly number[], now: number, max: number): Promise<AddResult>;
  alertsOf(deviceId: number): Promise<StoredAlert[]>;
  notificationsOf(deviceId: number, limit: number): Promise<AlertNotification[]>;
  /** false when the device has no such alert */
  deleteAlert(deviceId: number, id: number): Promise<boolean>;
}

/**
 * The check of price changes against the alerts. Changes of state are conditional on the state
 * seen, so that servers on one database that see the same price change fire an alert once.
 */
export interface AlertChecks {
  /** armed station alerts a price reaches, and fired ones it is high enough to re-arm */
  stationCandidates(prices: readonly StationPrice[]): Promise<StoredAlert[]>;
  /** armed area alerts filed under the cells whose lowest price reaches them, and every fired area alert */
  areaCandidates(cells: readonly CellPrice[]): Promise<StoredAlert[]>;
  /** held alerts whose time has come */
  heldDue(now: number, limit: number): Promise<StoredAlert[]>;
  /** fires an armed or held alert: its state, the inbox entry and the delivery; false when another got there first */
  fire(firing: Firing, now: number): Promise<boolean>;
  hold(alertId: number, until: number): Promise<void>;
  /** the station that keeps a fired area alert from re-arming */
  setWitness(alertId: number, station: string): Promise<void>;
  /** fired alerts back to armed (`from` 'fired'), or held ones (`from` 'held') */
  arm(alertIds: readonly number[], from: 'fired' | 'held'): Promise<void>;
  /** the ids of stations that armed or held station alerts watch */
  watchedStations(): Promise<string[]>;
  /** armed or held area alerts' circles */
  watchedAreas(): Promise<Array<{ lat: number; lng: number; rad: number }>>;
}

/** The messages to send, each taken by one server at a time. */
export interface AlertDeliveries {
  /** due deliveries nobody holds, now held by `taker` until `until` */
  takeDeliveries(taker: string, now: number, until: number, limit: number): Promise<Delivery[]>;
  finishDelivery(alertId: number, firing: number): Promise<void>;
  retryDelivery(alertId: number, firing: number, dueAt: number): Promise<void>;
}

/** What the alerts keep in a store (the service's SQLite file or PostgreSQL). Tokens arrive hashed. */
export interface AlertStore extends AlertDevices, DeviceAlerts, AlertChecks, AlertDeliveries {
  close(): Promise<void>;
}
