/*
 * Checks the instance lock against real lock files and real loopback sockets, with a fresh
 * temporary folder for each case. The tests take a lock, read the file back through `readLock`,
 * and collect what arrives in `onSecondInstance`. Both holders live in this one process, so it is
 * their random tokens, not their pids, that tell them apart.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createSingleInstance, readLock } from './singleInstance.js';

const dirs: string[] = [];
const dir = () => { const d = mkdtempSync(path.join(os.tmpdir(), 'qv-lock-')); dirs.push(d); return d; };
// `splice(0)` empties the shared list as it hands the folders over, so no later test removes them
// again.
afterEach(() => { for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true }); });

describe('single-instance lock', () => {
  it('takes over a lock whose holder is gone', async () => {
    const d = dir();
    writeFileSync(path.join(d, 'quorvel-instance.lock'), JSON.stringify({ pid: 999_999, token: 'old', port: 1 }));
    // The stub counts only this process as alive, so pid 999999 is gone whatever the machine is
    // running. The first exclusive create fails, the stale file is unlinked, and the second
    // attempt takes the lock.
    const lock = createSingleInstance({ dir: d, log: () => {}, onSecondInstance: () => {}, isAlive: (pid) => pid === process.pid });
    expect(lock.request(['a'], '/')).toBe(true);
    expect(readLock(path.join(d, 'quorvel-instance.lock'))?.pid).toBe(process.pid);
    await lock.release();
    expect(readLock(path.join(d, 'quorvel-instance.lock'))).toBeNull();
  });

  it('refuses a second holder and hands the first its arguments and folder', async () => {
    const d = dir();
    const got: Array<[string[], string]> = [];
    const first = createSingleInstance({ dir: d, log: () => {}, onSecondInstance: (argv, cwd) => got.push([argv, cwd]) });
    const second = createSingleInstance({ dir: d, log: () => {}, onSecondInstance: () => {} });
    expect(first.request(['q'], '/one')).toBe(true);
    expect(second.request(['q', 'quorvel://server?id=1'], '/two')).toBe(false);
    // `request` refuses synchronously while the hand-over is still polling for the port, so `got`
    // may be empty before this resolves.
    await second.handedOver();
    expect(got).toEqual([[['q', 'quorvel://server?id=1'], '/two']]);
    await second.release();
    // Releasing an instance that never held the lock must leave the holder's file in place.
    expect(readLock(path.join(d, 'quorvel-instance.lock'))).not.toBeNull();
    await first.release();
  });

  it.each([
    ['null', ['null']],
    ['a text', ['"hello"']],
    ['a number', ['7']],
    ['an array', ['[1,2]']],
    ['no JSON', ['{nope']],
    ['the right token, then more', ['RIGHT', 'RIGHT']],
  ])('takes a line that is %s on the hand-over channel without failing, and at most one hand-over a connection', async (_what, lines) => {
    const d = dir();
    const got: Array<[string[], string]> = [];
    const lock = createSingleInstance({ dir: d, log: () => {}, onSecondInstance: (argv, cwd) => got.push([argv, cwd]) });
    expect(lock.request(['q'], '/one')).toBe(true);
    const file = path.join(d, 'quorvel-instance.lock');
    // The file starts with port 0 and is rewritten once the server listens; `setImmediate` lets
    // that callback run.
    while (!readLock(file)?.port) await new Promise((r) => setImmediate(r));
    const rec = readLock(file)!;
    const right = JSON.stringify({ token: rec.token, argv: ['q', 'again'], cwd: '/two' });
    await new Promise<void>((resolve) => {
      const sock = net.connect(rec.port, '127.0.0.1');
      const queue = lines.map((l) => `${l === 'RIGHT' ? right : l}\n`);
      sock.on('connect', () => sock.write(queue.shift()!));
      // Each later line goes once the holder has answered the first.
      sock.on('data', () => { const next = queue.shift(); if (next) sock.write(next, () => sock.end()); else sock.end(); });
      sock.on('error', () => {});
      sock.on('close', () => resolve());
    });
    // Two valid lines still give one entry, because the holder ignores data after its first full
    // line.
    expect(got).toEqual(lines.includes('RIGHT') ? [[['q', 'again'], '/two']] : []);
    await lock.release();
  });
});
