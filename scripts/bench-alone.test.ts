// The memory benchmark's reading of processes as if they ran alone: two Node
// processes share their binary's pages, which it must count once between them.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { aloneKb } from '../bench/support/alone';

const kids: ChildProcess[] = [];
afterEach(() => { for (const k of kids.splice(0)) k.kill(); });

/** A Node process that has started and holds a known 16 MB of its own. */
async function child(): Promise<number> {
  const k = spawn(process.execPath, ['-e', 'globalThis.keep = Buffer.alloc(16 << 20, 7); console.log("up"); setInterval(() => {}, 1000);'], { stdio: ['ignore', 'pipe', 'inherit'] });
  kids.push(k);
  await new Promise<void>((resolve, reject) => {
    k.stdout!.once('data', () => resolve());
    k.once('exit', (c) => reject(new Error(`the child ended (${c})`)));
  });
  return k.pid!;
}

const rssKb = (pid: number) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]);

describe('proportional memory as if alone', () => {
  it('counts the pages two processes share once between them, and a process alone at its resident size', async () => {
    const [a, b] = [await child(), await child()];
    const both = aloneKb([a, b]);
    if (both === null) {
      // Without the right to read page frames the benchmark says so instead of printing a figure.
      expect(aloneKb([process.pid])).toBeNull();
      return;
    }
    const [ra, rb] = [rssKb(a), rssKb(b)];
    const sum = both.get(a)! + both.get(b)!;
    // Each holds its own 16 MB whole; the binary's pages they share count once, so the two come to less than their sizes.
    for (const pid of [a, b]) expect(both.get(pid)!).toBeGreaterThan(16 * 1024);
    expect(sum).toBeLessThan(ra + rb - 4 * 1024);
    const one = aloneKb([a])!.get(a)!;
    expect(Math.abs(one - rssKb(a))).toBeLessThan(0.05 * ra);
  });
});
