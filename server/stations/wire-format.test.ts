import { describe, expect, it } from 'vitest';
import { distanceText, orderingValue, priceText } from './wire-format.ts';

describe('wire formats', () => {
  it.each([
    [1739, '1.739', '1.739'],
    [1559, '1.559', '1.559'],
    [2000, '2.000', '2.000'],
    [999, '0.999', '0.999'],
    [null, null, '0'],
  ])('price %j gives %j and the ordering value %j', (milli, text, ordering) => {
    expect(priceText(milli)).toBe(text);
    expect(orderingValue(milli)).toBe(ordering);
  });

  it.each([
    [2.44, '2,4'],
    [2.46, '2,5'],
    [0, '0,0'],
    [0.04, '0,0'],
    [10, '10,0'],
    [24.99, '25,0'],
  ])('%f km is "%s"', (km, text) => {
    expect(distanceText(km)).toBe(text);
  });
});
