// The modules of the main process, of the pages and of the service imitation
// import one another without a circle, type-only and bare imports included,
// and a main-process feature folder reaches another only through that
// folder's index.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const appDir = path.dirname(fileURLToPath(import.meta.url));
const rendererDir = path.join(appDir, 'renderer');
const imitationDir = path.resolve(appDir, '..', 'mock-service');

function sources(dir: string, skip: readonly string[] = [], out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const p = path.join(dir, name);
    if (statSync(p).isDirectory()) {
      if (!skip.includes(p) && name !== 'node_modules') sources(p, skip, out);
    } else if (name.endsWith('.ts') && !name.endsWith('.test.ts') && !name.endsWith('.d.ts')) out.push(p);
  }
  return out;
}

const SPEC = /(?:^|[\s;])(?:import|export)\s[^'"]*?from\s*['"](\.{1,2}\/[^'"]+)['"]|import\(\s*['"](\.{1,2}\/[^'"]+)['"]\s*\)|(?:^|[\s;])import\s*['"](\.{1,2}\/[^'"]+)['"]/g;

/** Relative imports of each module, resolved to files. */
export function importGraph(files: readonly string[]): Map<string, string[]> {
  const known = new Set(files);
  const graph = new Map<string, string[]>();
  for (const f of files) {
    const deps: string[] = [];
    for (const m of readFileSync(f, 'utf8').matchAll(SPEC)) {
      const spec = (m[1] ?? m[2] ?? m[3]).replace(/\.js$/, '');
      const base = path.resolve(path.dirname(f), spec);
      const hit = [`${base}.ts`, path.join(base, 'index.ts')].find((c) => known.has(c));
      if (hit) deps.push(hit);
    }
    graph.set(f, deps);
  }
  return graph;
}

/** One circle of the graph as a list of modules, or null. */
export function findCircle(graph: Map<string, string[]>): string[] | null {
  const state = new Map<string, 'open' | 'done'>();
  const stack: string[] = [];
  const visit = (n: string): string[] | null => {
    state.set(n, 'open');
    stack.push(n);
    for (const d of graph.get(n) ?? []) {
      if (state.get(d) === 'open') return stack.slice(stack.indexOf(d)).concat(d);
      if (!state.has(d)) {
        const c = visit(d);
        if (c) return c;
      }
    }
    stack.pop();
    state.set(n, 'done');
    return null;
  };
  for (const n of graph.keys()) {
    if (state.has(n)) continue;
    const c = visit(n);
    if (c) return c;
  }
  return null;
}

describe('module imports', () => {
  const files = sources(appDir, [rendererDir]);
  const graph = importGraph(files);
  const rel = (f: string) => path.relative(appDir, f);

  it.each([
    ['the main process', files],
    ['the pages', sources(rendererDir)],
    ['the service imitation', sources(imitationDir)],
  ])('form no circle in %s', (_name, set) => {
    expect(findCircle(importGraph(set))?.map(rel) ?? null).toBeNull();
  });

  it('find a circle when there is one', () => {
    const g = new Map([['a', ['b']], ['b', ['c']], ['c', ['a']], ['d', []]]);
    expect(findCircle(g)).toEqual(['a', 'b', 'c', 'a']);
    expect(findCircle(new Map([['a', ['b']], ['b', []]]))).toBeNull();
  });

  it('read type-only, bare and dynamic imports as edges', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'qv-imports-'));
    try {
      const file = (name: string, text: string) => { writeFileSync(path.join(dir, name), text); return path.join(dir, name); };
      const a = file('a.ts', "import type { B } from './b';\nexport const a = 1;\n");
      const b = file('b.ts', "import './c.js';\nexport type B = number;\n");
      const c = file('c.ts', "export const c = () => import('./a');\n");
      expect(importGraph([a, b, c])).toEqual(new Map([[a, [b]], [b, [c]], [c, [a]]]));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('reach another feature folder only through its index (the bridge table reads the slices)', () => {
    const SHARED = new Set(['shell', 'platform', 'native']);
    const bad: string[] = [];
    for (const [f, deps] of graph) {
      const from = rel(f).split(path.sep);
      if (from.length < 2 || SHARED.has(from[0])) continue;
      for (const d of deps) {
        const to = rel(d).split(path.sep);
        if (to.length < 2 || to[0] === from[0] || SHARED.has(to[0])) continue;
        const file = to.slice(1).join('/');
        if (file === 'index.ts') continue;
        if (from[0] === 'bridge' && file === 'members.ts') continue;
        if (from[1] === 'members.ts' && to[0] === 'bridge' && (file === 'kinds.ts' || file === 'convert.ts')) continue;
        bad.push(`${rel(f)} -> ${rel(d)}`);
      }
    }
    expect(bad).toEqual([]);
  });
});
