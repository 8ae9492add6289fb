import { once } from 'node:events';
import type { Writable } from 'node:stream';

/** Pieces are gathered to about this size before a write, so a million rows are not a million writes. */
const CHUNK_CHARS = 64 * 1024;

/**
 * Writes `lines` to `out` as they are produced, waiting whenever `out` has enough buffered
 * ("drain"), so that memory stays bounded whatever the number of lines and however slow the reader.
 */
export async function writeLines(lines: Iterable<string> | AsyncIterable<string>, out: Writable): Promise<void> {
  let chunk = '';
  for await (const line of lines) {
    chunk += line;
    if (chunk.length < CHUNK_CHARS) continue;
    const more = out.write(chunk);
    chunk = '';
    if (!more) await once(out, 'drain');
  }
  if (chunk && !out.write(chunk)) await once(out, 'drain');
}
