// What holds a V8 heap snapshot's memory: `node scripts/heap-breakdown.mjs <file.heapsnapshot> [top]`.
// Prints the self size by node type and by constructor, then the objects that retain the most (their
// dominator-tree size) with the path of edge names from the roots that reaches them first, and the
// retained size under each script (a module's closures and their contexts by the file they come from).
// The snapshot the memory benchmark writes with QUORVEL_BENCH_HEAP_SNAPSHOT=<file> is the one to read.
import { readFileSync } from 'node:fs';

const args = process.argv.slice(2);
const only = args.includes('--script') ? args.splice(args.indexOf('--script'), 2)[1] : '';
const ownersOf = args.includes('--owners') ? args.splice(args.indexOf('--owners'), 2)[1] : '';
const file = args[0];
const top = Number(args[1] ?? 40);
if (!file) { console.error('usage: node scripts/heap-breakdown.mjs <file.heapsnapshot> [top] [--script <part of a script name>] [--owners <constructor or (type)>]'); process.exit(2); }

const snap = JSON.parse(readFileSync(file, 'utf8'));
const meta = snap.snapshot.meta;
const NF = meta.node_fields.length;
const EF = meta.edge_fields.length;
const nType = meta.node_fields.indexOf('type');
const nName = meta.node_fields.indexOf('name');
const nSize = meta.node_fields.indexOf('self_size');
const nEdges = meta.node_fields.indexOf('edge_count');
const eType = meta.edge_fields.indexOf('type');
const eName = meta.edge_fields.indexOf('name_or_index');
const eTo = meta.edge_fields.indexOf('to_node');
const nodeTypes = meta.node_types[nType];
const edgeTypes = meta.edge_types[eType];
const { nodes, edges, strings } = snap;
const count = nodes.length / NF;

const firstEdge = new Uint32Array(count + 1);
for (let i = 0, e = 0; i < count; i++) { firstEdge[i] = e; e += nodes[i * NF + nEdges] * EF; }
firstEdge[count] = edges.length;
const typeOf = (i) => nodeTypes[nodes[i * NF + nType]];
const nameOf = (i) => strings[nodes[i * NF + nName]];
const sizeOf = (i) => nodes[i * NF + nSize];
const weak = edgeTypes.indexOf('weak');
const shortcut = edgeTypes.indexOf('shortcut');
const strong = (e) => edges[e + eType] !== weak && edges[e + eType] !== shortcut;
const edgeLabel = (e) => {
  const t = edgeTypes[edges[e + eType]];
  const n = edges[e + eName];
  return t === 'element' || t === 'hidden' ? `[${n}]` : String(strings[n]);
};
const MB = (b) => `${(b / 1048576).toFixed(2)} MB`;

// Self size by type and by constructor (objects are named by their constructor; closures, strings and code by kind).
const group = (key) => {
  const m = new Map();
  for (let i = 0; i < count; i++) {
    const k = key(i);
    const g = m.get(k) ?? { size: 0, n: 0 };
    g.size += sizeOf(i); g.n++;
    m.set(k, g);
  }
  return [...m].sort((a, b) => b[1].size - a[1].size);
};
let total = 0;
for (let i = 0; i < count; i++) total += sizeOf(i);
console.log(`${count} objects, ${MB(total)} in all`);
console.log('\nby type');
for (const [k, g] of group(typeOf).slice(0, 15)) console.log(`  ${MB(g.size).padStart(10)}  ${String(g.n).padStart(8)}  ${k}`);
console.log('\nby constructor (objects and native objects)');
for (const [k, g] of group((i) => (typeOf(i) === 'object' || typeOf(i) === 'native' ? nameOf(i).slice(0, 70) : `(${typeOf(i)})`)).slice(0, top)) {
  console.log(`  ${MB(g.size).padStart(10)}  ${String(g.n).padStart(8)}  ${k}`);
}

// Dominators (Cooper, Harvey and Kennedy's iteration over a reverse postorder of the strong edges).
const order = new Int32Array(count).fill(-1); // node -> postorder index
const post = new Uint32Array(count);
let n = 0;
{
  const stack = new Uint32Array(count);
  const cursor = new Uint32Array(count);
  const seen = new Uint8Array(count);
  let sp = 0;
  stack[sp++] = 0; seen[0] = 1; cursor[0] = firstEdge[0];
  while (sp) {
    const v = stack[sp - 1];
    if (cursor[v] < firstEdge[v + 1]) {
      const e = cursor[v]; cursor[v] += EF;
      if (!strong(e)) continue;
      const w = edges[e + eTo] / NF;
      if (!seen[w]) { seen[w] = 1; cursor[w] = firstEdge[w]; stack[sp++] = w; }
    } else { sp--; order[v] = n; post[n++] = v; }
  }
}
// Retainers in postorder indices, for the iteration.
const predCount = new Uint32Array(n + 1);
for (let v = 0; v < count; v++) {
  if (order[v] < 0) continue;
  for (let e = firstEdge[v]; e < firstEdge[v + 1]; e += EF) if (strong(e) && order[edges[e + eTo] / NF] >= 0) predCount[order[edges[e + eTo] / NF] + 1]++;
}
for (let i = 0; i < n; i++) predCount[i + 1] += predCount[i];
const preds = new Uint32Array(predCount[n]);
const fill = predCount.slice();
for (let v = 0; v < count; v++) {
  if (order[v] < 0) continue;
  for (let e = firstEdge[v]; e < firstEdge[v + 1]; e += EF) {
    if (!strong(e)) continue;
    const w = order[edges[e + eTo] / NF];
    if (w >= 0) preds[fill[w]++] = order[v];
  }
}
const root = n - 1;
const idom = new Int32Array(n).fill(-1);
idom[root] = root;
for (let changed = true; changed;) {
  changed = false;
  for (let b = root - 1; b >= 0; b--) {
    let d = -1;
    for (let p = predCount[b]; p < predCount[b + 1]; p++) {
      let q = preds[p];
      if (idom[q] < 0) continue;
      if (d < 0) { d = q; continue; }
      while (d !== q) { while (d < q) d = idom[d]; while (q < d) q = idom[q]; }
    }
    if (d >= 0 && idom[b] !== d) { idom[b] = d; changed = true; }
  }
}
const retained = new Float64Array(n);
for (let b = 0; b < n; b++) retained[b] = sizeOf(post[b]);
for (let b = 0; b < root; b++) if (idom[b] >= 0) retained[idom[b]] += retained[b];

