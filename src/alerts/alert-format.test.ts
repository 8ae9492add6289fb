import { describe, expect, it } from 'vitest';
import { alertFuelOf, parsePrice, stateText, suggestedPrice, targetText, type AlertView } from './alert-format.ts';

describe('alert texts', () => {
  it.each([
    [1.659, '1,639'],
    [1.655, '1,629'],
    [1.649, '1,629'],
    [1.6, '1,579'],
    [0.51, '0,500'],
    [null, ''],
  ])('the price %s suggests %j', (current, suggested) => expect(suggestedPrice(current)).toBe(suggested));

  it.each([
    ['1,589', 1.589],
    ['1.589', 1.589],
    [' 1,5 € ', 1.5],
    ['0,499', null],
    ['5', null],
    ['1,5899', null],
    ['abc', null],
    ['', null],
  ])('%j is read as %s', (text, price) => expect(parsePrice(text)).toBe(price));

  const alert: AlertView = { id: 1, kind: 'station', name: 'Nord Oil | Am Markt 3', fuel: 'diesel', price: 1.599, state: 'armed' };
  it.each([
    [alert, 'Nord Oil | Am Markt 3', 'aktiv'],
    [{ ...alert, kind: 'area' as const, rad: 10, place: 'Köln' }, '10 km um Köln', 'aktiv'],
    [{ ...alert, kind: 'area' as const, rad: 2.5, place: '' }, '2,5 km um den gewählten Ort', 'aktiv'],
    // 19:12 Berlin time, whatever the zone the test runs in
    [{ ...alert, state: 'fired' as const, firedAt: Date.parse('2027-01-03T18:12:00Z'), firedPrice: 1.589 }, 'Nord Oil | Am Markt 3', 'ausgelöst: 1,589 € am 03.01. um 19:12'],
  ])('%j reads %j, %j', (a, target, state) => {
    expect([targetText(a), stateText(a)]).toEqual([target, state]);
  });

  it.each([['diesel', 'diesel'], ['supere5', 'e5'], ['supere10', 'e10'], [undefined, 'diesel']])('the search fuel %s is %s', (fuel, alertFuel) =>
    expect(alertFuelOf(fuel)).toBe(alertFuel));
});
