/** The three fuels the service reports, in the order every answer lists them. */
export const FUELS = ['diesel', 'e5', 'e10'] as const;
export type Fuel = (typeof FUELS)[number];

/** Prices in tenths of a cent: 1739 is 1.739 EUR; null when the station has no price for the fuel. */
export type FuelPrices = Record<Fuel, number | null>;
