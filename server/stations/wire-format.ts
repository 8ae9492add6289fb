/** Text forms of values in the station service's answers. */

/** "1.739" from 1739 tenths of a cent; null when there is no price. */
export function priceText(milli: number | null): string | null {
  return milli === null ? null : (milli / 1000).toFixed(3);
}

/** The price as the ordering fields carry it: the price text, or "0" when there is none. */
export function orderingValue(milli: number | null): string {
  return priceText(milli) ?? '0';
}

/** Kilometres with one decimal and a decimal comma: "2,4". */
export function distanceText(km: number): string {
  return km.toFixed(1).replace('.', ',');
}
