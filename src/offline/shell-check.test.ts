// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { fileDigest } from '../../config/file-digest.ts';
import { installShell, keepChecked, ShellMismatch, type CacheStore } from './shell-check.ts';

/** A server holding `files` (path → content); a path it lacks answers 404. */
const server = (files: Record<string, string>) =>
  vi.fn(async (path: string) => (path in files ? new Response(files[path], { status: 200 }) : new Response('', { status: 404 })));

/** Cache storage in memory, whose `put` can be made to fail (a full disk). */
function memoryCaches(failPut = false) {
  const stored = new Map<string, Map<string, string>>();
  const caches: CacheStore = {
    open: async (name) => {
      const store = stored.get(name) ?? new Map<string, string>();
      stored.set(name, store);
      return {
        put: async (address, response) => {
          if (failPut) throw new DOMException('quota', 'QuotaExceededError');
          store.set(address, await response.text());
        },
      };
    },
    delete: async (name) => stored.delete(name),
  };
  return { caches, stored };
}

const VERSION_B = { 'index.html': '<script src="assets/index-BBBBBBBB.js"></script>', 'assets/index-BBBBBBBB.js': 'b()' };
const VERSION_A = { 'index.html': '<script src="assets/index-AAAAAAAA.js"></script>', 'assets/index-AAAAAAAA.js': 'a()' };

async function digestsOf(files: Record<string, string>): Promise<Record<string, string>> {
  const entries = await Promise.all(Object.entries(files).map(async ([path, text]) => [path, await fileDigest(new TextEncoder().encode(text))]));
  return Object.fromEntries(entries);
}

async function install(files: Record<string, string>, failPut = false) {
  const { caches, stored } = memoryCaches(failPut);
  const digests = await digestsOf(VERSION_B);
  const result = installShell({
    caches,
    name: 'shell-B',
    paths: Object.keys(VERSION_B),
    digests,
    fetchFile: server(files),
    addressOf: (path) => `https://app.example.de/${path}`,
  }).then(
    () => 'installed',
    (error: Error) => error,
  );
  return { outcome: await result, stored };
}

describe('installing the shell of a version', () => {
  it('copies every file when the server has this version\'s files, as they were sent', async () => {
    const { outcome, stored } = await install(VERSION_B);
    expect(outcome).toBe('installed');
    expect(Object.fromEntries(stored.get('shell-B')!)).toEqual({
      'https://app.example.de/index.html': VERSION_B['index.html'],
      'https://app.example.de/assets/index-BBBBBBBB.js': 'b()',
    });
  });

  it.each([
    ['the start page of the build before (a server not yet updated)', { ...VERSION_B, 'index.html': VERSION_A['index.html'] }, 'index.html'],
    ['a file the server does not have yet', { 'index.html': VERSION_B['index.html'] }, 'assets/index-BBBBBBBB.js'],
  ])('fails on %s and leaves no cache behind', async (_case, files, path) => {
    const { outcome, stored } = await install(files);
    expect(outcome).toBeInstanceOf(ShellMismatch);
    expect((outcome as ShellMismatch).path).toBe(path);
    expect([...stored.keys()]).toEqual([]);
  });

  it('deletes the cache again when storing fails half way', async () => {
    const { outcome, stored } = await install(VERSION_B, true);
    expect(outcome).toBeInstanceOf(DOMException);
    expect([...stored.keys()]).toEqual([]);
  });
});

describe('file digests', () => {
  it('tell contents apart and read the same from text and bytes', async () => {
    const text = 'Grüße';
    expect(await fileDigest(new TextEncoder().encode(text))).toBe(await fileDigest(new TextEncoder().encode(text).buffer as ArrayBuffer));
    expect(await fileDigest(new TextEncoder().encode('a'))).not.toBe(await fileDigest(new TextEncoder().encode('b')));
    expect(await fileDigest(new Uint8Array())).toBe('47DEQpj8HBSa-_TImW-5JCeuQeRkm5NMpJWZG3hSuFU');
  });
});

describe('a shell file loaded for the first time', () => {
  it.each([
    ['this version\'s file is kept', VERSION_B['index.html'], 200, true],
    ['a file of another build is passed on, not kept', VERSION_A['index.html'], 200, false],
    ['an error answer is passed on, not kept', 'Not Found', 404, false],
  ])('%s', async (_case, body, status, kept) => {
    const stored: string[] = [];
    const store = { put: async (address: string) => void stored.push(address) };
    const answer = await keepChecked(store, 'https://app.example.de/index.html', 'index.html', new Response(body, { status }), await digestsOf(VERSION_B));
    expect([await answer.text(), answer.status, stored.length > 0]).toEqual([body, status, kept]);
  });
});
