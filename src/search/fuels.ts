import type { FuelKey } from '../app/types.ts';

export interface Fuel {
  /** The name the screens show. */
  label: string;
  /** The member of a station record that the price order reads. */
  field: 'diesel_value' | 'premium_e5_value' | 'premium_e10_value';
  /** A price entry's `type` after `normalizeGasName`. */
  priceType: string;
}

/** The three fuels, in the order the selection flags are read. */
export const FUELS: Record<FuelKey, Fuel> = {
  diesel: { label: 'Diesel', field: 'diesel_value', priceType: 'diesel' },
  supere5: { label: 'Super 95', field: 'premium_e5_value', priceType: 'super' },
  supere10: { label: 'Super E10', field: 'premium_e10_value', priceType: 'supere10' },
};

export const FUEL_KEYS = Object.keys(FUELS) as FuelKey[];

/** The fuel of a key; nothing for any other value. */
export function fuelOf(key: unknown): Fuel | undefined {
  return FUEL_KEYS.includes(key as FuelKey) ? FUELS[key as FuelKey] : undefined;
}
