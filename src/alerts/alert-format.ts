import { berlinWallClock } from '../../config/berlin-time.ts';

/** The texts of the alert screens, in the app's number format (decimal comma, three places). */

export type AlertFuel = 'diesel' | 'e5' | 'e10';

export const FUEL_LABELS: Record<AlertFuel, string> = { diesel: 'Diesel', e5: 'Super 95', e10: 'Super E10' };

/** the search's fuel names ("supere5") as the alerts name them */
export function alertFuelOf(searchFuel: string | undefined): AlertFuel {
  return searchFuel === 'supere5' ? 'e5' : searchFuel === 'supere10' ? 'e10' : 'diesel';
}

export const MIN_PRICE = 0.5;
export const MAX_PRICE = 4.999;

/** 1.589 as "1,589" */
export const priceText = (euros: number) => euros.toFixed(3).replace('.', ',');

/** The suggested alert price: 2 ct below the current one, ending in 9 (1,659 → 1,639; 1,655 → 1,629). */
export function suggestedPrice(current: number | null): string {
  if (current === null || !Number.isFinite(current)) return '';
  const tenths = Math.round(current * 1000) - 20;
  const nine = Math.floor((tenths - 9) / 10) * 10 + 9;
  return priceText(Math.min(MAX_PRICE * 1000, Math.max(MIN_PRICE * 1000, nine)) / 1000);
}

/** A price typed with comma or point, within the range the service takes; null otherwise. */
export function parsePrice(text: string): number | null {
  const cleaned = text.trim().replace(/\s*€$/, '').replace(',', '.');
  if (!/^\d(\.\d{1,3})?$/.test(cleaned)) return null;
  const price = Number(cleaned);
  return price >= MIN_PRICE && price <= MAX_PRICE ? price : null;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "03.01. um 19:12" on the Berlin wall clock */
export function dayAndTime(at: number): string {
  const w = berlinWallClock(at);
  return `${pad(w.day)}.${pad(w.month)}. um ${pad(w.hour)}:${pad(w.minute)}`;
}

export interface AlertView {
  id: number;
  kind: 'station' | 'area';
  name?: string;
  rad?: number;
  place?: string;
  fuel: AlertFuel;
  price: number;
  state: 'armed' | 'fired';
  firedAt?: number;
  firedPrice?: number;
}

export const areaText = (rad: number, place: string) => `${String(rad).replace('.', ',')} km um ${place || 'den gewählten Ort'}`;

export const targetText = (a: AlertView) => (a.kind === 'station' ? a.name ?? '' : areaText(a.rad ?? 0, a.place ?? ''));

export function stateText(a: AlertView): string {
  if (a.state !== 'fired' || a.firedAt === undefined || a.firedPrice === undefined) return 'aktiv';
  return `ausgelöst: ${priceText(a.firedPrice)} € am ${dayAndTime(a.firedAt)}`;
}
