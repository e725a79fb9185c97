import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { MAIN_NODE_FLAGS } from './nodeFlags';

describe('the main process flags', () => {
  // Node refuses to start on a flag it does not know: the application would not start at all.
  it('are taken by this Node and kept for a relaunch', () => {
    const script = 'console.log(JSON.stringify(process.execArgv))';
    const run = spawnSync(process.execPath, [...MAIN_NODE_FLAGS, '-e', script], { encoding: 'utf8' });
    expect(run.status, run.stderr).toBe(0);
    expect(JSON.parse(run.stdout)).toEqual([...MAIN_NODE_FLAGS, '-e', script]);
  });
});
