import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createSingleInstance, readLock } from './singleInstance.js';

const dirs: string[] = [];
const dir = () => { const d = mkdtempSync(path.join(os.tmpdir(), 'qv-lock-')); dirs.push(d); return d; };
afterEach(() => { for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true }); });

describe('single-instance lock', () => {
  it('takes over a lock whose holder is gone', async () => {
    const d = dir();
    writeFileSync(path.join(d, 'quorvel-instance.lock'), JSON.stringify({ pid: 999_999, token: 'old', port: 1 }));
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
    await second.handedOver();
    expect(got).toEqual([[['q', 'quorvel://server?id=1'], '/two']]);
    await second.release();
    expect(readLock(path.join(d, 'quorvel-instance.lock'))).not.toBeNull();
    await first.release();
  });
});
