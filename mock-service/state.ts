// The imitation's records: named collections (mostly arrays of records with
// an `id`), seeded from JSON fixtures and changed by routes and by tests.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { isRecord } from './values';

export type MockRecord = Record<string, unknown>;

/**
 * 'servers.srv-1.name' or ['servers', 'srv-1', 'name']. Inside an array a
 * segment names the element whose `id` equals it as text, else an index.
 */
export type StatePath = string | Array<string | number>;

export interface MockState {
  /** Collection name → value (an array of records, or a plain record for settings-like data). */
  readonly data: Record<string, unknown>;
  /** The collection as an array, created empty when missing. */
  list<T extends object = MockRecord>(name: string): T[];
  byId<T extends object = MockRecord>(name: string, id: string | number): T | undefined;
  insert<T extends object>(name: string, record: T): T;
  remove(name: string, id: string | number): boolean;
  get(path: StatePath): unknown;
  /** Sets a value; missing records on the way are created. Throws on a path through a non-record. */
  set(path: StatePath, value: unknown): void;
  /** Deep-merges plain records into the value at the path (arrays and other values replace). */
  merge(path: StatePath, value: unknown): void;
  delete(path: StatePath): boolean;
  /** A fresh id with the prefix ('msg' → 'msg-1', 'msg-2', …), unique for this start. */
  nextId(prefix: string): string;
  /** Back to the seed of this start. */
  reset(): void;
}

const FORBIDDEN = new Set(['__proto__', 'prototype', 'constructor']);

export class StatePathError extends Error {}

function segmentsOf(p: StatePath): string[] {
  const segs = (Array.isArray(p) ? p.map(String) : p.split('.')).filter((s) => s !== '');
  if (!segs.length) throw new StatePathError('empty state path');
  for (const s of segs) if (FORBIDDEN.has(s)) throw new StatePathError(`refused path segment "${s}"`);
  return segs;
}

export { isRecord };

function arrayIndex(arr: unknown[], seg: string): number {
  const byId = arr.findIndex((e) => isRecord(e) && e.id !== undefined && String(e.id) === seg);
  if (byId >= 0) return byId;
  return /^\d+$/.test(seg) ? Number(seg) : -1;
}

function child(node: unknown, seg: string): unknown {
  if (Array.isArray(node)) {
    const i = arrayIndex(node, seg);
    return i >= 0 ? node[i] : undefined;
  }
  if (isRecord(node)) return Object.hasOwn(node, seg) ? node[seg] : undefined;
  return undefined;
}

function deepMerge(target: unknown, patch: unknown): unknown {
  if (!isRecord(target) || !isRecord(patch)) return structuredClone(patch);
  for (const [k, v] of Object.entries(patch)) {
    if (FORBIDDEN.has(k)) continue;
    target[k] = Object.hasOwn(target, k) ? deepMerge(target[k], v) : structuredClone(v);
  }
  return target;
}

export function createMockState(seed: Record<string, unknown>): MockState {
  const pristine = structuredClone(seed);
  const data: Record<string, unknown> = structuredClone(seed);
  const counters = new Map<string, number>();

  // Walks to the parent of the last segment, creating records on the way.
  function parentOf(segs: string[], create: boolean): { parent: unknown; key: string } {
    let node: unknown = data;
    for (const seg of segs.slice(0, -1)) {
      let next = child(node, seg);
      if (next === undefined) {
        if (!create) return { parent: undefined, key: segs[segs.length - 1] };
        if (!isRecord(node)) throw new StatePathError(`no element "${seg}" in ${segs.join('.')}`);
        next = {};
        node[seg] = next;
      }
      node = next;
    }
    return { parent: node, key: segs[segs.length - 1] };
  }

  function put(parent: unknown, key: string, value: unknown, full: string): void {
    if (Array.isArray(parent)) {
      const i = arrayIndex(parent, key);
      if (i < 0) throw new StatePathError(`no element "${key}" in ${full}`);
      parent[i] = value;
    } else if (isRecord(parent)) {
      parent[key] = value;
    } else {
      throw new StatePathError(`${full} does not lead through records`);
    }
  }

  const state: MockState = {
    data,
    list<T extends object>(name: string): T[] {
      if (FORBIDDEN.has(name)) throw new StatePathError(`refused collection "${name}"`);
      if (data[name] === undefined) data[name] = [];
      const v = data[name];
      if (!Array.isArray(v)) throw new StatePathError(`collection "${name}" is not a list`);
      return v as T[];
    },
    byId<T extends object>(name: string, id: string | number): T | undefined {
      return state.list<MockRecord>(name).find((r) => isRecord(r) && String(r.id) === String(id)) as T | undefined;
    },
    insert<T extends object>(name: string, record: T): T {
      state.list<T>(name).push(record);
      return record;
    },
    remove(name, id) {
      const arr = state.list<MockRecord>(name);
      const i = arr.findIndex((r) => isRecord(r) && String(r.id) === String(id));
      if (i < 0) return false;
      arr.splice(i, 1);
      return true;
    },
    get(p) {
      let node: unknown = data;
      for (const seg of segmentsOf(p)) node = child(node, seg);
      return node;
    },
    set(p, value) {
      const segs = segmentsOf(p);
      const { parent, key } = parentOf(segs, true);
      put(parent, key, structuredClone(value), segs.join('.'));
    },
    merge(p, value) {
      const segs = segmentsOf(p);
      const { parent, key } = parentOf(segs, true);
      put(parent, key, deepMerge(child(parent, key), value), segs.join('.'));
    },
    delete(p) {
      const segs = segmentsOf(p);
      const { parent, key } = parentOf(segs, false);
      if (Array.isArray(parent)) {
        const i = arrayIndex(parent, key);
        if (i < 0 || i >= parent.length) return false;
        parent.splice(i, 1);
        return true;
      }
      if (isRecord(parent) && Object.hasOwn(parent, key)) {
        delete parent[key];
        return true;
      }
      return false;
    },
    nextId(prefix) {
      const n = (counters.get(prefix) ?? 0) + 1;
      counters.set(prefix, n);
      return `${prefix}-${n}`;
    },
    reset() {
      for (const k of Object.keys(data)) delete data[k];
      Object.assign(data, structuredClone(pristine));
    },
  };
  return state;
}

/** Every fixtures/<collection>.json of a folder, by collection name. */
export function loadFixtures(dir: string): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (!existsSync(dir)) return out;
  for (const name of readdirSync(dir).sort()) {
    if (!name.endsWith('.json')) continue;
    const file = path.join(dir, name);
    try {
      out[name.slice(0, -'.json'.length)] = JSON.parse(readFileSync(file, 'utf8'));
    } catch (e) {
      throw new Error(`fixture ${file} is not valid JSON: ${(e as Error).message}`);
    }
  }
  return out;
}
