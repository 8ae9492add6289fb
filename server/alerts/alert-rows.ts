import type { Fuel } from '../stations/fuel.ts';
import type { AlertNotification, AlertState, PushSubscription, StoredAlert } from './alert.ts';

/** The rows both stores read back, column for column, and what they mean. */

export const ALERT_COLUMNS = `a.id, a.device_id, a.kind, a.station_id, a.name, a.lat, a.lng, a.rad, a.place, a.fuel, a.price,
  a.state, a.fired_at, a.fired_price, a.fired_station, a.witness, a.sent_at, a.held_until`;

export interface AlertRow {
  id: number;
  device_id: number;
  kind: 'station' | 'area';
  station_id: string | null;
  name: string;
  lat: number | null;
  lng: number | null;
  rad: number | null;
  place: string;
  fuel: Fuel;
  price: number;
  state: AlertState;
  fired_at: number | null;
  fired_price: number | null;
  fired_station: string | null;
  witness: string | null;
  sent_at: number | null;
  held_until: number | null;
}

export function alertOfRow(row: AlertRow): StoredAlert {
  const common = {
    id: Number(row.id), deviceId: Number(row.device_id), fuel: row.fuel, price: row.price, state: row.state,
    firedAt: row.fired_at, firedPrice: row.fired_price, firedStation: row.fired_station, witness: row.witness, sentAt: row.sent_at, heldUntil: row.held_until,
  };
  return row.kind === 'station'
    ? { ...common, kind: 'station', station: row.station_id ?? '', name: row.name }
    : { ...common, kind: 'area', lat: row.lat ?? 0, lng: row.lng ?? 0, rad: row.rad ?? 0, place: row.place };
}

export const NOTIFICATION_COLUMNS = 'alert_id, station, name, fuel, price, time';

export interface NotificationRow {
  alert_id: number;
  station: string;
  name: string;
  fuel: Fuel;
  price: number;
  time: number;
}

export const notificationOfRow = (r: NotificationRow): AlertNotification => ({
  alert: Number(r.alert_id), station: r.station, name: r.name, fuel: r.fuel, price: r.price, time: r.time,
});

export function subscriptionOf(text: string | null): PushSubscription | null {
  if (!text) return null;
  try {
    return JSON.parse(text) as PushSubscription;
  } catch {
    return null;
  }
}
