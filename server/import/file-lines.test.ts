import { createHash } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fileLines, scanFile, type Encoding, type FileLine } from './file-lines.ts';

function fileOf(bytes: Buffer): string {
  const path = join(mkdtempSync(join(tmpdir(), 'tankpreise-lines-')), 'dump.csv');
  writeFileSync(path, bytes);
  return path;
}

async function linesOf(path: string, encoding: Encoding, maxBytes?: number): Promise<FileLine[]> {
  const lines: FileLine[] = [];
  for await (const line of fileLines(path, encoding, maxBytes)) lines.push(line);
  return lines;
}

/** the size of one chunk of a file stream */
const CHUNK = 64 * 1024;

describe('scanFile', () => {
  const latin1 = (text: string) => Buffer.from(text, 'latin1');
  it.each([
    ['ASCII only', Buffer.from('a,b\n1,2\n'), 2, 'utf8'],
    ['UTF-8', Buffer.from('a,b\nKöln,2'), 2, 'utf8'],
    ['Latin-1 throughout', latin1('a,b\nKöln,2\nMünster,3\n'), 3, 'latin1'],
    ['UTF-8 with one Latin-1 line', Buffer.concat([Buffer.from('a,b\nKöln,2\n'), latin1('Münster,3\n')]), 3, 'utf8'],
    ['Latin-1 after a chunk of UTF-8', Buffer.concat([Buffer.from(`Köln\n${'x'.repeat(CHUNK)}\n`), latin1('Münster\n')]), 3, 'utf8'],
    ['empty', Buffer.alloc(0), 0, 'utf8'],
  ])('%s', async (_name, bytes, lines, encoding) => {
    const scan = await scanFile(fileOf(bytes));
    expect(scan).toEqual({ hash: createHash('sha256').update(bytes).digest('hex'), lines, encoding });
  });
});

describe('fileLines', () => {
  it('reads a file of several chunks line by line, a character across a chunk boundary included', async () => {
    // "ö" is two bytes in UTF-8; put its first byte last in the first chunk
    const first = `${'a'.repeat(CHUNK - 1 - 4)}\nxyzö`;
    const rest = Array.from({ length: 5000 }, (_, i) => `line ${i},Köln`);
    const path = fileOf(Buffer.from(`${first}\r\n${rest.join('\n')}`));
    const lines = await linesOf(path, 'utf8');
    expect(lines).toHaveLength(5002);
    expect(lines[1]).toEqual({ line: 2, text: 'xyzö' });
    expect(lines[5001]).toEqual({ line: 5002, text: 'line 4999,Köln' });
    expect((await scanFile(path)).lines).toBe(5002);
  });

  it('reports a line that is not UTF-8, and one that is too long, and reads on', async () => {
    const path = fileOf(Buffer.concat([Buffer.from('a\n'), Buffer.from('Münster\n', 'latin1'), Buffer.from(`${'x'.repeat(CHUNK * 3)}\nb`)]));
    expect(await linesOf(path, 'utf8', CHUNK)).toEqual([
      { line: 1, text: 'a' },
      { line: 2, bad: 'kein gültiges UTF-8' },
      { line: 3, bad: `Zeile länger als ${CHUNK} Bytes` },
      { line: 4, text: 'b' },
    ]);
    expect((await linesOf(path, 'latin1'))[1]).toEqual({ line: 2, text: 'Münster' });
  });

  it('names a file it cannot read', async () => {
    await expect(linesOf('/no/such/file.csv', 'utf8')).rejects.toThrow('/no/such/file.csv: Datei nicht lesbar (ENOENT)');
  });
});
