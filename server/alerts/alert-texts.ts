import { berlinWallClock } from '../stations/berlin-time.ts';
import type { Fuel } from '../stations/fuel.ts';

/** The German texts of an alert's message, in the app's number format. */

export const FUEL_NAMES: Record<Fuel, string> = { diesel: 'Diesel', e5: 'Super 95', e10: 'Super E10' };

const pad = (n: number) => String(n).padStart(2, '0');

/** tenths of a cent as "1,589 €" */
export const euroText = (price: number) => `${(price / 1000).toFixed(3).replace('.', ',')} €`;

export const clockText = (at: number) => {
  const w = berlinWallClock(at);
  return `${pad(w.hour)}:${pad(w.minute)}`;
};

const capitalised = (text: string) => text.toLowerCase().replace(/(^|\s)(\S)/gu, (_, space: string, first: string) => space + first.toUpperCase());

/** A station as the app's lists name it: brand and street, else its own name. */
export function displayName(station: { name: string; brand: string; street: string }): string {
  return station.brand && station.street ? `${capitalised(station.brand)} | ${capitalised(station.street)}` : capitalised(station.name);
}

export const titleOf = (fuel: Fuel, price: number) => `Preisalarm: ${FUEL_NAMES[fuel]} ${euroText(price)}`;

export function bodyOf(station: { name: string; brand: string; street: string; houseNumber?: string }, at: number): string {
  const street = capitalised([station.street, station.houseNumber ?? ''].filter(Boolean).join(' '));
  return [displayName(station), street, `${clockText(at)} Uhr`].filter(Boolean).join('\n');
}
