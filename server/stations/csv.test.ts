import { describe, expect, it } from 'vitest';
import { parseCsv } from './csv.ts';

describe('parseCsv', () => {
  it.each([
    ['plain fields', 'a,b,c\n1,2,3\n', [['a', 'b', 'c'], ['1', '2', '3']]],
    ['CRLF and no final line break', 'a,b\r\n1,2', [['a', 'b'], ['1', '2']]],
    ['a quoted comma', 'x,"Urfeld, Oberbayern",y\n', [['x', 'Urfeld, Oberbayern', 'y']]],
    ['a doubled quote inside quotes', '"Haus ""Sonne""",1\n', [['Haus "Sonne"', '1']]],
    ['empty fields', 'a,,c\n,,\n', [['a', '', 'c'], ['', '', '']]],
    ['empty lines', 'a\n\nb\n', [['a'], ['b']]],
  ])('%s', (_name, text, rows) => {
    expect(parseCsv(text)).toEqual(rows);
  });
});
