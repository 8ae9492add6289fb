import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { precompressDir } from './precompress.ts';

describe('precompressed copies', () => {
  const dir = mkdtempSync(join(tmpdir(), 'precompress-'));
  mkdirSync(join(dir, 'assets'));
  const script = 'export const stations = [];\n'.repeat(200);
  writeFileSync(join(dir, 'assets', 'index-AbC12_-x.js'), script);
  writeFileSync(join(dir, 'small.css'), 'a{}');
  writeFileSync(join(dir, 'photo.png'), Buffer.alloc(4096, 7));
  writeFileSync(join(dir, 'noise.txt'), randomBytes(4096));
  const written = precompressDir(dir);

  it('are made beside a text file and decode to it', () => {
    const file = join(dir, 'assets', 'index-AbC12_-x.js');
    expect(brotliDecompressSync(readFileSync(`${file}.br`)).toString()).toBe(script);
    expect(gunzipSync(readFileSync(`${file}.gz`)).toString()).toBe(script);
  });

  it.each(['small.css', 'photo.png', 'noise.txt'])('are not made for %s (small, not text, or not shrinking)', (name) => {
    expect(existsSync(join(dir, `${name}.br`)) || existsSync(join(dir, `${name}.gz`))).toBe(false);
  });

  it('are not compressed again by a second run', () => {
    expect(written).toHaveLength(2);
    precompressDir(dir);
    expect(existsSync(join(dir, 'assets', 'index-AbC12_-x.js.br.br'))).toBe(false);
  });
});
