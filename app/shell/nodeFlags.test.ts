import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { MAIN_NODE_ENV, MAIN_NODE_FLAGS } from './nodeFlags';

const glibc = process.platform === 'linux' && Boolean((process.report.getReport() as { header?: { glibcVersionRuntime?: string } }).header?.glibcVersionRuntime);

/**
 * Writes an 8 MB text (Node copies it into one malloc'd block and frees it at once), then holds 64 blocks of 512 kB
 * and prints how much of the allocator's main heap is resident.
 */
const LARGE_BLOCKS = `
  const fs = require('fs');
  const fd = fs.openSync('/dev/null', 'w'); fs.writeSync(fd, 'x'.repeat(8 << 20)); fs.closeSync(fd);
  const keep = [];
  for (let i = 0; i < 64; i++) keep.push(Buffer.allocUnsafeSlow(512 << 10).fill(2));
  const rss = /\\[heap\\]\\n(?:.*\\n)*?Rss:\\s+(\\d+)/.exec(fs.readFileSync('/proc/self/smaps', 'utf8'));
  console.log(rss ? rss[1] : '0');
`;

/** Runs Node with these arguments in this environment, with no allocator setting of the caller's. */
function run(args: string[], env: Readonly<Record<string, string>>) {
  const inherited = Object.fromEntries(Object.entries(process.env).filter(([k]) => !(k in MAIN_NODE_ENV)));
  return spawnSync(process.execPath, args, { encoding: 'utf8', env: { ...inherited, ...env } });
}

describe('the main process flags', () => {
  // Node refuses to start on a flag it does not know: the application would not start at all.
  it('are taken by this Node and kept for a relaunch', () => {
    const script = 'console.log(JSON.stringify(process.execArgv))';
    const child = run([...MAIN_NODE_FLAGS, '-e', script], MAIN_NODE_ENV);
    expect(child.status, child.stderr).toBe(0);
    expect(JSON.parse(child.stdout)).toEqual([...MAIN_NODE_FLAGS, '-e', script]);
  });

  // Without it, the blocks after the large one come from the allocator's heap and stay resident there (the control
  // shows this system's allocator behaves so; the figures are the heap's resident kB).
  it.runIf(glibc).each([
    { started: 'as the application is', env: MAIN_NODE_ENV, resident: 'small' },
    { started: 'without its environment', env: {}, resident: 'large' },
  ])('large blocks after a larger one get mappings of their own: $started', ({ env, resident }) => {
    const child = run([...MAIN_NODE_FLAGS, '-e', LARGE_BLOCKS], env);
    expect(child.status, child.stderr).toBe(0);
    const kb = Number(child.stdout.trim());
    // The 64 blocks are 32 MB.
    if (resident === 'small') expect(kb).toBeLessThan(8 * 1024);
    else expect(kb).toBeGreaterThan(30 * 1024);
  });
});
