import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

/**
 * Which folder of a source tree imports which, from the relative imports of its modules (tests
 * left out): the check that the folders import each other in one direction only. A file at the
 * top of the tree is a node of its own, by its name, as it belongs to no folder.
 */

export type FolderGraph = Map<string, Set<string>>;

export interface GraphOptions {
  /** leave out `import type` and `export type`: they bring no code along */
  codeOnly?: boolean;
}

const IMPORT = /(import|export)(\s+type)?\s[^'"]*?from\s+['"](\.[^'"]+)['"]|import\(\s*['"](\.[^'"]+)['"]\s*\)/g;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.ts$/.test(name) && !/\.(test|d)\.ts$/.test(name) ? [path] : [];
  });
}

/** The graph of `top`'s folders: an edge for every module of one that imports a module of another. */
export function folderGraph(top: string, { codeOnly = false }: GraphOptions = {}): FolderGraph {
  const root = resolve(top);
  const nodeOf = (path: string) => relative(root, path).split('/')[0];
  const graph: FolderGraph = new Map();
  for (const file of sourceFiles(root)) {
    const from = nodeOf(file);
    for (const m of readFileSync(file, 'utf8').matchAll(IMPORT)) {
      if (codeOnly && m[2]) continue;
      const target = resolve(dirname(file), m[3] ?? m[4]);
      if (!target.startsWith(root + '/')) continue;
      const to = nodeOf(target);
      if (to === from) continue;
      if (!graph.has(from)) graph.set(from, new Set());
      graph.get(from)!.add(to);
    }
  }
  return graph;
}

/** The groups of nodes that reach each other (strongly connected, more than one node), each sorted. */
export function cyclesOf(graph: FolderGraph): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  let next = 0;
  const visit = (v: string) => {
    index.set(v, next);
    low.set(v, next++);
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) !== index.get(v)) return;
    const group: string[] = [];
    let w: string;
    do {
      w = stack.pop()!;
      onStack.delete(w);
      group.push(w);
    } while (w !== v);
    if (group.length > 1) found.push(group.sort());
  };
  const nodes = new Set([...graph.keys(), ...[...graph.values()].flatMap((to) => [...to])]);
  for (const v of nodes) if (!index.has(v)) visit(v);
  return found;
}
