import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStateFile, type StateFs } from './stateFile';
import { systemTimers } from './timers';

const FILE = '/data/state.json';

/** Files in memory; background writes can be held to stand for a slow disk. */
function memoryFs(initial: Record<string, string> = {}) {
  const files = new Map(Object.entries(initial).map(([k, v]) => [k, Buffer.from(v)]));
  const ops: string[] = [];
  let hold = false;
  const held: Array<() => void> = [];
  let failTmp = false;
  let readError: string | null = null;
  // Synchronous calls made to fail, by name.
  const failing = new Set<string>();
  const refuse = (op: string, f: string) => { if (failing.has(op)) throw new Error(`EACCES: permission denied, ${op} '${f}'`); };
  const fs: StateFs = {
    readFileSync(f) {
      if (readError) throw Object.assign(new Error(`${readError}: ${f}`), { code: readError });
      const b = files.get(f);
      if (!b) throw Object.assign(new Error(`ENOENT: ${f}`), { code: 'ENOENT' });
      return b;
    },
    writeFileSync(f, d) {
      refuse('writeFileSync', f);
      ops.push(`writeSync ${f}`);
      files.set(f, Buffer.from(d));
    },
    writeFile(f, d) {
      const run = () => {
        if (failTmp) throw new Error('ENOSPC: no space left on device');
        ops.push(`write ${f}`);
        files.set(f, Buffer.from(d));
      };
      if (!hold) return Promise.resolve().then(run);
      return new Promise<void>((resolve, reject) => held.push(() => { try { run(); resolve(); } catch (e) { reject(e); } }));
    },
    async syncFolder(dir) {
      ops.push(`syncFolder ${dir}`);
    },
    renameSync(a, b) {
      refuse('renameSync', a);
      ops.push(`rename ${a}`);
      const v = files.get(a);
      if (!v) throw new Error(`ENOENT: ${a}`);
      files.set(b, v);
      files.delete(a);
    },
  };
  return {
    fs,
    ops,
    text: (f = FILE) => files.get(f)?.toString('utf8'),
    has: (f: string) => files.has(f),
    holdWrites(on: boolean) { hold = on; },
    releaseWrites() { for (const r of held.splice(0)) r(); },
    failWrites(on: boolean) { failTmp = on; },
    failReads(code: string | null) { readError = code; },
    fail(op: string) { failing.add(op); },
    /** Gives the fs a synchronous durable write, as the real one has. */
    durableSync() {
      fs.writeFileSyncDurable = (f, d) => {
        refuse('writeFileSyncDurable', f);
        ops.push(`writeSyncDurable ${f}`);
        files.set(f, Buffer.from(d));
      };
    },
  };
}

function open(initial?: Record<string, string>, readError: string | null = null) {
  const m = memoryFs(initial);
  m.failReads(readError);
  const lines: string[] = [];
  const store = createStateFile({ file: FILE, fs: m.fs, timers: systemTimers, log: (l) => lines.push(l) });
  return { m, store, lines };
}

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

