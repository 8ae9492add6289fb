import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { TEXT_FILE } from './text-files.ts';

/**
 * Brotli and gzip copies of the built text files (`app.js.br`, `app.js.gz` beside `app.js`),
 * made once at build time with the strongest settings, for the server to send to clients that
 * accept them. Small files and files that would not shrink get no copy.
 */

export const PRECOMPRESS_MIN_BYTES = 1024;

const ENCODERS = {
  br: (data: Buffer) =>
    brotliCompressSync(data, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
    }),
  gz: (data: Buffer) => gzipSync(data, { level: constants.Z_BEST_COMPRESSION }),
};

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((d) => d.isFile())
    .map((d) => join(d.parentPath, d.name));
}

/** Writes the compressed copies for every text file under `dir`; answers the copies written. */
export function precompressDir(dir: string, minBytes = PRECOMPRESS_MIN_BYTES): string[] {
  const written: string[] = [];
  for (const file of filesUnder(dir)) {
    if (!TEXT_FILE.test(file) || statSync(file).size < minBytes) continue;
    const data = readFileSync(file);
    for (const [extension, encode] of Object.entries(ENCODERS)) {
      const packed = encode(data);
      if (packed.length >= data.length) continue;
      writeFileSync(`${file}.${extension}`, packed);
      written.push(`${file}.${extension}`);
    }
  }
  return written;
}
