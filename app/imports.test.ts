// The modules of the main process, of the pages and of the service imitation
// import one another without a circle, type-only and bare imports included,
// within each and across them; a main-process feature folder reaches another
// only through that folder's index; and an import from one of the three into
// another is one its rule allows (see crossingFaults).
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const appDir = path.dirname(fileURLToPath(import.meta.url));
const rootDir = path.resolve(appDir, '..');
const rendererDir = path.join(appDir, 'renderer');
const imitationDir = path.join(rootDir, 'mock-service');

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

export interface ImportEdge { to: string; typeOnly: boolean }

/** `import type …` and `export type … from`: nothing of the module is left at run time. */
const TYPE_ONLY = /^[\s;]*(?:import|export)\s+type\s+(?!from\b)/;

/** Relative imports of each module, resolved to files, each marked when it takes types only. */
export function importEdges(files: readonly string[]): Map<string, ImportEdge[]> {
  const known = new Set(files);
  const edges = new Map<string, ImportEdge[]>();
  for (const f of files) {
    const deps: ImportEdge[] = [];
    for (const m of readFileSync(f, 'utf8').matchAll(SPEC)) {
      const spec = (m[1] ?? m[2] ?? m[3]).replace(/\.js$/, '');
      const base = path.resolve(path.dirname(f), spec);
      const hit = [`${base}.ts`, path.join(base, 'index.ts')].find((c) => known.has(c));
      if (hit) deps.push({ to: hit, typeOnly: TYPE_ONLY.test(m[0]) });
    }
    edges.set(f, deps);
  }
  return edges;
}

/** Relative imports of each module, resolved to files. */
export function importGraph(files: readonly string[]): Map<string, string[]> {
  return new Map([...importEdges(files)].map(([f, deps]) => [f, deps.map((d) => d.to)]));
}

type Layer = 'main' | 'pages' | 'imitation';
const layerOf = (f: string): Layer | null =>
  f.startsWith('app/renderer/') ? 'pages' : f.startsWith('app/') ? 'main' : f.startsWith('mock-service/') ? 'imitation' : null;
const PAGES_SHARED = 'app/renderer/shared/';

/**
 * The imports from one layer into another that its rule forbids, as
 * "from -> to: why", for modules named from the project's root:
 * - a page takes of the main process only the bridge's types (`import type`),
 *   so nothing of the main process is bundled into a page;
 * - the main process takes of the pages only modules of their shared folder
 *   that reach nothing outside it: pure helpers both sides hold to one rule
 *   (a path segment, a long timer's steps, the voice host);
 * - the imitation stands for a service of its own: it may take a module of
 *   the app that imports nothing (a PNG writer, the voice host), never one
 *   that brings more of the app with it;
 * - nothing of the app imports the imitation.
 */
export function crossingFaults(edges: ReadonlyMap<string, readonly ImportEdge[]>): string[] {
  const reach = (start: string): string[] => {
    const seen = new Set([start]);
    const todo = [start];
    while (todo.length) {
      for (const e of edges.get(todo.pop()!) ?? []) if (!seen.has(e.to)) { seen.add(e.to); todo.push(e.to); }
    }
    return [...seen];
  };
  const faults: string[] = [];
  for (const [from, deps] of edges) {
    const here = layerOf(from);
    for (const { to, typeOnly } of deps) {
      const there = layerOf(to);
      if (!here || !there || here === there) continue;
      let why: string | null = null;
      if (there === 'imitation') why = 'the app never imports the imitation';
      else if (here === 'pages') why = typeOnly && to.startsWith('app/bridge/') ? null : "a page takes of the main process only the bridge's types";
      else if (here === 'main') {
        const beyond = to.startsWith(PAGES_SHARED) ? reach(to).find((m) => !m.startsWith(PAGES_SHARED)) : to;
        if (beyond === to) why = 'the main process takes of the pages only their shared folder';
        else if (beyond) why = `the pages' shared module reaches ${beyond}`;
      } else if (edges.get(to)?.length) why = 'the imitation takes of the app only a module that imports nothing';
      if (why) faults.push(`${from} -> ${to}: ${why}`);
    }
  }
  return faults;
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
  const pages = sources(rendererDir);
  const imitation = sources(imitationDir);
  const everything = [...files, ...pages, ...imitation];

  it.each([
    ['the main process', files],
    ['the pages', pages],
    ['the service imitation', imitation],
    ['the three together', everything],
  ])('form no circle in %s', (_name, set) => {
    expect(findCircle(importGraph(set))?.map(rel) ?? null).toBeNull();
  });

  it('cross from the main process, the pages or the imitation into another only as its rule allows', () => {
    const fromRoot = (f: string) => path.relative(rootDir, f).split(path.sep).join('/');
    const edges = new Map([...importEdges(everything)].map(([f, deps]) => [fromRoot(f), deps.map((d) => ({ ...d, to: fromRoot(d.to) }))]));
    expect(crossingFaults(edges)).toEqual([]);
  });

  it('name each crossing its rule forbids, and let the allowed ones be', () => {
    const value = (to: string): ImportEdge => ({ to, typeOnly: false });
    const types = (to: string): ImportEdge => ({ to, typeOnly: true });
    const edges = new Map<string, ImportEdge[]>([
      ['app/renderer/a/page.ts', [types('app/bridge/index.ts'), value('app/bridge/index.ts'), types('app/core/values.ts'), value('app/renderer/shared/values.ts')]],
      ['app/core/ids.ts', [value('app/renderer/shared/path.ts')]],
      ['app/core/far.ts', [value('app/renderer/shared/reach.ts')]],
      ['app/core/area.ts', [types('app/renderer/mdt/kit.ts')]],
      ['app/core/fake.ts', [value('mock-service/state.ts')]],
      ['app/renderer/shared/reach.ts', [value('app/renderer/shared/path.ts'), value('app/renderer/mdt/kit.ts')]],
      ['app/renderer/shared/path.ts', []],
      ['app/renderer/shared/seed.ts', [value('mock-service/state.ts')]],
      ['app/renderer/mdt/kit.ts', []],
      ['mock-service/server.ts', [value('app/renderer/shared/path.ts'), value('app/core/ids.ts'), value('mock-service/state.ts')]],
      ['mock-service/state.ts', []],
    ]);
    expect(crossingFaults(edges)).toEqual([
      "app/renderer/a/page.ts -> app/bridge/index.ts: a page takes of the main process only the bridge's types",
      "app/renderer/a/page.ts -> app/core/values.ts: a page takes of the main process only the bridge's types",
      "app/core/far.ts -> app/renderer/shared/reach.ts: the pages' shared module reaches app/renderer/mdt/kit.ts",
      'app/core/area.ts -> app/renderer/mdt/kit.ts: the main process takes of the pages only their shared folder',
      'app/core/fake.ts -> mock-service/state.ts: the app never imports the imitation',
      'app/renderer/shared/seed.ts -> mock-service/state.ts: the app never imports the imitation',
      'mock-service/server.ts -> app/core/ids.ts: the imitation takes of the app only a module that imports nothing',
    ]);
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
      const c = file('c.ts', "export const c = () => import('./a');\nexport type { B } from './b';\n");
      expect(importGraph([a, b, c])).toEqual(new Map([[a, [b]], [b, [c]], [c, [a, b]]]));
      expect(importEdges([a, b, c])).toEqual(new Map([
        [a, [{ to: b, typeOnly: true }]],
        [b, [{ to: c, typeOnly: false }]],
        [c, [{ to: a, typeOnly: false }, { to: b, typeOnly: true }]],
      ]));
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
