/*
 * Pins the German number format and wording of the route texts by calling the plain functions
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { placeOnRoute, routeSubtitle, wholeNumber } from './route-text.ts';

describe('route texts', () => {
  // Rounding comes before grouping, so 999.5 becomes 1000 and gains a point.
  it.each([
    [0, '0'],
    [34.4, '34'],
    [999.5, '1.000'],
    [1150, '1.150'],
    [1234567, '1.234.567'],
  ])('%s km reads %s', (value, text) => {
    expect(wholeNumber(value)).toBe(text);
  });

  // Values that are no finite numbers read as 0, and 4.96 rounds up to 5,0.
  it.each([
    [34.2, 1.2, 'nach 34 km · Umweg 1,2 km'],
    [0.4, 0, 'nach 0 km · Umweg 0,0 km'],
    [575.6, 4.96, 'nach 576 km · Umweg 5,0 km'],
    [undefined, 'x', 'nach 0 km · Umweg 0,0 km'],
  ])('a station %s km along with a detour of %s km: %s', (along, detour, text) => {
    expect(placeOnRoute(along, detour)).toBe(text);
  });

  it('names the route with its length', () => {
    expect(routeSubtitle('Köln', 'München', 575_400)).toBe('Köln → München, 575 km');
    expect(routeSubtitle('Flensburg', 'Passau', 1_150_000)).toBe('Flensburg → Passau, 1.150 km');
  });
});