describe('loading', () => {
  it('starts empty without a file; the first change creates it about 400 ms later', async () => {
    const { m, store } = open();
    expect(store.read()).toEqual({});
    store.patch({ language: 'pl' });
    await vi.advanceTimersByTimeAsync(399);
    expect(m.text()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await store.settled();
    expect(m.text()).toBe('{"language":"pl"}');
    expect(m.has(`${FILE}.tmp`)).toBe(false);
  });

  it.each([['an array', '[1,2]'], ['null', 'null'], ['a text', '"x"'], ['a number', '7'], ['cut-off JSON', '{"language":"p']])(
    'reads %s as an empty record and keeps the file once as state.json.bad', async (_what, text) => {
      const { m, store, lines } = open({ [FILE]: text });
      expect(store.read()).toEqual({});
      expect(m.text(`${FILE}.bad`)).toBe(text);
      expect(lines).toHaveLength(1);
      store.patch({ deviceId: 'app-1234abcd' });
      await vi.advanceTimersByTimeAsync(400);
      await store.settled();
      expect(m.text()).toBe('{"deviceId":"app-1234abcd"}');
      expect(m.text(`${FILE}.bad`)).toBe(text);
    });

  it.each([['no permission', 'EACCES'], ['a folder in its place', 'EISDIR']])(
    'keeps a file that is there but cannot be read (%s): defaults in memory, one log line, never written over', async (_w, code) => {
      const { m, store, lines } = open({ [FILE]: '{"deviceId":"app-keepme"}' }, code);
      expect(store.read()).toEqual({});
      store.patch({ language: 'pl' });
      expect(store.read()).toEqual({ language: 'pl' });
      await vi.advanceTimersByTimeAsync(1000);
      await store.settled();
      store.flush();
      expect(m.ops).toEqual([]);
      expect(m.text()).toBe('{"deviceId":"app-keepme"}');
      expect(m.has(`${FILE}.bad`)).toBe(false);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain('cannot be read');
    });

  it('keeps no copy of a good file', () => {
    const { m, store } = open({ [FILE]: '{"a":1}' });
    expect(store.read()).toEqual({ a: 1 });
    expect(m.has(`${FILE}.bad`)).toBe(false);
  });
});

describe('patching', () => {
  it('gives a copy whose changes do not reach the store, and replaces whole values', () => {
    const { store } = open({ [FILE]: '{"voice":{"gateDb":-40,"micGain":1},"b":2}' });
    const copy = store.read();
    copy.b = 99;
    delete copy.voice;
    expect(store.read()).toEqual({ voice: { gateDb: -40, micGain: 1 }, b: 2 });
    expect(store.patch({ voice: { gateDb: -50 }, lastServerId: null })).toEqual({ voice: { gateDb: -50 }, b: 2, lastServerId: null });
  });

  it('keeps keys in the order they were first stored', async () => {
    const { m, store } = open({ [FILE]: '{"a":1,"b":2}' });
    store.patch({ c: 3 });
    store.patch({ a: 10 });
    await vi.advanceTimersByTimeAsync(400);
    await store.settled();
    expect(m.text()).toBe('{"a":10,"b":2,"c":3}');
  });

  it('makes one write for two patches 100 ms apart, 400 ms after the first; patches 450 ms apart make two', async () => {
    const { m, store } = open();
    store.patch({ a: 1 });
    await vi.advanceTimersByTimeAsync(100);
    store.patch({ b: 2 });
    await vi.advanceTimersByTimeAsync(299);
    expect(m.ops).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await store.settled();
    expect(m.ops).toEqual([`write ${FILE}.tmp`, `rename ${FILE}.tmp`, 'syncFolder /data']);
    expect(m.text()).toBe('{"a":1,"b":2}');

    m.ops.length = 0;
    store.patch({ c: 3 });
    await vi.advanceTimersByTimeAsync(450);
    store.patch({ d: 4 });
    await vi.advanceTimersByTimeAsync(400);
    await store.settled();
    expect(m.ops.filter((o) => o.startsWith('write'))).toHaveLength(2);
  });

  it('logs a failed write and writes the whole record again with the next change', async () => {
    const { m, store, lines } = open({ [FILE]: '{"a":1}' });
    m.failWrites(true);
    store.patch({ b: 2 });
    await vi.advanceTimersByTimeAsync(400);
    await store.settled();
    expect(lines).toEqual(['[STORE] ENOSPC: no space left on device']);
    expect(m.text()).toBe('{"a":1}');
    m.failWrites(false);
    store.patch({ c: 3 });
    await vi.advanceTimersByTimeAsync(400);
    await store.settled();
    expect(m.text()).toBe('{"a":1,"b":2,"c":3}');
  });
});

describe('flush at quit', () => {
  it('writes an unsaved change at once, straight to state.json, and closes the file', async () => {
    const { m, store } = open();
    store.patch({ a: 1 });
    await vi.advanceTimersByTimeAsync(50);
    store.flush();
    expect(m.ops).toEqual([`writeSync ${FILE}`]);
    expect(m.text()).toBe('{"a":1}');
    store.patch({ a: 2 });
    expect(store.read()).toEqual({ a: 2 });
    await vi.advanceTimersByTimeAsync(1000);
    store.flush();
    await store.settled();
    expect(m.text()).toBe('{"a":1}');
  });

  it('with nothing unsaved writes nothing and leaves the file open', async () => {
    const { m, store } = open();
    store.flush();
    expect(m.ops).toEqual([]);
    store.patch({ a: 1 });
    await vi.advanceTimersByTimeAsync(400);
    await store.settled();
    expect(m.text()).toBe('{"a":1}');
  });

  it('keeps a change made while a background write is still in flight', async () => {
    const { m, store } = open();
    m.holdWrites(true);
    store.patch({ a: 1 });
    await vi.advanceTimersByTimeAsync(400);
    // The background write of {a:1} hangs on a slow disk; a change follows, then quit.
    store.patch({ b: 2 });
    await vi.advanceTimersByTimeAsync(50);
    store.flush();
    expect(m.text()).toBe('{"a":1,"b":2}');
    m.releaseWrites();
    await store.settled();
    // The late background write may leave its temporary file, but never replaces the flushed one.
    expect(m.text()).toBe('{"a":1,"b":2}');
    expect(m.ops).not.toContain(`rename ${FILE}.tmp`);
  });

  it('writes at quit even when the only change is already handed to a hanging write', async () => {
    const { m, store } = open();
    m.holdWrites(true);
    store.patch({ a: 1 });
    await vi.advanceTimersByTimeAsync(400);
    store.flush();
    expect(m.text()).toBe('{"a":1}');
  });

  it('with a durable write goes through a quit file of its own and a rename, so no background write shares it', async () => {
    const { m, store } = open();
    m.holdWrites(true);
    m.durableSync();
    store.patch({ a: 1 });
    await vi.advanceTimersByTimeAsync(400);
    store.patch({ a: 2 });
    store.flush();
    expect(m.ops).toEqual([`writeSyncDurable ${FILE}.quit.tmp`, `rename ${FILE}.quit.tmp`]);
    expect(m.text()).toBe('{"a":2}');
    m.releaseWrites();
    await store.settled();
    expect(m.text()).toBe('{"a":2}');
  });

  it.each<[string, boolean, string, string]>([
    ['a plain write', false, 'writeFileSync', `[STORE] EACCES: permission denied, writeFileSync '${FILE}'`],
    ['a durable write', true, 'writeFileSyncDurable', `[STORE] EACCES: permission denied, writeFileSyncDurable '${FILE}.quit.tmp'`],
    ['the rename after a durable write', true, 'renameSync', `[STORE] EACCES: permission denied, renameSync '${FILE}.quit.tmp'`],
  ])('a quit flush whose %s fails logs one [STORE] line, leaves the old file and returns', async (_what, durable, op, line) => {
    const { m, store, lines } = open({ [FILE]: '{"a":1}' });
    if (durable) m.durableSync();
    m.fail(op);
    store.patch({ a: 2 });
    expect(() => store.flush()).not.toThrow();
    expect([lines, m.text()]).toEqual([[line], '{"a":1}']);
  });

  it('a background save whose rename fails logs its [STORE] line and keeps the old file', async () => {
    const { m, store, lines } = open({ [FILE]: '{"a":1}' });
    m.fail('renameSync');
    store.patch({ a: 2 });
    await vi.advanceTimersByTimeAsync(400);
    await store.settled();
    expect([lines, m.text()]).toEqual([[`[STORE] EACCES: permission denied, renameSync '${FILE}.tmp'`], '{"a":1}']);
  });

  it('does not let a write queued before the flush replace the flushed file', async () => {
    const { m, store } = open();
    store.patch({ a: 1 });
    await vi.advanceTimersByTimeAsync(400);
    // The write is queued (not yet run) when the flush comes.
    store.patch({ a: 2 });
    store.flush();
    await store.settled();
    expect(m.text()).toBe('{"a":2}');
  });
});

describe('on the real disk', () => {
  it('a folder in place of the file is left as it is and nothing is written beside it', async () => {
    vi.useRealTimers();
    const dir = mkdtempSync(path.join(os.tmpdir(), 'qv-state-'));
    const file = path.join(dir, 'state.json');
    mkdirSync(file);
    const lines: string[] = [];
    const store = createStateFile({ file, log: (l) => lines.push(l), delayMs: 1 });
    store.patch({ language: 'pl' });
    await new Promise((r) => setTimeout(r, 20));
    await store.settled();
    store.flush();
    expect(statSync(file).isDirectory()).toBe(true);
    expect(readdirSync(dir)).toEqual(['state.json']);
    expect(lines).toHaveLength(1);
    rmSync(dir, { recursive: true, force: true });
  });

  it('a write through the durable path leaves the record and no temporary file', async () => {
    vi.useRealTimers();
    const dir = mkdtempSync(path.join(os.tmpdir(), 'qv-state-'));
    const file = path.join(dir, 'state.json');
    const store = createStateFile({ file, delayMs: 1 });
    store.patch({ language: 'pl' });
    await new Promise((r) => setTimeout(r, 20));
    await store.settled();
    expect(readFileSync(file, 'utf8')).toBe('{"language":"pl"}');
    expect(readdirSync(dir)).toEqual(['state.json']);
    store.patch({ language: 'fr' });
    store.flush();
    expect(readFileSync(file, 'utf8')).toBe('{"language":"fr"}');
    expect(readdirSync(dir)).toEqual(['state.json']);
    rmSync(dir, { recursive: true, force: true });
  });
});
