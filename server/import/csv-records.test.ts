/*
 * Checks how csvRecords turns numbered lines into records, above all that a broken quote costs one
 * line and reading resumes on the next. Sample texts pass through linesOf and records; expected
 * errors are matched by parts of their German messages.
 */
import { describe, expect, it } from 'vitest';
import { csvRecords, type CsvItem } from './csv-records.ts';
import type { FileLine } from './file-lines.ts';

/**
 * Numbers lines from 1 and strips a trailing carriage return, so CRLF and LF samples give the same
 * lines.
 */
async function* linesOf(text: string): AsyncGenerator<FileLine> {
  let line = 1;
  for (const part of text.split('\n')) yield { line: line++, text: part.replace(/\r$/, '') };
}

async function records(text: string, columns = 3): Promise<CsvItem[]> {
  const found: CsvItem[] = [];
  for await (const item of csvRecords(linesOf(text), columns)) found.push(item);
  return found;
}

describe('csvRecords', () => {
  it('gives each record with the line it starts on, quotes and line breaks inside quotes included', async () => {
    expect(await records('a,b,c\r\n\n"x, y","say ""hi""\nthere",\nlast,1,""')).toEqual([
      { line: 1, fields: ['a', 'b', 'c'] },
      { line: 3, fields: ['x, y', 'say "hi"\nthere', ''] },
      { line: 5, fields: ['last', '1', ''] },
    ]);
  });

  const bad = (line: number, reason: RegExp) => ({ line, bad: expect.stringMatching(reason) });
  it.each([
    ['a lone quote opening a field, never closed', 'a,b,c\n1,"2,3\n4,5,6\n7,8,9', [2, /nicht geschlossen/]],
    ['a lone quote closed by a quote on a later line', 'a,b,c\n1,"2,3\n4,5,"6"\n7,8,9', [2, /Zeichen nach einem schließenden|Spalten/]],
    ['a quote inside a field', 'a,b,c\n1,2"x,3\n4,5,6\n7,8,9', [2, /mitten im Feld/]],
    ['text after a closing quote', 'a,b,c\n1,"2"x,3\n4,5,6\n7,8,9', [2, /schließenden/]],
  ] as Array<[string, string, [number, RegExp]]>)('%s costs its own line only', async (_name, text, [line, reason]) => {
    const found = await records(text);
    expect(found).toEqual([
      { line: 1, fields: ['a', 'b', 'c'] },
      bad(line, reason),
      { line: 3, fields: expect.any(Array) },
      { line: 4, fields: ['7', '8', '9'] },
    ]);
  });

  it('gives up on a quote left open after the most lines a field may have, and reads those lines again', async () => {
    const text = ['a,b,c', '1,"2,3', ...Array.from({ length: 30 }, (_, i) => `${i},x,y`)].join('\n');
    const found = await records(text);
    expect(found[1]).toEqual(bad(2, /nicht geschlossen/));
    expect(found.slice(2).map((r) => r.line)).toEqual(Array.from({ length: 30 }, (_, i) => i + 3));
  });

  it('passes on a line that could not be read, as a bad line', async () => {
    async function* lines(): AsyncGenerator<FileLine> {
      yield { line: 1, text: 'a,"b' };
      yield { line: 2, bad: 'kein gültiges UTF-8' };
      yield { line: 3, text: '1,2,3' };
    }
    const found: CsvItem[] = [];
    for await (const item of csvRecords(lines(), 3)) found.push(item);
    expect(found).toEqual([bad(1, /nicht geschlossen/), { line: 2, bad: 'kein gültiges UTF-8' }, { line: 3, fields: ['1', '2', '3'] }]);
  });
});
