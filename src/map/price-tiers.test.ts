import { describe, expect, it } from 'vitest';
import type { StationRecord } from '../app/types.ts';
import { mapStations, priceMilli, tierOf } from './price-tiers.ts';

/** A station at Köln with a Diesel price (null: the service has none), open unless told. */
const station = (id: string, price: string | null | undefined, more: Partial<StationRecord> = {}): StationRecord => ({
  id,
  isopen: true,
  lat: 50.94,
  lng: 6.96,
  distance: 1.5,
  prices: price === undefined ? [] : [{ type: 'Diesel', price, time: '2026-01-01 10:00:00' }],
  ...more,
});

const tiers = (records: StationRecord[]) => Object.fromEntries(mapStations(records, 'diesel').map((s) => [s.id, s.tier]));

describe('price tiers of the result map', () => {
  it.each<[string, StationRecord[], Record<string, number>]>([
    [
      'steps of 2, 5 and 10 ct above the cheapest open station, limits included',
      [station('ref', '1.599'), station('a', '1.619'), station('b', '1.620'), station('c', '1.649'), station('d', '1.650'), station('e', '1.699'), station('f', '1.700')],
      { ref: 1, a: 1, b: 2, c: 2, d: 3, e: 3, f: 4 },
    ],
    [
      'a cheaper closed station is no reference and grey',
      [station('closed', '1.399', { isopen: false }), station('a', '1.599'), station('b', '1.629')],
      { closed: 0, a: 1, b: 2 },
    ],
    ['isopen absent counts as closed', [station('x', '1.399', { isopen: undefined }), station('a', '1.599')], { x: 0, a: 1 }],
    ['equal prices share their tier, wherever they stand', [station('a', '1.709'), station('b', '1.599'), station('c', '1.709')], { a: 4, b: 1, c: 4 }],
    [
      'no price of the fuel, a null price and an unreadable one are grey',
      [station('none', undefined), station('null', null), station('bad', 'n/a'), station('zero', '0.000'), station('a', '1.5')],
      { none: 0, null: 0, bad: 0, zero: 0, a: 1 },
    ],
    ['all closed: no reference, all grey', [station('a', '1.5', { isopen: false }), station('b', '1.4', { isopen: false })], { a: 0, b: 0 }],
    ['no station has a price: all grey', [station('a', null), station('b', undefined)], { a: 0, b: 0 }],
  ])('%s', (_, records, expected) => {
    expect(tiers(records)).toEqual(expected);
  });

  it('takes the reference over the whole answer, also from a station the map cannot place', () => {
    const records = [station('nowhere', '1.499', { lat: undefined }), station('a', '1.529'), station('b', '1.559')];
    expect(tiers(records)).toEqual({ a: 2, b: 3 });
  });

  it('reads the price of the searched fuel as the list shows it', () => {
    const both: StationRecord = {
      ...station('s', undefined),
      prices: [
        { type: 'Diesel', price: '1.609', time: '' },
        { type: 'Super E10', price: '1.759', time: '' },
      ],
    };
    const [diesel] = mapStations([both], 'diesel');
    const [e10] = mapStations([both], 'supere10');
    expect([diesel.price, diesel.milli]).toEqual(['1.60<sup>9</sup>', 1609]);
    expect([e10.price, e10.milli]).toEqual(['1.75<sup>9</sup>', 1759]);
    expect(mapStations([both], 'super')[0]).toMatchObject({ price: '', milli: null, tier: 0 });
  });

  it.each<[string, Partial<StationRecord>, boolean]>([
    ['numbers', { lat: 50.9, lng: 6.9 }, true],
    ['texts', { lat: '50.9', lng: '6.9' }, true],
    ['no id', { id: '' }, false],
    ['a latitude beyond 90', { lat: 91 }, false],
    ['no longitude', { lng: undefined }, false],
    ['an empty text', { lat: '' }, false],
  ])('places stations with coordinates as %s: %s', (_, more, drawn) => {
    expect(mapStations([station('s', '1.5', more)], 'diesel')).toHaveLength(drawn ? 1 : 0);
  });

  it.each<[unknown, number | null]>([
    ['1.559', 1559],
    [1.5, 1500],
    [' 1.55 ', 1550],
    [null, null],
    ['null', null],
    ['', null],
    ['-1.5', null],
    ['1,559', null],
  ])('reads the price %j as %j tenths of a cent', (price, milli) => {
    expect(priceMilli(price)).toBe(milli);
  });

  it('gives grey without a reference', () => {
    expect(tierOf(1500, null)).toBe(0);
  });
});
