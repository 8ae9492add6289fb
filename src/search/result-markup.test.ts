import { describe, expect, it } from 'vitest';
import type { StationRecord } from '../app/types.ts';
import { stationName } from './format.ts';
import { listNameMarkup } from './result-markup.ts';

describe('list name markup', () => {
  const shown = (html: string) => {
    const el = document.createElement('div');
    el.innerHTML = html;
    return { text: el.textContent, brand: el.querySelector('.name-brand')?.textContent ?? null, tags: el.querySelectorAll('*').length };
  };

  it.each<[string, StationRecord, string | null]>([
    ['brand and street', { brand: 'NORD OIL', street: 'AM MARKT 3' }, 'Nord Oil'],
    ['a street starting with blanks', { brand: 'süd', street: '  über den berg' }, 'Süd'],
    ['a brand with a bar of its own', { brand: 'A | B', street: 'weg' }, 'A | B'],
    ['no street', { brand: 'NORD OIL', street: '', name: 'TANKSTELLE MÜLLER' }, null],
    ['no brand', { name: 'TANKSTELLE MÜLLER', street: 'RING' }, null],
  ])('with %s reads as the display name', (_, record, brand) => {
    const result = shown(listNameMarkup(record));
    expect(result.text).toBe(stationName(record));
    expect(result.brand).toBe(brand);
  });

  it('escapes brand, street and name', () => {
    expect(shown(listNameMarkup({ brand: '<b>x</b>', street: '<img src=x>' }))).toMatchObject({ text: '<b>x</b> | <img Src=x>', tags: 1 });
    expect(shown(listNameMarkup({ name: '<i>n</i>' }))).toMatchObject({ text: '<i>n</i>', tags: 0 });
  });
});
