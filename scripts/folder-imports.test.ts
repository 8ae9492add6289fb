import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { cyclesOf, folderGraph, type FolderGraph } from './folder-imports.ts';

const graphOf = (edges: Record<string, string[]>): FolderGraph => new Map(Object.entries(edges).map(([from, to]) => [from, new Set(to)]));

describe('cycles of a folder graph', () => {
  it.each<{ name: string; edges: Record<string, string[]>; cycles: string[][] }>([
    { name: 'a chain', edges: { a: ['b'], b: ['c'] }, cycles: [] },
    { name: 'two folders both ways', edges: { a: ['b'], b: ['a'] }, cycles: [['a', 'b']] },
    { name: 'a ring of three beside a chain', edges: { a: ['b'], b: ['c'], c: ['a'], d: ['a'] }, cycles: [['a', 'b', 'c']] },
    { name: 'two separate rings', edges: { a: ['b'], b: ['a'], c: ['d'], d: ['c'] }, cycles: [['c', 'd'], ['a', 'b']] },
  ])('$name', ({ edges, cycles }) => {
    expect(cyclesOf(graphOf(edges)).sort()).toEqual(cycles.sort());
  });
});

describe('folder graph of a tree', () => {
  let dir: string;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const tree = (files: Record<string, string>) => {
    dir = mkdtempSync(join(tmpdir(), 'folders-'));
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      writeFileSync(join(dir, path), text);
    }
    return dir;
  };

  it('counts imports, re-exports and dynamic imports; type imports only when asked; tests and outside files never', () => {
    const top = tree({
      'a/one.ts': "import { two } from '../b/two.ts';\nexport { three } from '../c/three.ts';\nimport type { Four } from '../d/four.ts';\n",
      'a/lazy.ts': "const e = () => import('../e/five.ts');\nimport x from '../../outside.ts';\n",
      'a/one.test.ts': "import { f } from '../f/six.ts';\n",
      'main.ts': "import { one } from './a/one.ts';\n",
    });
    expect(folderGraph(top)).toEqual(graphOf({ a: ['b', 'c', 'd', 'e'], 'main.ts': ['a'] }));
    expect(folderGraph(top, { codeOnly: true })).toEqual(graphOf({ a: ['b', 'c', 'e'], 'main.ts': ['a'] }));
  });
});

describe('the folders of this project', () => {
  it('server: no folder, nor a file at its top, imports one that imports it back', () => {
    expect(cyclesOf(folderGraph(join(import.meta.dirname, '..', 'server')))).toEqual([]);
  });

  it("web app: the kernel in src/app brings no subsystem's code along", () => {
    expect([...(folderGraph(join(import.meta.dirname, '..', 'src'), { codeOnly: true }).get('app') ?? [])]).toEqual(['templates']);
  });
});
