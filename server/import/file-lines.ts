import { isAscii, isUtf8 } from 'node:buffer';
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';

/**
 * A dump file read as a stream: a first pass for its hash, its number of lines and its encoding,
 * and the lines themselves, one at a time. Memory stays bounded by the longest line allowed,
 * whatever the file's size.
 */

export type Encoding = 'utf8' | 'latin1';

/** one line of a file (1 = the first), without its line break; or why it could not be read */
export type FileLine = { line: number; text: string } | { line: number; bad: string };

export interface FileScan {
  /** SHA-256 of the content, in hex */
  hash: string;
  /** lines in the file (a last line without a line break counts) */
  lines: number;
  /**
   * utf8, unless the file is not UTF-8 and has no UTF-8 text beyond ASCII at all: a file written
   * as Latin-1. Lines that are not UTF-8 in a UTF-8 file are bad lines.
   */
  encoding: Encoding;
}

/** the dumps' lines are a few hundred bytes; a longer one is a bad line, read no further */
export const MAX_LINE_BYTES = 1 << 20;

const NEWLINE = 0x0a;

/** Opens the file for reading as a stream; a file that cannot be opened is an error naming it. */
async function* chunksOf(path: string): AsyncGenerator<Buffer> {
  try {
    for await (const chunk of createReadStream(path)) yield chunk as Buffer;
  } catch (error) {
    throw new Error(`${path}: Datei nicht lesbar (${(error as NodeJS.ErrnoException).code ?? 'Fehler'})`);
  }
}

/** Where a block may be cut without cutting a UTF-8 sequence: before its last lead byte. */
function safeCut(block: Buffer): number {
  let i = block.length;
  while (i > 0 && block.length - i < 4 && (block[i - 1] & 0xc0) === 0x80) i--;
  return i > 0 && block[i - 1] >= 0x80 ? i - 1 : block.length;
}

export async function scanFile(path: string): Promise<FileScan> {
  const hash = createHash('sha256');
  let newlines = 0;
  let lastByte = NEWLINE;
  let size = 0;
  let sawUtf8 = false;
  let sawOther = false;
  // the bytes after the last line break, checked with the next chunk
  let carry: Buffer = Buffer.alloc(0);
  const check = (block: Buffer) => {
    if (isAscii(block)) return;
    if (isUtf8(block)) sawUtf8 = true;
    else if (!sawUtf8) {
      // a block with bytes that are not UTF-8: line by line, to find UTF-8 text among them
      let start = 0;
      for (let end = block.indexOf(NEWLINE); start < block.length; end = block.indexOf(NEWLINE, start)) {
        const line = block.subarray(start, end === -1 ? block.length : end);
        if (!isAscii(line)) {
          if (isUtf8(line)) sawUtf8 = true;
          else sawOther = true;
        }
        if (end === -1) break;
        start = end + 1;
      }
    } else sawOther = true;
  };
  for await (const chunk of chunksOf(path)) {
    hash.update(chunk);
    size += chunk.length;
    lastByte = chunk[chunk.length - 1];
    for (let i = chunk.indexOf(NEWLINE); i !== -1; i = chunk.indexOf(NEWLINE, i + 1)) newlines++;
    const block = carry.length > 0 ? Buffer.concat([carry, chunk]) : chunk;
    const lastBreak = block.lastIndexOf(NEWLINE);
    let cut = lastBreak + 1;
    if (cut === 0 && block.length > MAX_LINE_BYTES) cut = safeCut(block);
    check(block.subarray(0, cut));
    carry = Buffer.from(block.subarray(cut));
  }
  check(carry);
  const lines = size > 0 && lastByte !== NEWLINE ? newlines + 1 : newlines;
  return { hash: hash.digest('hex'), lines, encoding: sawOther && !sawUtf8 ? 'latin1' : 'utf8' };
}

/** The file's lines in order, CR before the line break dropped. */
export async function* fileLines(path: string, encoding: Encoding, maxBytes = MAX_LINE_BYTES): AsyncGenerator<FileLine> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let line = 1;
  let tail: Buffer[] = [];
  let tailBytes = 0;
  let tooLong = false;
  const lineOf = (bytes: Buffer): FileLine => {
    if (tooLong) return { line, bad: `Zeile länger als ${maxBytes} Bytes` };
    const end = bytes.length > 0 && bytes[bytes.length - 1] === 0x0d ? bytes.length - 1 : bytes.length;
    const content = bytes.subarray(0, end);
    if (encoding === 'latin1') return { line, text: content.toString('latin1') };
    try {
      return { line, text: decoder.decode(content) };
    } catch {
      return { line, bad: 'kein gültiges UTF-8' };
    }
  };
  for await (const chunk of chunksOf(path)) {
    let start = 0;
    for (let end = chunk.indexOf(NEWLINE); end !== -1; end = chunk.indexOf(NEWLINE, start)) {
      const piece = chunk.subarray(start, end);
      yield lineOf(tail.length > 0 ? Buffer.concat([...tail, piece]) : piece);
      tail = [];
      tailBytes = 0;
      tooLong = false;
      line++;
      start = end + 1;
    }
    if (start < chunk.length && !tooLong) {
      tailBytes += chunk.length - start;
      if (tailBytes > maxBytes) {
        tooLong = true;
        tail = [];
      } else tail.push(chunk.subarray(start));
    }
  }
  if (tooLong || tailBytes > 0) yield lineOf(Buffer.concat(tail));
}
