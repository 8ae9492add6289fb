import { describe, expect, it } from 'vitest';
import type { StationRecord } from '../app/types.ts';
import { FUELS } from './fuels.ts';
import { distanceOrder, priceOrder, readDistance } from './order.ts';

const ids = (list: StationRecord[]) => list.map((r) => r.id);

describe('price order', () => {
  const open = (id: string, diesel_value?: string, more: Partial<StationRecord> = {}): StationRecord => ({
    id,
    isopen: true,
    diesel_value,
    ...more,
  });

  it.each<[string, StationRecord[], string[]]>([
    ['cheapest first', [open('a', '1.599'), open('b', '1.459'), open('c', '1.529')], ['b', 'c', 'a']],
    ['all closed keep the service order', [open('a', '1.5', { isopen: false }), open('b', '1.4', { isopen: false })], ['a', 'b']],
    [
      'closed, "0" and empty prices end the list in the service order',
      [open('z', '0'), open('a', '1.6'), open('c', '1.2', { isopen: false }), open('e', ''), open('n'), open('b', '1.5')],
      ['b', 'a', 'z', 'c', 'e', 'n'],
    ],
    ['isopen absent counts as closed', [open('a', '1.1', { isopen: undefined }), open('b', '1.9')], ['b', 'a']],
    ['equal prices keep the service order', [open('x', '1.5'), open('a', '1.4'), open('y', '1.5'), open('w', '1.5')], ['a', 'x', 'y', 'w']],
    ['prices compare as texts', [open('a', '10.00'), open('b', '9.999')], ['a', 'b']],
  ])('%s', (_, records, order) => {
    expect(ids(priceOrder(records, FUELS.diesel))).toEqual(order);
  });

  it('reads the field of the given fuel', () => {
    const records = [open('a', '1.1', { premium_e10_value: '1.9' }), open('b', '1.9', { premium_e10_value: '1.7' })];
    expect(ids(priceOrder(records, FUELS.supere10))).toEqual(['b', 'a']);
    expect(ids(priceOrder(records, FUELS.diesel))).toEqual(['a', 'b']);
  });

  it('keeps the service order without a fuel and leaves the input list alone', () => {
    const records = [open('b', '1.9'), open('a', '1.1')];
    expect(ids(priceOrder(records, undefined))).toEqual(['b', 'a']);
    priceOrder(records, FUELS.diesel);
    expect(ids(records)).toEqual(['b', 'a']);
  });
});

describe('distance order', () => {
  const at = (id: string, distance?: string | number): StationRecord => ({ id, distance });

  it.each<[string, StationRecord[], string[]]>([
    ['comma and point, nearest first', [at('a', '3,2'), at('b', '1.5'), at('c', '2,50')], ['b', 'c', 'a']],
    ['0,0 comes first', [at('a', '0,5'), at('b', '0,0')], ['b', 'a']],
    ['missing and empty distances come last in order', [at('m'), at('a', '4'), at('e', ''), at('b', '1')], ['b', 'a', 'm', 'e']],
    ['equal distances keep the service order', [at('x', '2,0'), at('y', '2.0'), at('a', '1')], ['a', 'x', 'y']],
    ['numbers compare as numbers', [at('a', '10,0'), at('b', '9,5')], ['b', 'a']],
    ['a text that is no number goes last', [at('a', 'weit'), at('b', '7')], ['b', 'a']],
  ])('%s', (_, records, order) => {
    expect(ids(distanceOrder(records))).toEqual(order);
  });

  it('puts the number into each record in place of the text', () => {
    const records = [at('a', '2,50'), at('b', ' 10,0 '), at('c'), at('d', 'weit')];
    distanceOrder(records);
    expect(records.map((r) => r.distance)).toEqual([2.5, 10, undefined, 'weit']);
  });

  it('gives an empty list for no records', () => {
    expect(distanceOrder([])).toEqual([]);
  });

  it.each([
    ['1,5', 1.5],
    ['1.5', 1.5],
    [' 2 ', 2],
    ['1,5,5', undefined],
    ['1e3', undefined],
    ['0x10', undefined],
    [' ', undefined],
    [3, 3],
  ])('reads %j as %j', (text, km) => {
    expect(readDistance(text)).toBe(km);
  });
});
