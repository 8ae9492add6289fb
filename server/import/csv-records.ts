/**
 * The records of a CSV text with the line each starts on (1 = the first line). Fields may be
 * double-quoted ("a, b", "" for a quote inside, line breaks inside); lines end with LF or CRLF;
 * empty lines are skipped. A quote left open ends the text's last record.
 */
export function* csvRecords(text: string): Generator<{ line: number; fields: string[] }> {
  let pos = 0;
  let line = 1;
  const length = text.length;
  while (pos < length) {
    let end = text.indexOf('\n', pos);
    if (end === -1) end = length;
    const startLine = line;
    let raw = text.slice(pos, end);
    if (raw.indexOf('"') === -1) {
      // the common case: no quotes, one line
      pos = end + 1;
      line++;
      if (raw.endsWith('\r')) raw = raw.slice(0, -1);
      if (raw !== '') yield { line: startLine, fields: raw.split(',') };
      continue;
    }
    const fields: string[] = [];
    let field = '';
    let quoted = false;
    let i = pos;
    for (; i < length; i++) {
      const c = text[i];
      if (quoted) {
        if (c === '"') {
          if (text[i + 1] === '"') {
            field += '"';
            i++;
          } else quoted = false;
        } else {
          if (c === '\n') line++;
          field += c;
        }
      } else if (c === '"') quoted = true;
      else if (c === ',') {
        fields.push(field);
        field = '';
      } else if (c === '\n') break;
      else if (c !== '\r') field += c;
    }
    fields.push(field);
    pos = i + 1;
    line++;
    yield { line: startLine, fields };
  }
}

/** Lines in the text (a last line without a line break counts). */
export function countLines(text: string): number {
  let n = 0;
  for (let i = text.indexOf('\n'); i !== -1; i = text.indexOf('\n', i + 1)) n++;
  return text.length > 0 && !text.endsWith('\n') ? n + 1 : n;
}
