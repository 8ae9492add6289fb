import type { FileLine } from './file-lines.ts';

/**
 * The CSV records of a stream of lines. Fields may be double-quoted ("a, b", "" for a quote
 * inside, line breaks inside); a quote may only open a field and, closing it, be followed only by
 * a comma or the line's end. Empty lines are skipped.
 *
 * A stray quote never costs more than its own line: a line with a quote out of place is a bad
 * line, and a record that runs over several lines must close within `maxLines` lines and have the
 * header's number of fields. Otherwise its first line is a bad line and reading goes on with the
 * line after it, as if the quote had not been there.
 */

export type CsvItem = { line: number; fields: string[] } | { line: number; bad: string };

type Parsed = { fields: string[] } | { open: true } | { error: string };

/** Splits one record's text (its lines joined by "\n") into fields. */
export function parseCsvText(text: string): Parsed {
  if (text.indexOf('"') === -1) return { fields: text.split(',') };
  const fields: string[] = [];
  const length = text.length;
  let i = 0;
  for (;;) {
    let field = '';
    if (text[i] === '"') {
      i++;
      for (;;) {
        const quote = text.indexOf('"', i);
        if (quote === -1) return { open: true };
        field += text.slice(i, quote);
        if (text[quote + 1] === '"') {
          field += '"';
          i = quote + 2;
        } else {
          i = quote + 1;
          break;
        }
      }
      if (i < length && text[i] !== ',') return { error: 'Zeichen nach einem schließenden Anführungszeichen' };
    } else {
      const comma = text.indexOf(',', i);
      const end = comma === -1 ? length : comma;
      field = text.slice(i, end);
      if (field.includes('"')) return { error: 'Anführungszeichen mitten im Feld' };
      i = end;
    }
    fields.push(field);
    if (i >= length) return { fields };
    i++; // the comma
  }
}

/** lines one quoted field may run over; the dumps' fields have none at all */
export const MAX_RECORD_LINES = 20;

export async function* csvRecords(lines: AsyncIterable<FileLine>, columns: number, maxLines = MAX_RECORD_LINES): AsyncGenerator<CsvItem> {
  const source = lines[Symbol.asyncIterator]();
  // lines read ahead for a record that turned out bad, to be read again
  const again: FileLine[] = [];
  const next = async (): Promise<FileLine | undefined> => {
    if (again.length > 0) return again.shift();
    const step = await source.next();
    return step.done ? undefined : step.value;
  };
  for (let first = await next(); first !== undefined; first = await next()) {
    if ('bad' in first) {
      yield first;
      continue;
    }
    if (first.text === '') continue;
    const taken = [first];
    let text = first.text;
    let parsed = parseCsvText(text);
    let stop: FileLine | undefined;
    while ('open' in parsed && taken.length < maxLines) {
      const more = await next();
      if (more === undefined || 'bad' in more) {
        stop = more;
        break;
      }
      taken.push(more);
      text += `\n${more.text}`;
      parsed = parseCsvText(text);
    }
    if ('fields' in parsed && (taken.length === 1 || parsed.fields.length === columns)) {
      yield { line: first.line, fields: parsed.fields };
      continue;
    }
    const reason =
      'error' in parsed ? parsed.error : 'open' in parsed ? 'Anführungszeichen nicht geschlossen' : `Anführungszeichen über ${taken.length} Zeilen, ${parsed.fields.length} statt ${columns} Spalten`;
    yield { line: first.line, bad: reason };
    again.unshift(...taken.slice(1), ...(stop ? [stop] : []));
  }
}
