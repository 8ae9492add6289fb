import { describe, expect, it } from 'vitest';
import { formatDistance, normalizeGasName, numberText, priceMarkup, shownText, stationName, textOf, ucwords } from './format.ts';

describe('price text', () => {
  it.each([
    ['1.299', '1.29<sup>9</sup>'],
    ['1.2999', '1.29<sup>9</sup>'],
    ['1.29', '1.29'],
    ['1.2', '1.2'],
    ['', ''],
    [1.299, '1.29<sup>9</sup>'],
    [null, '-.--'],
    ['null', '-.--'],
    [undefined, '-.--'],
    ['<b>1', '&lt;b&gt;1'],
    ['1.2<5', '1.2&lt;<sup>5</sup>'],
  ])('%j shows %j', (price, shown) => {
    expect(priceMarkup(price)).toBe(shown);
  });
});

describe('normalizeGasName', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['Super E10', 'supere10'],
    ['  Super\tE 5 ', 'supere5'],
    ['Diesel', 'diesel'],
    ['Supere5', 'supere5'],
  ])('%j gives %j', (name, normal) => {
    expect(normalizeGasName(name)).toBe(normal);
  });
});

describe('ucwords', () => {
  it.each([
    ['über den berg', 'Über Den Berg'],
    ['24h-tankstelle süd', '24h-tankstelle Süd'],
    ['a|b c', 'A|b C'],
    ['am  \t markt', 'Am  \t Markt'],
    ['ßtraße ýz þa ÿb àc', 'ßtraße ýz þa ÿb Àc'],
    ['Schon Groß', 'Schon Groß'],
    [12, '12'],
  ])('%j gives %j', (value, capitalised) => {
    expect(ucwords(value)).toBe(capitalised);
  });
});

describe('station display name', () => {
  it.each([
    [{ brand: 'NORD OIL', street: 'AM MARKT 3', name: 'X' }, 'Nord Oil | Am Markt 3'],
    [{ brand: '', street: 'AM MARKT 3', name: 'TANKSTELLE MÜLLER' }, 'Tankstelle Müller'],
    [{ brand: 'NORD OIL', street: '', name: 'TANKSTELLE MÜLLER' }, 'Tankstelle Müller'],
    [{ name: 'TANKSTELLE MÜLLER' }, 'Tankstelle Müller'],
    [{}, ''],
  ])('%j is named %j', (record, name) => {
    expect(stationName(record)).toBe(name);
  });
});

describe('distance text', () => {
  it.each([
    [2.5, '2,5'],
    [10, '10'],
    [0, '0'],
    ['2,50', '2,50'],
    ['1.2.3', '1,2.3'],
    [undefined, ''],
    [1e-7, '0,0000001'],
  ])('%j shows %j', (value, shown) => {
    expect(formatDistance(value)).toBe(shown);
  });
});

describe('number text', () => {
  it.each([
    [50.9375, '50.9375'],
    [-6.96, '-6.96'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.25e-8, '-0.0000000125'],
    [1.5e21, '1500000000000000000000'],
    [1.2345e22, '12345000000000000000000'],
    [7, '7'],
  ])('%j reads %j', (n, text) => {
    expect(numberText(n)).toBe(text);
    expect(Number(text)).toBe(n);
  });

  it('leaves a text as it is', () => {
    expect(textOf('50.93750')).toBe('50.93750');
  });
});

describe('shown text of a station member', () => {
  it.each<[unknown, string]>([
    ['Am Markt', 'Am Markt'],
    [12345, '12345'],
    [1e21, '1000000000000000000000'],
    [false, 'false'],
    [null, ''],
    [undefined, ''],
    [{ street: 'x' }, ''],
    [['1', '2'], ''],
    [{ toString: 1, valueOf: 1 }, ''],
  ])('of %j is %j', (value, text) => {
    expect(shownText(value)).toBe(text);
  });
});