// The shortest path of strong edges from the roots to each object, for naming what holds it.
const via = new Int32Array(count).fill(-1);
const from = new Int32Array(count).fill(-1);
{
  const queue = new Uint32Array(count);
  const seen = new Uint8Array(count);
  let head = 0, tail = 0;
  queue[tail++] = 0; seen[0] = 1;
  while (head < tail) {
    const v = queue[head++];
    for (let e = firstEdge[v]; e < firstEdge[v + 1]; e += EF) {
      if (!strong(e)) continue;
      const w = edges[e + eTo] / NF;
      if (!seen[w]) { seen[w] = 1; via[w] = e; from[w] = v; queue[tail++] = w; }
    }
  }
}
const pathTo = (v) => {
  const names = [];
  for (let x = v; via[x] >= 0; x = from[x]) {
    // The roots' groups are named by the group, the rest by the edge that leads on.
    const owner = from[x];
    names.unshift(typeOf(owner) === 'synthetic' && nameOf(owner) ? `${nameOf(owner)}:${edgeLabel(via[x])}` : edgeLabel(via[x]));
  }
  return names.length > 14 ? [...names.slice(0, 4), '…', ...names.slice(-9)].join(' > ') : names.join(' > ');
};
const describe = (v) => `${typeOf(v)} ${nameOf(v).replace(/\s+/g, ' ').slice(0, 80)}`;

// The biggest retainers that are not the engine's own roots: skip the synthetic nodes and any one whose
// retained size is mostly one child's (the child is printed instead).
console.log('\nwhat retains the most (retained size, then the path from the roots)');
const byRetained = [...Array(n).keys()].filter((b) => typeOf(post[b]) !== 'synthetic').sort((a, b) => retained[b] - retained[a]);
const child = new Float64Array(n);
for (let b = 0; b < root; b++) if (idom[b] >= 0) child[idom[b]] = Math.max(child[idom[b]], retained[b]);
let shown = 0;
for (const b of byRetained) {
  if (shown >= top) break;
  if (child[b] > retained[b] * 0.8) continue;
  shown++;
  console.log(`  ${MB(retained[b]).padStart(10)}  ${describe(post[b])}\n              ${pathTo(post[b])}`);
}

// Each script's share: every closure's retained size, summed by the script its code comes from.
const scriptOf = new Map();
const closures = [];
for (let v = 0; v < count; v++) {
  if (typeOf(v) !== 'closure' || order[v] < 0) continue;
  let script = '(no script)';
  for (let e = firstEdge[v]; e < firstEdge[v + 1]; e += EF) {
    if (strings[edges[e + eName]] !== 'shared') continue;
    const sh = edges[e + eTo] / NF;
    for (let f = firstEdge[sh]; f < firstEdge[sh + 1]; f += EF) {
      if (/^script/.test(strings[edges[f + eName]])) script = nameOf(edges[f + eTo] / NF) || '(no name)';
    }
  }
  if (only && script.includes(only) && retained[order[v]] >= 16384) closures.push([retained[order[v]], v]);
  const k = script.replace(/^.*\/node_modules\//, 'node_modules/').replace(/^.*\/dist\//, 'dist/');
  scriptOf.set(k, (scriptOf.get(k) ?? 0) + retained[order[v]]);
}
console.log('\nretained by the closures of each script (a closure retaining another\'s objects counts them once each)');
for (const [k, s] of [...scriptOf].sort((a, b) => b[1] - a[1]).slice(0, top)) console.log(`  ${MB(s).padStart(10)}  ${k}`);

// --script: that script's closures that retain the most, each with what it holds most of.
if (only) {
  console.log(`\nthe closures of scripts named like "${only}" that retain the most`);
  for (const [size, v] of closures.sort((a, b) => b[0] - a[0]).slice(0, top)) {
    console.log(`  ${MB(size).padStart(10)}  ${nameOf(v) || '(anonymous)'}  ${pathTo(v)}`);
  }
}

// --owners <type or constructor>: those objects grouped by what first reaches them (the owner's kind and the edge).
if (ownersOf) {
  const kind = ownersOf;
  const owners = new Map();
  for (let v = 0; v < count; v++) {
    if (via[v] < 0 || (nameOf(v) !== kind && `(${typeOf(v)})` !== kind)) continue;
    const o = from[v];
    const k = `${typeOf(o) === 'object' || typeOf(o) === 'native' ? nameOf(o).slice(0, 50) : `(${typeOf(o)}${typeOf(o) === 'closure' ? ` ${nameOf(o).slice(0, 30)}` : ''})`} . ${edgeLabel(via[v]).slice(0, 40)}`;
    const g = owners.get(k) ?? { size: 0, n: 0 };
    g.size += sizeOf(v); g.n++;
    owners.set(k, g);
  }
  console.log(`\n${kind} by what first reaches it`);
  for (const [k, g] of [...owners].sort((a, b) => b[1].size - a[1].size).slice(0, top)) console.log(`  ${MB(g.size).padStart(10)}  ${String(g.n).padStart(8)}  ${k}`);
}
