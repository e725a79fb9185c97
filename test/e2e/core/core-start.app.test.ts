// npm start's last step: the imitation and the application come up, the first
// page loads against it, and an interrupt stops everything it started.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';
import { removeFolder } from '../../support/machine/folders';

const root = path.resolve(__dirname, '../../..');

/** Processes whose command line names the folder (Linux /proc). */
function processesNaming(dir: string): string[] {
  const found: string[] = [];
  for (const pid of readdirSync('/proc').filter((p) => /^\d+$/.test(p))) {
    try {
      const cmd = readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ');
      if (cmd.includes(dir)) found.push(`${pid} ${cmd.slice(0, 120)}`);
    } catch {}
  }
  return found;
}

it('starts the imitation and the application headless, and an interrupt leaves no process behind', async () => {
  const userData = mkdtempSync(path.join(os.tmpdir(), 'quorvel-start-'));
  const env: NodeJS.ProcessEnv = { ...process.env, QUORVEL_USER_DATA: userData };
  delete env.DISPLAY;
  const child = spawn(process.execPath, [path.join(root, 'dist', 'scripts', 'start.js')], { stdio: ['ignore', 'pipe', 'pipe'], env });
  let out = '';
  child.stdout.on('data', (b: Buffer) => { out += b.toString(); });
  child.stderr.on('data', (b: Buffer) => { out += b.toString(); });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (c) => resolve(c)));
  try {
    const end = Date.now() + 30_000;
    // The page reads the service before its load event, so wait for both.
    while (!out.includes('GET /api/dashboard ') || !out.includes('[APP] main page loaded')) {
      if (Date.now() > end || child.exitCode !== null) throw new Error(`the first page did not read the service:\n${out}`);
      await new Promise((r) => setTimeout(r, 50));
    }
    expect(out).toContain('running headless');
    expect(out).toContain('[APP] main page loaded');
    expect(processesNaming(userData).length).toBeGreaterThan(0);
    child.kill('SIGINT');
    expect(await exited, out).toBe(0);
    expect(processesNaming(userData)).toEqual([]);
  } finally {
    if (child.exitCode === null) child.kill('SIGKILL');
    removeFolder(userData);
  }
});
