import { describe, expect, it } from 'vitest';
import { suggestionAt, suggestionRows } from './suggestion-rows.ts';

function rowsOf(answer: unknown) {
  const box = document.createElement('div');
  box.innerHTML = suggestionRows(answer);
  return Array.from(box.querySelectorAll<HTMLElement>('.item'), (row) => [row.dataset.resultIndex, row.querySelector('p.location')!.textContent]);
}

describe('suggestion rows', () => {
  it.each([
    ['an array, by position', [{ name: 'Köln' }, { name: 'Kölleda' }], [['0', 'Köln'], ['1', 'Kölleda']]],
    ['an object, by member name', { k1: { name: 'Köln' }, 'a"b': { name: 'Kölleda' } }, [['k1', 'Köln'], ['a"b', 'Kölleda']]],
    ['an empty answer', [], []],
    ['an answer that is no collection', 'Köln', []],
    ['no answer', null, []],
  ])('%s', (_case, answer, rows) => {
    expect(rowsOf(answer)).toEqual(rows);
  });

  it('shows names from the service as text', () => {
    const html = suggestionRows([{ name: '<img src=x onerror="alert(1)">' }]);
    const box = document.createElement('div');
    box.innerHTML = html;
    expect(box.querySelector('img')).toBeNull();
    expect(box.querySelector('p.location')!.textContent).toBe('<img src=x onerror="alert(1)">');
    expect(box.querySelector('.item .arrow')).not.toBeNull();
  });

  it.each([
    [[{ name: 'A' }, { name: 'B', lat: 1, lon: 2 }], '1', { name: 'B', lat: 1, lon: 2 }],
    [{ x: { name: 'X' } }, 'x', { name: 'X' }],
    [[{ name: 'A' }], '3', null],
    [['text'], '0', null],
    [null, '0', null],
  ])('in %j the row %j points at %j', (answer, index, entry) => {
    expect(suggestionAt(answer, index)).toEqual(entry);
  });
});
